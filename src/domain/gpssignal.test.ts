/*
 * Checks how the signal watch judges the device's fixes and faults, with a running feed between
 * the location fake and the store. Each test plays a list of steps that move the clocks, let the
 * phone sleep, emit fixes or faults or tick the live clock, and then reads the signal: its state,
 * the status and notice for the screens, the course, or the newest good fix. The jump tests also
 * compare the signal with the store, since an unconfirmed jump must reach neither. Store, signal
 * and feed are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvGps } from './advgps';
import { startLocationFeed } from './feed';
import { GpsSignal, plausiblePosition, signalNotice, type SignalKind } from './gpssignal';
import { tickClock } from './liveclock';
import type { FakePorts } from '../platform/fakes';
import type { Fix } from '../platform/location';
import { freshApp, testFix } from '../testing/world';

const at = testFix;

type Step =
  | ['wait', number] // both clocks and the timers move on
  | ['sleep', number] // the phone sleeps: the wall clock moves, the monotonic one does not
  | ['fix', Fix] // a fix that passes the 2 m filter
  | ['still', Fix] // a fix within 2 m of the last one passed: the device is alive, the boat moored
  | ['fault', 'unavailable' | 'refused']
  | ['tick']; // a live screen's one-second tick reads the clocks

let p: FakePorts;
let gps: AdvGps;
let signal: GpsSignal;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps } = freshApp());
  signal = new GpsSignal();
  startLocationFeed(gps, p.location, signal);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs without awaiting, so no promise settles between steps and the answer to the first-position
 * ask cannot mix with them. A sleep moves the wall clock alone and fires no timer.
 */
function play(steps: Step[]): void {
  for (const [kind, value] of steps) {
    if (kind === 'wait') {
      p.clock.advanceMs(value);
      vi.advanceTimersByTime(value);
    } else if (kind === 'sleep') p.clock.sleepMs(value);
    else if (kind === 'fix') p.location.emit(value);
    else if (kind === 'still') p.location.emitFiltered(value);
    else if (kind === 'tick') tickClock();
    else p.location.emitFault(value);
  }
}

/** Past the first three seconds, in which the feed takes no sample. */
const started: Step[] = [['wait', 3001]];
const firstFix: Step[] = [...started, ['fix', at(46.9)]];
/**
 * Reports 4 s apart stay under the 10 s after which the signal counts as lost. They keep it alive
 * without adding samples, since the filter does not pass them on.
 */
const mooredFor40s: Step[] = Array.from({ length: 10 }, (): Step[] => [
  ['wait', 4000],
  ['still', at(46.9)],
]).flat();

describe('position signal', () => {
  // Ages are cut to whole units: 185 s reads as 3 minutes. The last row adds two fixes that fail
  // the plausibility check, so the age still counts from the good one, 25 s back.
  it.each<[string, Step[], SignalKind, string | null]>([
    ['before any fix', started, 'none', 'Nincs GPS jel'],
    ['after a fix', firstFix, 'live', null],
    ['9.999 s after the last fix', [...firstFix, ['wait', 9_999]], 'live', null],
    ['10 s after the last fix', [...firstFix, ['wait', 10_000]], 'lost', 'GPS jel elveszett – utolsó jel 10 mp-e'],
    ['for a moored boat whose phone keeps reporting the same place', [...firstFix, ...mooredFor40s], 'live', null],
    [
      'at once when the device reports it has no position',
      [...firstFix, ['wait', 2000], ['fault', 'unavailable']],
      'lost',
      'GPS jel elveszett – utolsó jel 2 mp-e',
    ],
    [
      'again with the next device fix after that',
      [...firstFix, ['fault', 'unavailable'], ['wait', 1000], ['still', at(46.9)]],
      'live',
      null,
    ],
    [
      'when permission is refused, before any fix',
      [['fault', 'refused']],
      'refused',
      'A helymeghatározás nincs engedélyezve',
    ],
    [
      'when permission is refused after fixes',
      [...firstFix, ['fault', 'refused']],
      'refused',
      'A helymeghatározás nincs engedélyezve',
    ],
    ['in minutes', [...firstFix, ['wait', 3 * 60_000 + 5000]], 'lost', 'GPS jel elveszett – utolsó jel 3 perce'],
    ['in hours', [...firstFix, ['wait', 2 * 3_600_000 + 1]], 'lost', 'GPS jel elveszett – utolsó jel 2 órája'],
    [
      'counting the time the phone slept',
      [...firstFix, ['sleep', 10 * 60_000]],
      'lost',
      'GPS jel elveszett – utolsó jel 10 perce',
    ],
    [
      'not revived by an impossible fix',
      [...firstFix, ['wait', 25_000], ['fix', at(0, { longitude: 0 })], ['still', at(95)]],
      'lost',
      'GPS jel elveszett – utolsó jel 25 mp-e',
    ],
  ])('reads %s', (_case, steps, kind, notice) => {
    play(steps);
    const state = signal.state(gps);
    expect(state.kind).toBe(kind);
    expect(signalNotice(state)).toBe(notice);
  });

  it('shows a fault on the screens once it has stood a second, so one the next fix clears never shows', () => {
    play(firstFix);
    tickClock();
    play([
      ['wait', 500],
      ['fault', 'unavailable'],
      ['wait', 30],
      ['still', at(46.9)],
    ]);
    expect([signal.status.value.kind, signal.notice.value]).toEqual(['live', null]);
    play([['fault', 'unavailable']]);
    expect(signal.notice.value).toBeNull();
    // The fault came in the same instant as the last fix, so both are 1000 ms old at the coming
    // tick: the fault is old enough to show, and the text says 1 second.
    play([['wait', 1000]]);
    tickClock();
    expect(signal.notice.value).toBe('GPS jel elveszett – utolsó jel 1 mp-e');
  });

  // These rows read the screen values, so the ticks matter: a fault shows at a tick 1000 ms after
  // it, not at 999, while a fix and a refusal show without waiting for one. In the last row the
  // fault comes 500 ms after the refusal and starts its own second; at the tick the last fix is
  // 1500 ms old, which reads as 1 second.
  it.each<[string, Step[], SignalKind, string | null]>([
    ['no position before the first fix', [...started, ['tick']], 'none', 'Nincs GPS jel'],
    ['the first fix at once', [...started, ['tick'], ['fix', at(46.9)]], 'live', null],
    [
      'no fault before a tick a second after it',
      [...firstFix, ['tick'], ['fault', 'unavailable'], ['wait', 999], ['tick']],
      'live',
      null,
    ],
    [
      'a fault at the tick a second after it',
      [...firstFix, ['tick'], ['fault', 'unavailable'], ['wait', 1000], ['tick']],
      'lost',
      'GPS jel elveszett – utolsó jel 1 mp-e',
    ],
    [
      'a fix at once after a fault that showed',
      [...firstFix, ['fault', 'unavailable'], ['wait', 2000], ['tick'], ['still', at(46.9)]],
      'live',
      null,
    ],
    [
      'a refusal at once',
      [...firstFix, ['tick'], ['wait', 10], ['fault', 'refused']],
      'refused',
      'A helymeghatározás nincs engedélyezve',
    ],
    ['a fix at once after a refusal', [...firstFix, ['fault', 'refused'], ['tick'], ['still', at(46.9)]], 'live', null],
    [
      'a fault after a refusal as a fault',
      [...firstFix, ['fault', 'refused'], ['wait', 500], ['fault', 'unavailable'], ['tick']],
      'live',
      null,
    ],
    [
      'the same a second later',
      [...firstFix, ['fault', 'refused'], ['wait', 500], ['fault', 'unavailable'], ['wait', 1000], ['tick']],
      'lost',
      'GPS jel elveszett – utolsó jel 1 mp-e',
    ],
  ])('shows on the screens %s', (_case, steps, kind, notice) => {
    play(steps);
    expect([signal.status.value.kind, signal.notice.value]).toEqual([kind, notice]);
  });

  // 1 km/h is about 0.278 m/s, so 0.2 (0.72 km/h) falls below it and 0.3 (1.08 km/h) above. Speed
  // alone is not enough: the third row is fast but has no known heading.
  it.each<[string, Partial<Fix>, boolean]>([
    [
      '0.2 m/s with a heading: below 1 km/h the course is noise',
      { speed: 0.2, heading: 80, headingKnown: true },
      false,
    ],
    ['0.3 m/s with a heading', { speed: 0.3, heading: 80, headingKnown: true }, true],
    ['5 m/s without a heading from the device', { speed: 5, heading: 0, headingKnown: false }, false],
  ])('has a course at %s: %s', (_case, more, course) => {
    play([...started, ['fix', at(46.9, more)]]);
    expect(signal.hasCourse()).toBe(course);
  });

  it('follows the course of the newest sample, not of a fix the feed thinned out', () => {
    play([
      ...started,
      ['fix', at(46.9, { speed: 3, heading: 80, headingKnown: true })],
      ['wait', 1000],
      ['fix', at(46.90003)],
    ]);
    expect(signal.hasCourse()).toBe(true);
    // The fix 1000 ms after the sample was held with 2001 ms to go, so it is taken during this
    // wait and the course goes with it; the fix emitted at the end is held in its turn.
    play([
      ['wait', 3000],
      ['fix', at(46.90006)],
    ]);
    expect(signal.hasCourse()).toBe(false);
  });
});

describe('a jump', () => {
  /** Metres north of the first fix off Balatonfüred. */
  const north = (m: number, more: Partial<Fix> = {}) => at(46.9 + m / 111_195, more);
  // 115 km away: Keszthely is 60, Budapest 100.
  const far = (m = 0) => at(46.9 + (115_000 + m) / 111_195);
  // Waits before each fix, so fix i comes i + 1 seconds after the steps before.
  const everySecond = (fix: (i: number) => Fix, seconds: number): Step[] =>
    Array.from({ length: seconds }, (_, i): Step[] => [
      ['wait', 1000],
      ['fix', fix(i)],
    ]).flat();
  const start: Step[] = [...started, ['fix', north(0)]];

  // Each row gives the steps, the metres north of the first fix at the end, and whether a jump is
  // still unconfirmed. far(0) to far(9) end 10 s after the first far fix, which confirms the place
  // at 115,000 + 9 m. In the last row the ten fixes at 50 km are a new jump, and from their first
  // to their last is 9 s, so it stays unconfirmed.
  it.each<[string, Step[], number, boolean]>([
    ['115 km one second later', [...start, ['wait', 1000], ['fix', far()]], 0, true],
    ['beyond the last fix’s accuracy', [...start, ['wait', 1000], ['fix', north(30)]], 0, true],
    [
      'not within the last fix’s accuracy',
      [...started, ['fix', north(0, { accuracy: 500 })], ['wait', 1000], ['fix', north(300)]],
      300,
      false,
    ],
    ['not at 70 km/h', [...start, ...everySecond((i) => north(19.4 * (i + 1)), 5)], 97, false],
    ['not for two fixes handed over together, 20 m apart', [...start, ['fix', north(20)]], 20, false],
    ['for two fixes handed over together, 30 m apart', [...start, ['fix', north(30)]], 0, true],
    ['not after an hour lost, 20 km on', [...start, ['wait', 3_600_000], ['fix', north(20_000)]], 20_000, false],
    [
      'confirmed by fixes at the new place for 10 s',
      [...start, ['wait', 1000], ['fix', far()], ...everySecond((i) => far(i), 10)],
      115_009,
      false,
    ],
    [
      'not confirmed by 9 s of them',
      [...start, ['wait', 1000], ['fix', far()], ...everySecond((i) => far(i), 9)],
      0,
      true,
    ],
    [
      'ended by a fix back near the last good one',
      [...start, ['wait', 1000], ['fix', far()], ['wait', 1000], ['fix', north(5)]],
      5,
      false,
    ],
    [
      'counted anew from a second jump',
      [...start, ['wait', 1000], ['fix', far()], ...everySecond(() => at(46.9 + 50_000 / 111_195), 10)],
      0,
      true,
    ],
  ])('%s', (_case, steps, metresNorth, unconfirmed) => {
    // Gives a held fix time to be released, so that store and signal agree, yet stays short of the
    // 10 s after which the signal counts as lost.
    play([...steps, ['wait', 3001]]);
    expect(signal.jumpUnconfirmed.value).toBe(unconfirmed);
    // The good fix, and the store's sample: never the jumped one.
    const newest = signal.newest.value!.fix;
    expect(Math.round((newest.latitude - 46.9) * 111_195)).toBe(metresNorth);
    expect(Math.round((gps.gpsLat - 46.9) * 111_195)).toBe(metresNorth);
    expect(signal.notice.value === 'Bizonytalan pozíció – ugrás ellenőrzése').toBe(unconfirmed);
  });

  it('keeps the last good fix with its clock reading, so a record made meanwhile can tell its age', () => {
    play([...start, ['wait', 1000]]);
    const good = signal.newest.value;
    play([['fix', far()], ...everySecond((i) => far(i), 5)]);
    // The same object, not an equal copy: the jumped fixes leave newest untouched. The last of
    // them comes 5 s after the first, short of the 10 s that would confirm the new place.
    expect(signal.newest.value).toBe(good);
    expect(signal.state(gps).kind).toBe('live');
    expect(gps.sampleCount).toBe(1);
  });
});

describe('near 0,0', () => {
  // 0.0081° is about 901 m and 0.01° about 1112 m, so the limit lies between them. Each row checks
  // the bare predicate and then the same position through the feed, past the thinning.
  it.each([
    ['3 m from 0,0', 0.00002, 0.00002, false],
    ['900 m from 0,0', 0.0081, 0, false],
    ['1.1 km from 0,0', 0.01, 0, true],
    ['Balatonfüred', 46.9, 17.9, true],
  ])('%s is a position: %s', (_case, lat, lon, plausible) => {
    expect(plausiblePosition(lat, lon)).toBe(plausible);
    play([...started, ['fix', at(lat, { longitude: lon })]]);
    expect(gps.sampleCount).toBe(plausible ? 1 : 0);
  });
});
