import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../advgps';
import { AppState } from '../appstate';
import { NavCalc } from '../navcalc';
import { fakePorts, type FakePorts } from '../platform/fakes';
import { installPorts } from '../platform/ports';
import { CATALOGUE_ASSET } from './catalogue';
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
  let redraws = 0;
  s.subscribe(() => redraws++);
  s.initState();
  await flush();
  return { s, nav, redraws: () => redraws };
}

describe('_ObjListState refresh', () => {
  it('fills from the catalogue, sets the flag and follows the raw position every second without reloading', async () => {
    fix(46.9, 17.9);
    const { s, redraws } = await open();
    expect(s.navObjList.map((o) => o.navObjName)).toEqual(['Tihany hajóállomás', 'Agárdi vitorláskikötő']);
    expect(s.ownPosText).toBe('46.9000000, 17.9000000');
    expect(gps.getIsOLListen()).toBe(1);
    const before = redraws();
    fix(46.91, 17.91);
    vi.advanceTimersByTime(999);
    expect(s.ownPosText).toBe('46.9000000, 17.9000000');
    vi.advanceTimersByTime(1);
    expect(s.ownPosText).toBe('46.9100000, 17.9100000');
    expect(s.navCalc.myLat).toBe(46.91);
    vi.advanceTimersByTime(3000);
    expect(redraws() - before).toBe(4);
    expect(assetReads).toBe(1);
  });

  it('shows the figures of the moment and starts no timer when the flag is already set', async () => {
    fix(46.9, 17.9);
    gps.setIsOLListen();
    const { s, redraws } = await open();
    expect(s.navObjList).toHaveLength(2);
    expect(s.refreshTimer).toBeNull();
    const before = redraws();
    fix(46.95, 17.95);
    vi.advanceTimersByTime(5000);
    expect([s.ownPosText, redraws()]).toEqual(['46.9000000, 17.9000000', before]);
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
    const { s, nav, redraws } = await open();
    act(s);
    expect(nav.moves.map(({ move, flag, timer }) => ({ move, flag, timer }))).toEqual([{ move, flag: 0, timer: false }]);
    const before = redraws();
    vi.advanceTimersByTime(5000);
    expect(redraws()).toBe(before);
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
    const { s, redraws } = await open();
    s.dispose();
    const before = redraws();
    vi.advanceTimersByTime(3000);
    expect([redraws(), s.refreshTimer, gps.getIsOLListen()]).toEqual([before, null, 1]);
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
    const { s, redraws } = await open();
    s.openDetails(s.navObjList[0]);
    fix(46.92, 17.92);
    s.uncovered();
    expect([s.ownPosText, gps.getIsOLListen()]).toEqual(['46.9200000, 17.9200000', 1]);
    const before = redraws();
    fix(46.94, 17.94);
    vi.advanceTimersByTime(2000);
    expect([s.ownPosText, redraws() - before]).toEqual(['46.9400000, 17.9400000', 2]);
    // A second notice does not start a second timer.
    s.uncovered();
    const again = redraws();
    vi.advanceTimersByTime(1000);
    expect(redraws() - again).toBe(1);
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
