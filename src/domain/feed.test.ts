import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from './advgps';
import { startLocationFeed } from './feed';
import { GpsSignal } from './gpssignal';
import type { FakePorts } from '../platform/fakes';
import type { Fix } from '../platform/location';
import { freshApp, testFix } from '../testing/world';

const fix = (latitude: number): Fix => testFix(latitude);

let p: FakePorts;
let gps: AdvGps;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps } = freshApp());
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the fake clock and the timers together. */
async function wait(ms: number) {
  p.clock.advanceMs(ms);
  await vi.advanceTimersByTimeAsync(ms);
}

describe('location feed', () => {
  it.each([
    [3000, 0],
    [3000.999, 0],
    [3001, 1],
    [4500, 1],
  ])('a fix %d ms after the newest sample is taken %d times', (ms, taken) => {
    startLocationFeed(gps, p.location);
    p.clock.advanceMs(ms);
    p.location.emit(fix(46.9));
    expect(gps.sampleCount).toBe(taken);
  });

  it('takes the first-position answer without the time test, then thins the feed from it', async () => {
    p.location.currentFix = fix(46.8);
    startLocationFeed(gps, p.location);
    p.location.emit(fix(46.81));
    await wait(399);
    expect(p.location.currentCalls).toBe(0);
    await wait(1);
    expect(p.location.currentCalls).toBe(1);
    expect(gps.sampleCount).toBe(1);
    expect(gps.getGpsPos()).toBe('46.8000000, 17.9000000');
    await wait(2900);
    p.location.emit(fix(46.82));
    expect(gps.sampleCount).toBe(1);
    await wait(200);
    p.location.emit(fix(46.83));
    expect(gps.getGpsPos()).toBe('46.8300000, 17.9000000');
    await wait(10_000);
    expect(p.location.currentCalls).toBe(1);
  });

  it('stays silent when the location service fails', async () => {
    startLocationFeed(gps, p.location);
    await wait(1000);
    expect(gps.sampleCount).toBe(0);
    expect(gps.getGpsPos()).toBe('0.0000000, 0.0000000');
  });

  it('writes a fix without heading and speed with 0.0 in fields 4 and 5', async () => {
    startLocationFeed(gps, p.location);
    const spy = vi.spyOn(gps, 'setGpsPos');
    p.clock.advanceMs(3001);
    p.location.emit({
      latitude: 46.5,
      longitude: 17.25,
      accuracy: 3,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      headingKnown: false,
    });
    expect(spy).toHaveBeenCalledWith('46.5, 17.25, 3.0, 0.0, 0.0, 0.0');
  });
});

describe('impossible fixes', () => {
  it.each<[string, Partial<Fix>]>([
    ['latitude 95', { latitude: 95 }],
    ['longitude 200', { longitude: 200 }],
    ['latitude 1e308', { latitude: 1e308 }],
    ['longitude -1e308', { longitude: -1e308 }],
    ['latitude NaN', { latitude: Number.NaN }],
    ['longitude Infinity', { longitude: Number.POSITIVE_INFINITY }],
    ['0, 0', { latitude: 0, longitude: 0 }],
  ])('drops %s from the feed, the first-position answer and the signal', async (_case, bad) => {
    GpsSignal._resetForTests();
    const signal = new GpsSignal();
    p.location.currentFix = { ...fix(46.9), ...bad };
    startLocationFeed(gps, p.location, signal);
    await wait(3001);
    p.location.emit({ ...fix(46.9), ...bad });
    expect(gps.sampleCount).toBe(0);
    expect(signal.state(gps).kind).toBe('none');
  });

  it.each([
    ['an ordinary fix', 4, false],
    ['a fix 1e12 m imprecise', 1e12, true],
    ['a fix of unknown accuracy', Number.NaN, true],
  ])('takes %s, and tells whether it is imprecise', async (_case, accuracy, imprecise) => {
    GpsSignal._resetForTests();
    const signal = new GpsSignal();
    startLocationFeed(gps, p.location, signal);
    await wait(3001);
    p.location.emit({ ...fix(46.9), accuracy });
    expect(gps.sampleCount).toBe(1);
    expect(signal.state(gps).kind).toBe('live');
    expect(signal.imprecise()).toBe(imprecise);
  });
});

describe('a phone that slept', () => {
  it('takes the first fix after waking, though the monotonic clock barely moved', async () => {
    startLocationFeed(gps, p.location);
    await wait(3001);
    p.location.emit(fix(46.9));
    p.clock.sleepMs(10 * 60_000);
    await wait(500);
    p.location.emit(fix(46.95));
    expect(gps.getGpsPos()).toBe('46.9500000, 17.9000000');
  });
});

describe('a boat lying still from the start', () => {
  it('takes a fix the 2 m filter holds back while the store has no sample yet, and only then', async () => {
    startLocationFeed(gps, p.location);
    // The first fix passes the filter inside the first three seconds and is thinned away...
    await wait(1000);
    p.location.emit(fix(46.9));
    expect(gps.sampleCount).toBe(0);
    // ...and the next ones are within 2 m of it: the device reports them, the filter holds them.
    await wait(3000);
    p.location.emitFiltered(fix(46.9));
    expect(gps.sampleCount).toBe(1);
    await wait(4000);
    p.location.emitFiltered(fix(46.9));
    expect(gps.sampleCount).toBe(1);
  });
});
