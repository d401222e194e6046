import { computed, effect } from '@preact/signals-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvGps } from './advgps';
import type { AppState } from './appstate';
import { startLocationFeed } from './feed';
import { GpsSignal } from './gpssignal';
import { tickClock } from './liveclock';
import type { FakePorts } from '../platform/fakes';
import { freshApp, testFix } from '../testing/world';

// The sources publish what they hold: what a screen derives from them follows them, and
// nothing derived from them runs when what it reads did not change.
let p: FakePorts;
let gps: AdvGps;
let app: AppState;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps, app } = freshApp());
  startLocationFeed(gps, p.location);
  return () => vi.useRealTimers();
});

describe('the position store', () => {
  it('publishes each sample once, with the texts its getters give', () => {
    const seen: (string | null)[] = [];
    const stop = effect(() => void seen.push(gps.sample.value?.posText ?? null));
    p.clock.advanceMs(3500);
    p.location.emit(testFix(46.9));
    p.clock.advanceMs(1000);
    p.location.emit(testFix(46.9001)); // thinned away: no sample, no notification
    p.clock.advanceMs(3000);
    p.location.emit(testFix(46.9002));
    stop();
    expect(seen).toEqual([null, '46.9000000, 17.9000000', '46.9002000, 17.9000000']);
    const s = gps.sample.value!;
    expect([s.count, s.posText, s.smoothedText, s.accuracyText]).toEqual([
      2,
      gps.getGpsPos(),
      gps.getMA5GpsPos(),
      gps.getGpsAccuracy(),
    ]);
  });
});

describe('the signal watch', () => {
  it('moves from none to live to lost with the live clock, and names the age', () => {
    const notice = new GpsSignal().notice;
    const seen: (string | null)[] = [];
    const stop = effect(() => void seen.push(notice.value));
    p.clock.advanceMs(3500);
    p.location.emit(testFix(46.9));
    tickClock();
    p.clock.advanceMs(25_000);
    expect(notice.value).toBeNull(); // the clock has not ticked: nothing reads time by itself
    tickClock();
    tickClock(); // the same second again: nothing new to say
    stop();
    expect(seen).toEqual(['Nincs GPS jel', null, 'GPS jel elveszett – utolsó jel 25 mp-e']);
  });
});

describe('the application state', () => {
  it('is followed through its fields, and a target changes name and position together', () => {
    const target = computed(() => app.getTextNavTargetName() + ' @ ' + app.getTextNavTargetPos());
    const seen: string[] = [];
    const stop = effect(() => void seen.push(target.value));
    app.setActNavTarget('Tihany', '46.9, 17.9');
    app.setActMobObj('MOB 1', '46.8, 17.8');
    app.setActNavRegion('2'); // not read by the target: nothing new
    app.resetActMobObj();
    stop();
    expect(seen).toEqual(['- @ -', 'Tihany @ 46.9, 17.9', 'MOB 1 @ 46.8, 17.8', 'Tihany @ 46.9, 17.9']);
  });
});
