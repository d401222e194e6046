import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { NavObject } from '../../domain/navobject';
import type { FakePorts } from '../../platform/fakes';
import { _DetailsState } from './details';
import { freshApp } from '../../testing/world';

const TIHANY = NavObject.fromJson({
  nam: 'Tihany hajóállomás',
  pos: '46.9111840, 17.8987301',
  tel: '+36 84 310 050',
  reg: 'Balaton',
  typ: 'HA',
});
const FILE = 'appstate.csv';
const line = (name: string, pos: string) => `NULL;;actNavRegion:1;actNavObjType:1;${name};${pos}`;

let p: FakePorts;
let gps: AdvGps;
let app: AppState;

beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps, app } = freshApp());
});

afterEach(() => {
  vi.useRealTimers();
});

function fix(lat: number, lon: number) {
  p.clock.advanceMs(4000);
  gps.setGpsPos(`${lat}, ${lon}, 4.0, 0, 0, 0.5`);
}

async function flush() {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

function recordingNav(closes = true) {
  const moves: { move: string; flag: number }[] = [];
  const seen = (move: string) => moves.push({ move, flag: gps.getIsDetListen() });
  return {
    moves,
    push: (route: string) => void seen('push ' + route),
    close: () => {
      seen('close');
      return closes;
    },
  };
}

function open(o = TIHANY, nav = recordingNav()) {
  const s = new _DetailsState(nav, o);
  s.initState();
  return { s, nav };
}

/** What the screen shows from the own position. */
const figures = (s: _DetailsState) => [s.ownPosText, s.distance.value, s.bearing.value];

describe('_DetailsState refresh', () => {
  it('reads the position at creation and follows each new sample while it holds the flag', () => {
    fix(46.9, 17.9);
    const { s } = open();
    expect([...figures(s), gps.getIsDetListen()]).toEqual(['46.9000000, 17.9000000', ' 1246m', '        355°', 1]);
    fix(46.91, 17.92);
    expect([s.ownPosText, s.navCalc.myLon, s.distance.value]).toEqual(['46.9100000, 17.9200000', 17.92, ' 1619m']);
    // A tick without a new sample works nothing out again.
    const distance = vi.spyOn(s.navCalc, 'distanceFrom');
    vi.advanceTimersByTime(3000);
    expect([s.distance.value, distance.mock.calls.length]).toEqual([' 1619m', 0]);
  });

  it('shows "-" before the first fix, never figures from the start position 0,0', () => {
    const { s } = open();
    expect(figures(s)).toEqual(['-', ' -', '        -']);
    fix(46.9, 17.9);
    expect(figures(s)).toEqual(['46.9000000, 17.9000000', ' 1246m', '        355°']);
  });

  it('keeps the figures of the moment of opening when the flag is already set', () => {
    fix(46.9, 17.9);
    gps.setIsDetListen();
    const { s } = open();
    const before = figures(s);
    fix(46.95, 17.95);
    vi.advanceTimersByTime(3000);
    expect([figures(s), s.refreshTimer]).toEqual([before, null]);
  });

  it.each([
    ['"Listához vissza"', (s: _DetailsState) => s.backToList(), 'push /objectlist'],
    ['the logo', (s: _DetailsState) => s.toHome(), 'push /home'],
    ['MOB', (s: _DetailsState) => s.toMob(), 'push /mob'],
    ['the back action', (s: _DetailsState) => s._onBackPressed(), 'close'],
  ])('%s stops the refresh and clears the flag first', (_name, act, move) => {
    fix(46.9, 17.9);
    const { s, nav } = open();
    act(s);
    expect(nav.moves).toEqual([{ move, flag: 0 }]);
    // Left behind, it keeps the figures of the moment it was left.
    const before = figures(s);
    fix(46.95, 17.95);
    vi.advanceTimersByTime(3000);
    expect([figures(s), s.refreshTimer]).toEqual([before, null]);
  });

  it('answers the back request with the outcome of the close', () => {
    expect(open().s._onBackPressed()).toBe(true);
    const { s } = open(TIHANY, recordingNav(false));
    expect(s._onBackPressed()).toBe(false);
    expect(gps.getIsDetListen()).toBe(1);
  });

  it('resumes when uncovered: reads the position again and restarts while the flag is clear', () => {
    fix(46.9, 17.9);
    const { s } = open();
    s.backToList();
    fix(46.93, 17.93);
    expect(s.ownPosText).toBe('46.9000000, 17.9000000');
    s.uncovered();
    expect([s.ownPosText, gps.getIsDetListen(), s.refreshTimer !== null]).toEqual(['46.9300000, 17.9300000', 1, true]);
    fix(46.94, 17.94);
    expect(s.ownPosText).toBe('46.9400000, 17.9400000');
  });
});

describe('_DetailsState target', () => {
  it('makes the object the target and saves, then releases it and saves again', async () => {
    const { s } = open();
    expect(s.targeted.value).toBe(false);
    s.pressTarget();
    expect([app.getActNavTargetName(), app.getTextNavTargetPos()]).toEqual([
      'Tihany hajóállomás',
      '46.9111840, 17.8987301',
    ]);
    expect(s.targeted.value).toBe(true);
    await flush();
    expect(p.documents.files.get(FILE)).toBe(line('Tihany hajóállomás', '46.9111840, 17.8987301'));
    s.pressTarget();
    expect([app.getActNavTargetName(), app.getTextNavTargetPos(), s.targeted.value]).toEqual(['-', '-', false]);
    await flush();
    expect(p.documents.files.get(FILE)).toBe(line('-', '-'));
  });

  it('leaves the latest state in the file after rapid taps, even when the first write is the slower one', async () => {
    const write = p.documents.write.bind(p.documents);
    let slow = true;
    p.documents.write = async (name, text) => {
      if (slow) {
        slow = false;
        await new Promise((r) => setTimeout(r, 500));
      }
      return write(name, text);
    };
    const { s } = open();
    s.pressTarget();
    s.pressTarget();
    await flush();
    vi.advanceTimersByTime(500);
    await flush();
    expect(p.documents.files.get(FILE)).toBe(line('-', '-'));
    s.pressTarget();
    s.pressTarget();
    s.pressTarget();
    await flush();
    expect(p.documents.files.get(FILE)).toBe(line('Tihany hajóállomás', '46.9111840, 17.8987301'));
    expect(p.documents.writes.map((w) => w.text.split(';')[4])).toEqual([
      'Tihany hajóállomás',
      '-',
      'Tihany hajóállomás',
      '-',
      'Tihany hajóállomás',
    ]);
  });

  it('counts any object of the target name as targeted, and either one releases it', () => {
    const twin = NavObject.fromJson({ nam: 'Tihany hajóállomás', pos: '46.9000000, 17.9000000' });
    app.setActNavTarget('Tihany hajóállomás', '46.9111840, 17.8987301');
    const other = open(twin).s;
    expect([open().s.isTarget(), other.isTarget()]).toEqual([true, true]);
    other.pressTarget();
    expect(app.getActNavTargetName()).toBe('-');
  });

  it('keeps the target set when the save fails, and does not throw', async () => {
    p.documents.failWrites = true;
    const { s } = open();
    s.pressTarget();
    await flush();
    expect(app.getActNavTargetName()).toBe('Tihany hajóállomás');
  });

  it.each([
    ['the name "-"', { nam: '-', pos: '46.9, 17.9' }],
    ['no name', { pos: '46.9, 17.9' }],
    ['a ";" in the name', { nam: 'A;B', pos: '46.9, 17.9' }],
    ['a position that is no coordinate', { nam: 'Bója', pos: 'a bóják között' }],
    ['no position', { nam: 'Bója' }],
  ])('never targets an object with %s, and leaves a set target alone', async (_name, element) => {
    app.setActNavTarget('Keleti bója', '46.9, 18.0');
    const { s } = open(NavObject.fromJson(element));
    expect([s.isTarget(), s.canTarget()]).toEqual([false, false]);
    s.pressTarget();
    await flush();
    expect([app.getActNavTargetName(), p.documents.writes]).toEqual(['Keleti bója', []]);
  });
});

/** The catalogue's own objects that give a phone number. */
const CATALOGUE_PHONES = (
  JSON.parse(readFileSync('public/data/objects.json', 'utf8')) as { navObjects: { nam: string; tel: string }[] }
).navObjects
  .filter((o) => o.tel !== '')
  .map((o) => [o.nam, o.tel] as const);

describe('_DetailsState phone', () => {
  it('finds numbers in the catalogue to dial', () => {
    expect(CATALOGUE_PHONES.length).toBeGreaterThan(0);
  });

  it.each(CATALOGUE_PHONES)('hands the dialler an address it accepts for %s (%s)', (nam, tel) => {
    const { s } = open(NavObject.fromJson({ nam, pos: '46.9, 17.9', tel }));
    s.call();
    expect(p.launcher.opened).toHaveLength(1);
    const [address] = p.launcher.opened;
    // A dialler takes "tel:" and digits with an optional leading "+"; blanks and dashes are refused.
    expect(address).toMatch(/^tel:\/\/\+?\d+$/);
    expect(address.replace(/\D/g, '')).toBe(tel.replace(/\D/g, ''));
  });

  it.each([
    ['+36 84 310 050', 'tel://+3684310050'],
    ['06-84/310-050 (12)', 'tel://068431005012'],
  ])('dials %j as %s', (tel, address) => {
    const { s } = open(NavObject.fromJson({ nam: 'A', pos: '46.9, 17.9', tel }));
    s.call();
    expect(p.launcher.opened).toEqual([address]);
  });

  it.each([
    ['an empty number', ''],
    ['blanks only', '   '],
    ['no digit', 'nincs'],
    ['no number', undefined],
  ])('offers no call for %s', (_name, tel) => {
    const { s } = open(NavObject.fromJson({ nam: 'A', tel }));
    expect(s.phoneAddress()).toBeNull();
    s.call();
    expect([p.launcher.opened, s.dialFailed]).toEqual([[], null]);
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('no dialler'))],
    [
      'throws',
      () => {
        throw new Error('no launcher');
      },
    ],
  ])('names the number to dial by hand when the launcher %s, and goes on refreshing', async (_name, refuse) => {
    const launcherOpen = p.launcher.open.bind(p.launcher);
    p.launcher.open = refuse;
    fix(46.9, 17.9);
    const { s } = open();
    s.call();
    await flush();
    expect(s.dialFailed).toBe('+36 84 310 050');
    vi.advanceTimersByTime(1000);
    fix(46.91, 17.92);
    expect([s.ownPosText, s.refreshTimer !== null, gps.getIsDetListen()]).toEqual(['46.9100000, 17.9200000', true, 1]);
    // A later call that reaches the dialler takes the notice away.
    p.launcher.open = launcherOpen;
    s.call();
    await flush();
    expect([s.dialFailed, p.launcher.opened]).toEqual([null, ['tel://+3684310050']]);
  });
});

describe('_DetailsState navigation', () => {
  it('opens the dashboard on top with its refresh stopped first, and resumes when uncovered', () => {
    fix(46.9, 17.9);
    const { s, nav } = open();
    s.navigate();
    expect(nav.moves).toEqual([{ move: 'push /dashboard', flag: 0 }]);
    fix(46.92, 17.92);
    vi.advanceTimersByTime(3000);
    expect(s.ownPosText).toBe('46.9000000, 17.9000000');
    fix(46.95, 17.95);
    s.uncovered();
    expect([s.ownPosText, gps.getIsDetListen(), s.refreshTimer !== null]).toEqual(['46.9500000, 17.9500000', 1, true]);
  });
});
