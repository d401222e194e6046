/*
 * Runs the demo voyage on two hand-driven clocks: a `FakeClock` decides which second of the track
 * is shown, while Vitest's fake timers make the feed fire. Both have to move together, or the
 * interval would repeat the same fix. The other tests measure the recorded track itself, for
 * position, speed and course, so a replaced recording must still pass them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { demoLocation, isDemo } from './demo';
import { DEMO_TRACK } from './demotrack';
import type { Fix } from './location';

/**
 * Flat-earth distance between two track points: 111,120 m to a degree of latitude, with longitude
 * shrunk by the cosine of the latitude. Good enough for points a second apart.
 */
const metres = (a: readonly number[], b: readonly number[]) =>
  Math.hypot((b[0] - a[0]) * 111_120, (b[1] - a[1]) * 111_120 * Math.cos((a[0] * Math.PI) / 180));

describe('isDemo', () => {
  it.each([
    ['?demo', true],
    ['?demo=1', true],
    ['?x=1&demo', true],
    ['', false],
    ['?demonstration', false],
  ])('%j → %s', (search, demo) => {
    expect(isDemo(search)).toBe(demo);
  });
});

describe('the demo voyage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the present fix, feeds one a second and starts over at the end', async () => {
    const clock = new FakeClock();
    const location = demoLocation(clock);
    const first = await location.current();
    expect([first.latitude, first.longitude]).toEqual([DEMO_TRACK[0][0], DEMO_TRACK[0][1]]);

    const fed: Fix[] = [];
    location.watch({ fix: (f) => fed.push(f) });
    // Lets the track's promise resolve, so the first fix is fed and the interval set before the
    // clock moves.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i++) {
      clock.advanceMs(1000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(fed.map((f) => f.latitude)).toEqual(DEMO_TRACK.slice(0, 4).map((f) => f[0]));
    expect(fed[3]).toEqual({
      latitude: DEMO_TRACK[3][0],
      longitude: DEMO_TRACK[3][1],
      accuracy: DEMO_TRACK[3][2],
      heading: DEMO_TRACK[3][3],
      speed: DEMO_TRACK[3][4],
      speedAccuracy: DEMO_TRACK[3][5],
      headingKnown: DEMO_TRACK[3][4] > 0,
      speedAccuracyKnown: true,
    });

    // The clock stood at 3 s; this takes it to the track's length plus 2.5 s, which wraps round to
    // index 2.
    clock.advanceMs((DEMO_TRACK.length - 3) * 1000 + 2500);
    expect((await location.current()).latitude).toBe(DEMO_TRACK[2][0]);
  });

  it('is a few minutes of plausible sailing in open water off Balatonfüred, closing on itself', () => {
    expect(DEMO_TRACK.length).toBeGreaterThan(120);
    for (let i = 0; i < DEMO_TRACK.length; i++) {
      const [lat, lon, accuracy, course, speed] = DEMO_TRACK[i];
      // Clear of the Füred shore, the Tihany peninsula and the southern shore.
      expect(lat).toBeGreaterThan(46.925);
      expect(lat).toBeLessThan(46.945);
      expect(lon).toBeGreaterThan(17.905);
      expect(lon).toBeLessThan(17.93);
      expect(speed).toBeGreaterThanOrEqual(2);
      expect(speed).toBeLessThanOrEqual(4);
      expect(course).toBeGreaterThanOrEqual(0);
      expect(course).toBeLessThan(360);
      expect(accuracy).toBeGreaterThan(0);
      // The modulo pairs the last fix with the first, so the jump where the loop restarts is
      // checked too.
      const next = DEMO_TRACK[(i + 1) % DEMO_TRACK.length];
      // A second's way matches the reported speed to within the GPS wander.
      expect(Math.abs(metres(DEMO_TRACK[i], next) - speed)).toBeLessThan(1.5);
    }
  });

  it('reports a course that matches the way made good', () => {
    let off = 0;
    for (let i = 0; i + 10 < DEMO_TRACK.length; i += 10) {
      const [a, b] = [DEMO_TRACK[i], DEMO_TRACK[i + 10]];
      const dN = b[0] - a[0];
      const dE = (b[1] - a[1]) * Math.cos((a[0] * Math.PI) / 180);
      const track = ((Math.atan2(dE, dN) * 180) / Math.PI + 360) % 360;
      // Folds the difference into 0 to 180 across north: course 350 and track 10 give 160 - 180,
      // so 20 degrees.
      const diff = Math.abs(((a[3] - track + 540) % 360) - 180);
      if (diff > 30) off++;
    }
    // Only the legs' ends, where the boat turns, may differ much.
    expect(off).toBeLessThanOrEqual(6);
  });
});
