import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { NavCalc } from '../../domain/navcalc';
import { fakePorts, type FakePorts } from '../../platform/fakes';
import { installPorts } from '../../platform/ports';
import { CATALOGUE_ASSET } from '../../domain/catalogue';
import { _ObjListState, NO_FIGURE, rowFigures } from './objectlist';

const CATALOGUE = JSON.stringify({
  navObjects: [
    { nam: 'Tihany hajóállomás', pos: '46.9111840, 17.8987301', reg: 'Balaton', typ: 'HA' },
    { nam: 'Agárdi vitorláskikötő', pos: '47.2017934, 18.5855258', reg: 'Velencei-tó', typ: 'VK' },
  ],
});

let p: FakePorts;
let gps: AdvGps;
let assetReads: number;

beforeEach(() => {
  vi.useFakeTimers();
  p = fakePorts();
  p.assets.files.set(CATALOGUE_ASSET, CATALOGUE);
  assetReads = 0;
  const text = p.assets.text.bind(p.assets);
  p.assets.text = (path) => {
    assetReads++;
    return text(path);
  };
  installPorts(p);
  AdvGps._resetForTests();
  AppState._resetForTests();
  gps = new AdvGps();
});

afterEach(() => {
  vi.useRealTimers();
});

function fix(lat: number, lon: number) {
  p.clock.advanceMs(4000);
  gps.setGpsPos(`${lat}, ${lon}, 4.0, 0, 0, 0.5`);
}

/** Records each navigation move with the flag and timer as they were at that moment. */
function recordingNav(closes = true) {
  const moves: { move: string; argument?: unknown; flag: number; timer: boolean }[] = [];
  let state: _ObjListState | null = null;
  const seen = (move: string, argument?: unknown) =>
    moves.push({ move, argument, flag: gps.getIsOLListen(), timer: state?.refreshTimer != null });
  return {
    moves,
    bind: (s: _ObjListState) => (state = s),
    push: (route: string, argument?: unknown) => void seen('push ' + route, argument),
    close: () => {
      seen('close');
      return closes;
    },
  };
}

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function open(nav = recordingNav()) {
  const s = new _ObjListState(nav);
  nav.bind(s);
  s.initState();
  await flush();
  return { s, nav };
}

/** What the screen shows from the own position: the line and the first row's and the strip's figures. */
function shown(s: _ObjListState) {
  return [s.ownPosText, s.nearest.value?.[0]?.distance ?? null];
}

describe('_ObjListState refresh', () => {
  it('fills from the catalogue, sets the flag and follows each new raw position without reloading', async () => {
    fix(46.9, 17.9);
    const { s } = await open();
    expect(s.navObjList.map((o) => o.navObjName)).toEqual(['Tihany hajóállomás', 'Agárdi vitorláskikötő']);
    expect(s.ownPosText).toBe('46.9000000, 17.9000000');
    expect(gps.getIsOLListen()).toBe(1);
    fix(46.91, 17.91);
    expect([s.ownPosText, s.navCalc.myLat]).toEqual(['46.9100000, 17.9100000', 46.91]);
    // Ticks without a new sample work nothing out again.
    const position = s.position.value;
    const nearest = s.nearest.value;
    const given = vi.spyOn(s.navCalc, 'myPosition');
    vi.advanceTimersByTime(3000);
    expect([s.position.value, s.nearest.value, given.mock.calls.length]).toEqual([position, nearest, 0]);
    expect(assetReads).toBe(1);
  });

  it('shows "-" for the own position until the first fix, never the start position 0,0', async () => {
    const { s } = await open();
    expect([s.ownPosText, s.ownLine.value, s.nearest.value]).toEqual(['-', 'Hajó pozíció: -', null]);
    fix(46.9, 17.9);
    expect(s.ownLine.value).toBe('Hajó pozíció: 46.9000000, 17.9000000');
  });

  it('shows the figures of the moment and starts no timer when the flag is already set', async () => {
    fix(46.9, 17.9);
    gps.setIsOLListen();
    const { s } = await open();
    expect(s.navObjList).toHaveLength(2);
    expect(s.refreshTimer).toBeNull();
    const before = shown(s);
    fix(46.95, 17.95);
    vi.advanceTimersByTime(5000);
    expect([s.ownPosText, shown(s)]).toEqual(['46.9000000, 17.9000000', before]);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"navObjects": ['],
    ['holding a number where text belongs', '{"navObjects": [{"nam": "A", "gue": 4}]}'],
  ])('keeps the bare screen when the catalogue is %s: no rows, no position, no refresh', async (_name, text) => {
    if (text === undefined) p.assets.files.delete(CATALOGUE_ASSET);
    else p.assets.files.set(CATALOGUE_ASSET, text);
    fix(46.9, 17.9);
    const { s } = await open();
    expect([s.navObjList, s.ownPosText, s.refreshTimer, gps.getIsOLListen()]).toEqual([[], '', null, 0]);
    // Coming back to it later does not bring a refresh to an empty screen either.
    s.uncovered();
    expect([s.ownPosText, s.refreshTimer]).toEqual(['', null]);
  });
});

describe('_ObjListState ways out', () => {
  it.each([
    ['an object name', (s: _ObjListState) => s.openDetails(s.navObjList[1]), 'push /details'],
    ['the logo', (s: _ObjListState) => s.toHome(), 'push /home'],
    ['MOB', (s: _ObjListState) => s.toMob(), 'push /mob'],
    ['the back action', (s: _ObjListState) => s._onBackPressed(), 'close'],
  ])('%s stops the refresh and clears the flag before leaving', async (_name, act, move) => {
    fix(46.9, 17.9);
    const { s, nav } = await open();
    act(s);
    expect(nav.moves.map(({ move, flag, timer }) => ({ move, flag, timer }))).toEqual([
      { move, flag: 0, timer: false },
    ]);
    // Left behind, it keeps the figures of the moment it was left.
    const before = shown(s);
    fix(46.95, 17.95);
    vi.advanceTimersByTime(5000);
    expect(shown(s)).toEqual(before);
  });

  it('opens the details with that very record and answers the back request with the close outcome', async () => {
    const { s, nav } = await open();
    const record = s.navObjList[1];
    s.openDetails(record);
    expect(nav.moves[0].argument).toBe(record);
    expect(s._onBackPressed()).toBe(true);
    const bottom = await open(recordingNav(false));
    expect(bottom.s._onBackPressed()).toBe(false);
    // Nothing closed: the screen is still shown, so it keeps following the boat.
    expect([bottom.s.refreshTimer !== null, gps.getIsOLListen()]).toEqual([true, 1]);
  });

  it('cancels its timer on disposal and leaves the flag alone', async () => {
    fix(46.9, 17.9);
    const { s } = await open();
    s.dispose();
    fix(46.95, 17.95);
    vi.advanceTimersByTime(3000);
    expect([s.ownPosText, s.refreshTimer, gps.getIsOLListen()]).toEqual(['46.9000000, 17.9000000', null, 1]);
  });
});

describe('_ObjListState left while loading, and uncovered', () => {
  function slowCatalogue() {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    installPorts({ ...p, assets: { text: async () => (await gate, CATALOGUE) } });
    return release;
  }

  it('starts no timer and sets no flag when the load completes after the logo was tapped', async () => {
    const release = slowCatalogue();
    const { s, nav } = await open();
    s.toHome();
    release();
    await flush();
    expect(nav.moves.map((m) => m.move)).toEqual(['push /home']);
    expect([s.navObjList.length, s.refreshTimer, gps.getIsOLListen()]).toEqual([2, null, 0]);
    // Back on top, it follows the boat from the catalogue it loaded.
    fix(46.93, 17.93);
    s.uncovered();
    expect([s.ownPosText, s.refreshTimer !== null, gps.getIsOLListen()]).toEqual(['46.9300000, 17.9300000', true, 1]);
  });

  it('starts its refresh when it is back on top before its slow load completes', async () => {
    const release = slowCatalogue();
    const { s } = await open();
    s.toMob();
    s.uncovered();
    expect(s.refreshTimer).toBeNull();
    release();
    await flush();
    expect([s.refreshTimer !== null, gps.getIsOLListen()]).toEqual([true, 1]);
  });

  it('does nothing when the load completes after the screen was removed', async () => {
    const release = slowCatalogue();
    const { s } = await open();
    s._onBackPressed();
    s.dispose();
    release();
    await flush();
    expect([s.navObjList, s.refreshTimer, gps.getIsOLListen()]).toEqual([[], null, 0]);
  });

  it('resumes when the screen above it closes: reads the position again and restarts while the flag is clear', async () => {
    fix(46.9, 17.9);
    const { s } = await open();
    s.openDetails(s.navObjList[0]);
    fix(46.92, 17.92);
    expect(s.ownPosText).toBe('46.9000000, 17.9000000');
    s.uncovered();
    expect([s.ownPosText, gps.getIsOLListen()]).toEqual(['46.9200000, 17.9200000', 1]);
    fix(46.94, 17.94);
    expect(s.ownPosText).toBe('46.9400000, 17.9400000');
    // A second notice does not start a second timer.
    const timer = s.refreshTimer;
    s.uncovered();
    expect([s.refreshTimer, vi.getTimerCount()]).toEqual([timer, 1]);
  });

  it('reads the position on resume but starts no timer while another screen holds the flag', async () => {
    const { s } = await open();
    s.toHome();
    gps.setIsOLListen();
    fix(46.96, 17.96);
    s.uncovered();
    expect([s.ownPosText, s.refreshTimer]).toEqual(['46.9600000, 17.9600000', null]);
  });
});

describe('rowFigures', () => {
  const calc = new NavCalc();
  calc.myPosition('46.9000000, 17.9000000');

  it('gives whole metres and degrees behind four blanks', () => {
    expect(rowFigures(calc, '46.9100000, 17.9000000', true)).toEqual(['    1111m', '    0°']);
    expect(rowFigures(calc, '46.9000000, 17.8900000', true)).toEqual(['    759m', '    270°']);
  });

  it.each([
    ['a position that is no coordinate text', 'Tihany', true],
    ['a position with one number', '46.9', true],
    ['an absent position', undefined, true],
    ['no fix yet', '46.9100000, 17.9000000', false],
  ])('shows "-" for %s', (_name, pos, haveFix) => {
    expect(rowFigures(calc, pos, haveFix)).toEqual([NO_FIGURE, NO_FIGURE]);
  });
});

/** Harbours around the boat at 46.9, 17.9, in catalogue order; one has no readable position. */
const LAKES = JSON.stringify({
  navObjects: [
    { nam: 'Balatonfüredi kikötő', pos: '46.9500000, 17.9000000', reg: 'Balaton', typ: 'VK' },
    { nam: 'Tihany-rév', pos: '46.9100000, 17.9000000', reg: 'Balaton', typ: 'HA' },
    { nam: 'Sajkodi bója', pos: 'ismeretlen', reg: 'Balaton', typ: 'VK' },
    { nam: 'Örvényesi strand', pos: '46.9000000, 17.8800000', reg: 'Balaton', typ: 'SP' },
    { nam: 'Aszófői kikötő', pos: '46.9030000, 17.9000000', reg: 'Balaton', typ: 'VK' },
    { nam: 'Agárdi vitorláskikötő', pos: '47.2017934, 18.5855258', reg: 'Velencei-tó', typ: 'VK' },
    { nam: 'Velencei strand', pos: '47.2100000, 18.6000000', reg: 'Velencei-tó', typ: 'SP' },
  ],
});
const names = (list: readonly { navObjName?: string }[] | null) => list?.map((o) => o.navObjName);
const nearNames = (s: _ObjListState) => s.nearest.value?.map((e) => e.navObject.navObjName) ?? null;

describe('_ObjListState nearest strip and search', () => {
  beforeEach(() => p.assets.files.set(CATALOGUE_ASSET, LAKES));

  it('names no object before the first fix, then the three nearest with their figures, following the boat', async () => {
    const { s } = await open();
    expect(s.nearest.value).toBeNull();
    fix(46.9, 17.9);
    vi.advanceTimersByTime(1000);
    const calc = new NavCalc();
    calc.myPosition('46.9000000, 17.9000000');
    expect(s.nearest.value!.map((e) => [e.navObject.navObjName, e.distance, e.bearing])).toEqual(
      ['Aszófői kikötő', 'Tihany-rév', 'Örvényesi strand'].map((name) => {
        const pos = s.navObjList.find((o) => o.navObjName === name)!.navObjPosition!;
        return [name, `    ${calc.distanceFrom(pos)}m`, `    ${calc.fQBearing(pos)}°`];
      }),
    );
    // The rows keep the catalogue order.
    expect(names(s.navObjList)?.slice(0, 3)).toEqual(['Balatonfüredi kikötő', 'Tihany-rév', 'Sajkodi bója']);
    fix(46.96, 17.9);
    vi.advanceTimersByTime(1000);
    expect(nearNames(s)).toEqual(['Balatonfüredi kikötő', 'Tihany-rév', 'Aszófői kikötő']);
  });

  it.each([
    ['fured', ['Balatonfüredi kikötő']],
    ['KIKÖTŐ', ['Balatonfüredi kikötő', 'Aszófői kikötő', 'Agárdi vitorláskikötő']],
    ['tihany rev', ['Tihany-rév']],
    ['orvenyes', ['Örvényesi strand']],
    ['   ', null],
    ['?!-', null],
    ['zánka', []],
  ])(
    'the search "%s" narrows the rows by name in list order, and the strip stays the nearest of the filter',
    async (query, shown) => {
      fix(46.9, 17.9);
      const { s } = await open();
      s.setSearch(query);
      expect(names(s.shownList)).toEqual(shown ?? names(s.navObjList));
      expect(nearNames(s)).toEqual(['Aszófői kikötő', 'Tihany-rév', 'Örvényesi strand']);
      s.setSearch('');
      expect(s.shownList).toEqual(s.navObjList);
    },
  );

  it('starts each opening with an empty search', async () => {
    const first = await open();
    first.s.setSearch('fured');
    first.s.openDetails(first.s.navObjList[0]);
    const second = await open();
    expect([second.s.searchText, second.s.shownList.length]).toEqual(['', 7]);
  });

  it('leaves the strip out when no object of the list has a position', async () => {
    p.assets.files.set(CATALOGUE_ASSET, JSON.stringify({ navObjects: [{ nam: 'A', pos: 'x' }, { nam: 'B' }] }));
    fix(46.9, 17.9);
    const { s } = await open();
    expect([s.canBeNear, s.nearest.value]).toEqual([false, []]);
  });

  it('finds the nearest three of 10,000 objects on a tick without reading the positions again', async () => {
    const navObjects = Array.from({ length: 10_000 }, (_, i) => ({
      nam: `O${i}`,
      pos: i % 10 === 3 ? '-' : `46.${String(9000000 + i * 7).padStart(7, '0')}, 17.9000000`,
    }));
    p.assets.files.set(CATALOGUE_ASSET, JSON.stringify({ navObjects }));
    fix(46.9035001, 17.9);
    const { s } = await open();
    expect(nearNames(s)).toEqual(['O5000', 'O5001', 'O4999']);
    const read = vi.spyOn(String.prototype, 'indexOf');
    fix(46.9041999, 17.9);
    vi.advanceTimersByTime(1000);
    expect(nearNames(s)).toEqual(['O6000', 'O5999', 'O6001']);
    // The position texts were read once, at the opening: reading them again would take 9,000 calls and more.
    expect(read.mock.calls.length).toBeLessThan(1000);
    read.mockRestore();
  });
});

describe('_ObjListState filters chosen on the list', () => {
  beforeEach(() => p.assets.files.set(CATALOGUE_ASSET, LAKES));

  it.each([
    [
      'region "Velencei-tó"',
      (s: _ObjListState) => s.chooseRegion('3'),
      ['Agárdi vitorláskikötő', 'Velencei strand'],
      'actNavRegion:3;actNavObjType:1',
    ],
    [
      'type "Bolt, vendéglő"',
      (s: _ObjListState) => s.chooseObjType('5'),
      ['Örvényesi strand', 'Velencei strand'],
      'actNavRegion:1;actNavObjType:5',
    ],
  ])(
    'the %s is stored, saved and applied to the open list at once, search kept',
    async (_name, choose, shown, fields) => {
      fix(46.9, 17.9);
      const { s } = await open();
      s.setSearch('strand kikötő');
      s.setSearch('');
      choose(s);
      await flush();
      expect(names(s.navObjList)).toEqual(shown);
      expect(names(s.shownList)).toEqual(shown);
      expect(p.documents.files.get('appstate.csv')).toBe(`NULL;;${fields};-;-`);
      expect(nearNames(s)?.[0]).toBe(shown.includes('Örvényesi strand') ? 'Örvényesi strand' : 'Agárdi vitorláskikötő');
      expect([s.refreshTimer !== null, gps.getIsOLListen(), assetReads]).toEqual([true, 1, 2]);
    },
  );

  it('shows the list of the last choice when an earlier load completes later', async () => {
    fix(46.9, 17.9);
    const { s } = await open();
    const gates: (() => void)[] = [];
    installPorts({
      ...p,
      assets: {
        text: async () => {
          await new Promise<void>((r) => gates.push(r));
          return LAKES;
        },
      },
    });
    s.chooseRegion('3');
    s.chooseRegion('2');
    gates[1]();
    await flush();
    gates[0]();
    await flush();
    expect(new Set(s.navObjList.map((o) => o.navObjRegio))).toEqual(new Set(['Balaton']));
  });

  it('shows no rows when the catalogue cannot be read again for a new choice', async () => {
    fix(46.9, 17.9);
    const { s } = await open();
    p.assets.files.delete(CATALOGUE_ASSET);
    s.chooseObjType('2');
    await flush();
    expect([s.navObjList, s.shownList, s.canBeNear]).toEqual([[], [], false]);
  });
});
