/*
 * Drives startLocationFeed through fake ports and fake timers, and checks which device fixes
 * become samples of the store and when. Before each test a fresh app supplies the location fake
 * and the store; a test starts the feed, moves time and emits fixes, then reads the sample count,
 * the position text or the stamps. The clock and the timers are separate fakes, so both have to
 * move wherever a held fix should come due. Later tests put CapacitorLocation or the demo voyage
 * in place of the location fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from './advgps';
import { startLocationFeed } from './feed';
import { GpsSignal } from './gpssignal';
import type { FakePorts } from '../platform/fakes';
import type { Fix } from '../platform/location';
import { freshApp, testFix } from '../testing/world';
import { CapacitorLocation } from '../platform/capacitor';
import type { PositionSource } from '../platform/browsergeolocation';
import { demoLocation } from '../platform/demo';

const fix = testFix;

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
  // The clock goes first, so a timer that fires during the wait reads the time at its end: a
  // release due after 2001 ms inside wait(20_000) stamps its sample at the end of the 20 s. The
  // async advance also lets promises settle, which the answer of location.current() needs.
  p.clock.advanceMs(ms);
  await vi.advanceTimersByTimeAsync(ms);
}

/** Degrees of latitude in one metre, near enough. */
const METRE = 1 / 111_195;

describe('location feed', () => {
  it.each([
    [3000, 0],
    [3000.999, 0],
    [3001, 1],
    [4500, 1],
  ])('a fix %d ms after the newest sample is taken %d times', (ms, taken) => {
    // Just the clock moves here, so neither the first-position timer nor a release timer fires,
    // and the count shows the direct path of offer alone. The age is cut to whole milliseconds
    // before it is compared with 3000: 3000.999 becomes 3000 and is held, 3001 is taken. With no
    // sample yet, the store's starting stamp counts as the newest.
    startLocationFeed(gps, p.location);
    p.clock.advanceMs(ms);
    p.location.emit(fix(46.9));
    expect(gps.sampleCount).toBe(taken);
  });

  it('takes the first-position answer without the time test, then thins the feed from it', async () => {
    // Fixes a few metres apart, as a boat under way reports them.
    const near = (m: number) => fix(46.8 + m * METRE);
    p.location.currentFix = near(0);
    startLocationFeed(gps, p.location);
    // Held, as the store is under three seconds old. The answer at 400 ms then goes through take,
    // which clears what is held, so this fix never reaches the store; the timer armed here fires
    // at 3001 ms, finds nothing held and ends.
    p.location.emit(near(5));
    await wait(399);
    expect(p.location.currentCalls).toBe(0);
    await wait(1);
    expect(p.location.currentCalls).toBe(1);
    expect(gps.sampleCount).toBe(1);
    expect(gps.getGpsPos()).toBe('46.8000000, 17.9000000');
    await wait(2900);
    // 2900 ms after the answer: held, with a release timer of 3000 + 1 - 2900 = 101 ms, hence the
    // waits of 100 and 1 below.
    p.location.emit(near(10));
    expect(gps.sampleCount).toBe(1);
    // Held back, and taken once the three seconds from the answer are up.
    await wait(100);
    expect(gps.sampleCount).toBe(1);
    await wait(1);
    expect(gps.getGpsPos()).toBe(`${near(10).latitude.toFixed(7)}, 17.9000000`);
    p.location.emit(near(15));
    await wait(10_000);
    expect(gps.getGpsPos()).toBe(`${near(15).latitude.toFixed(7)}, 17.9000000`);
    expect([gps.sampleCount, p.location.currentCalls]).toEqual([3, 1]);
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
    // Imprecision does not bar a fix from the store. An accuracy of NaN goes into the sample text
    // as 0.0, which reads like a perfect fix, so the text alone could not tell the two apart and
    // the signal has to.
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
    // The stamps now see 500 ms since the sample, the wall clock 600,500. They differ by more than
    // SLEPT_MS, so the wall time counts and the next fix is taken at once.
    await wait(500);
    p.location.emit(fix(46.95));
    expect(gps.getGpsPos()).toBe('46.9500000, 17.9000000');
  });
});

describe('a wall clock a little fast', () => {
  it('takes a held fix by the monotonic clock, never before its three seconds', async () => {
    startLocationFeed(gps, p.location);
    await wait(3001);
    p.location.emit(fix(46.9));
    // The wall clock, being corrected, runs 10 ms ahead of the monotonic one.
    p.clock.sleepMs(10);
    await wait(1000);
    const on = fix(46.9 + 5 * METRE);
    p.location.emit(on);
    // Now 2995 ms by the stamps but 3005 by the wall clock. The 10 ms between them is below
    // SLEPT_MS, so the stamps decide; the release timer, armed for 3001 - 1000 = 2001 ms, fires
    // within the next 10 ms.
    await wait(1995);
    expect(gps.getGpsPos()).toBe('46.9000000, 17.9000000');
    await wait(10);
    expect(gps.getGpsPos()).toBe(`${on.latitude.toFixed(7)}, 17.9000000`);
    // Filling: index 0 still holds the first sample.
    expect(gps.lstTStamp[9] - gps.lstTStamp[0]).toBeGreaterThan(3_000_000);
  });
});

describe('a fix held back by the thinning', () => {
  // 'still': a fix the 2 m filter holds back, within 2 m of the sample.
  type Step = ['wait', number] | ['fix' | 'still', Fix];
  const play = async (steps: Step[]) => {
    for (const [kind, value] of steps) {
      if (kind === 'wait') await wait(value);
      else if (kind === 'fix') p.location.emit(value);
      else p.location.emitFiltered(value);
    }
  };
  const sampled = (f: Fix) => `${f.latitude.toFixed(7)}, ${f.longitude.toFixed(7)}`;
  // A first fix as coarse as first fixes are, and the device's correction of it.
  const coarse = fix(46.9, { accuracy: 500 });
  // 300 m away, but within the 500 m accuracy of the fix before, so the signal does not take it
  // for a jump.
  const corrected = fix(46.9 + 300 * METRE, { accuracy: 5 });
  const moored = fix(46.91);
  const moved = fix(46.91 + 20 * METRE);

  // Each row gives the steps, the fix the store must end with and the number of samples. In the
  // last row the sample is taken at 3500 ms and the moved fix held at 4500; the still one at 5500
  // comes through raw, which clears held, so the timer finds nothing and the count stays 1.
  it.each<[string, Step[], Fix, number]>([
    [
      'a first position corrected a second later, the boat lying still',
      [
        ['wait', 3500],
        ['fix', coarse],
        ['wait', 1000],
        ['fix', corrected],
      ],
      corrected,
      2,
    ],
    [
      'a single fix after a move',
      [
        ['wait', 3500],
        ['fix', moored],
        ['wait', 2000],
        ['fix', moved],
      ],
      moved,
      2,
    ],
    [
      'the first fix within the first three seconds',
      [
        ['wait', 1000],
        ['fix', moored],
      ],
      moored,
      1,
    ],
    [
      'the newest of several held, and only that one',
      [
        ['wait', 3500],
        ['fix', moored],
        ['wait', 1000],
        ['fix', fix(46.91 + 10 * METRE)],
        ['wait', 500],
        ['fix', moved],
      ],
      moved,
      2,
    ],
    [
      'none when the boat came back within 2 m of the sample meanwhile',
      [
        ['wait', 3500],
        ['fix', moored],
        ['wait', 1000],
        ['fix', moved],
        ['wait', 1000],
        ['still', fix(46.91 + METRE)],
      ],
      moored,
      1,
    ],
  ])('is taken when its 3 s are up: %s', async (_case, steps, expected, samples) => {
    startLocationFeed(gps, p.location);
    await play(steps);
    await wait(20_000);
    expect(gps.getGpsPos()).toBe(sampled(expected));
    expect(gps.sampleCount).toBe(samples);
  });

  it('is taken 3001 ms after the newest sample, not sooner, keeping one sample in three seconds', async () => {
    startLocationFeed(gps, p.location);
    await play([
      ['wait', 3500],
      ['fix', moored],
      ['wait', 1000],
      ['fix', moved],
    ]);
    // Index 9 is the newest stamp, in microseconds. The moved fix came 1000 ms after this one, so
    // its timer runs 2001 ms and the two stamps end up 3,001,000 apart.
    const stamp = gps.lstTStamp[9];
    await wait(2000);
    expect(gps.sampleCount).toBe(1);
    await wait(1);
    expect(gps.sampleCount).toBe(2);
    expect(gps.lstTStamp[9] - stamp).toBe(3_001_000);
  });

  it('costs one timer however many fixes come meanwhile', async () => {
    startLocationFeed(gps, p.location);
    await play([
      ['wait', 3500],
      ['fix', moored],
    ]);
    // The moored fix was taken directly and left no timer. The ten that follow span 2000 ms,
    // inside the hold: the first arms the release, the others just replace held.
    const timers = vi.getTimerCount();
    for (let i = 1; i <= 10; i++)
      await play([
        ['wait', 200],
        ['fix', fix(46.91 + 3 * i * METRE)],
      ]);
    expect(vi.getTimerCount()).toBe(timers + 1);
  });
});

/** The device as the browser or the phone's plugin hands its positions over. */
function device() {
  const calls: Parameters<PositionSource['watchPosition']>[1][] = [];
  const source: PositionSource = {
    watchPosition(_options, callback) {
      calls.push(callback);
      return Promise.resolve('1');
    },
    clearWatch: () => Promise.resolve(),
    // Never settles, so the ask for a first position brings nothing and the fixes come through the
    // watch alone.
    getCurrentPosition: () => new Promise(() => {}),
  };
  const at = (latitude: number) => ({
    timestamp: 0,
    coords: { latitude, longitude: 17.9, accuracy: 4, altitudeAccuracy: null, altitude: null, speed: 2, heading: 90 },
  });
  return { source, report: (latitude: number) => calls[calls.length - 1](at(latitude)) };
}

describe('the 2 m filter of a feed that reports every device fix', () => {
  it('measures from the sample the store took, never from a fix it held back', async () => {
    const { source, report } = device();
    startLocationFeed(
      gps,
      new CapacitorLocation(
        () => false,
        source,
        () => {},
      ),
    );
    await wait(3500);
    report(46.91);
    // 3 m on, too soon for the thinning; then the boat lies still 1 m further, 4 m from the sample.
    await wait(500);
    report(46.91 + 3 * METRE);
    // Measured from the sample, these lie 4 m off and pass the filter. Measured from the fix held
    // back they would lie 1 m off: raw would clear held, the filter would stop them, and the store
    // would stay 4 m behind.
    for (let i = 0; i < 10; i++) {
      await wait(1000);
      report(46.91 + 4 * METRE);
    }
    const [lat] = gps.getGpsPos().split(', ').map(Number);
    expect(Math.abs(lat - (46.91 + 4 * METRE)) / METRE).toBeLessThan(2);
  });
});

describe('the speed accuracy of the source', () => {
  it.each([
    ["the phone's plugin, which measures none", false],
    ['the demo voyage, recorded with it', true],
  ])('is known for %s: %s', async (_case, known) => {
    // The track in memory first: its chunk would load on real time, not the fake.
    await import('../platform/demotrack');
    const signal = new GpsSignal();
    const { source, report } = device();
    startLocationFeed(
      gps,
      known
        ? demoLocation(p.clock)
        : new CapacitorLocation(
            () => true,
            source,
            () => {},
          ),
      signal,
    );
    await wait(3500);
    if (!known) report(46.9);
    await wait(1000);
    expect(gps.sampleCount).toBeGreaterThan(0);
    expect(signal.speedAccuracyKnown()).toBe(known);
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
    // The fix from 1000 ms was held with a release due 2001 ms later, so it became the sample
    // during the wait just past. From then on filterFrom gives its place, and this fix at the same
    // spot adds no second sample.
    p.location.emitFiltered(fix(46.9));
    expect(gps.sampleCount).toBe(1);
    await wait(4000);
    p.location.emitFiltered(fix(46.9));
    expect(gps.sampleCount).toBe(1);
  });
});
