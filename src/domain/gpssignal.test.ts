import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvGps } from './advgps';
import { startLocationFeed } from './feed';
import { GpsSignal, signalNotice, type SignalKind } from './gpssignal';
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
  | ['fault', 'unavailable' | 'refused'];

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

function play(steps: Step[]): void {
  for (const [kind, value] of steps) {
    if (kind === 'wait') {
      p.clock.advanceMs(value);
      vi.advanceTimersByTime(value);
    } else if (kind === 'sleep') p.clock.sleepMs(value);
    else if (kind === 'fix') p.location.emit(value);
    else if (kind === 'still') p.location.emitFiltered(value);
    else p.location.emitFault(value);
  }
}

/** Past the first three seconds, in which the feed takes no sample. */
const started: Step[] = [['wait', 3001]];
const firstFix: Step[] = [...started, ['fix', at(46.9)]];
const mooredFor40s: Step[] = Array.from({ length: 10 }, (): Step[] => [
  ['wait', 4000],
  ['still', at(46.9)],
]).flat();

describe('position signal', () => {
  it.each<[string, Step[], SignalKind, string | null]>([
    ['before any fix', started, 'none', 'Nincs GPS jel'],
    ['after a fix', firstFix, 'live', null],
    ['19.999 s after the last fix', [...firstFix, ['wait', 19_999]], 'live', null],
    ['20 s after the last fix', [...firstFix, ['wait', 20_000]], 'lost', 'GPS jel elveszett – utolsó jel 20 mp-e'],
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

  it('shows a fault from the tick after it, so one the next fix clears at once never shows', () => {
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
    play([['wait', 1000]]);
    tickClock();
    expect(signal.notice.value).toBe('GPS jel elveszett – utolsó jel 1 mp-e');
  });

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
      ['fix', at(46.91)],
    ]);
    expect(signal.hasCourse()).toBe(true);
    play([
      ['wait', 3000],
      ['fix', at(46.92)],
    ]);
    expect(signal.hasCourse()).toBe(false);
  });
});
