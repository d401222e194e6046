/*
 * Drives the trip rules with made-up fixes and checks what they answer, with no real clock or
 * receiver. Straight runs of one fix a second go through a detector that holds state, so later
 * fixes are judged against the ones fed before and the order of feeding matters. The figures are
 * checked first on tracks whose sums can be done by hand. Seeded random tracks then compare the
 * running sums with the whole-track calculation after each added point, which ties the two
 * implementations to the same results.
 */
import { describe, expect, it } from 'vitest';
import {
  metresBetween,
  TripDetector,
  tripFigures,
  TripSums,
  type TrackPoint,
  type TripEvent,
  type WaterCheck,
} from './voyage';

// A strip of "lake" east of 17.90 E; the shore road runs just west of it, within the harbour margin.
const water: WaterCheck = {
  // The margin is 0.001° of longitude wide, about 76 m at 46.9 N. A fix between the two lines is
  // near but not inside, the case the shore road and harbour tests rest on.
  near: (_lat, lon) => lon >= 17.899,
  inside: (_lat, lon) => lon >= 17.9,
};
const T0 = Date.UTC(2026, 6, 14, 11, 4, 0) * 1000;
/** Metres east in degrees of longitude at 46.9 N. */
const east = (m: number) => m / (1852 * 60 * Math.cos((46.9 * Math.PI) / 180));

/** One fix a second for `seconds`, moving east at `kmh` from `lon`. */
function run(from: { s: number; lon: number }, seconds: number, kmh: number, lat = 46.9): TrackPoint[] {
  const pts: TrackPoint[] = [];
  // The first fix lies at `from.lon` itself, so n fixes cover n - 1 seconds of travel: 61 fixes at
  // 7.2 km/h (2 m/s) make 120 m.
  for (let i = 0; i < seconds; i++) {
    const s = from.s + i;
    pts.push({
      wallMicros: T0 + s * 1e6,
      monoMs: s * 1000,
      lat,
      lon: from.lon + east((kmh / 3.6) * i),
      accuracy: 5,
    });
  }
  return pts;
}

/**
 * The detector keeps its state between calls, so a test can feed one stretch, look at the events,
 * and go on with the next.
 */
function feed(d: TripDetector, pts: TrackPoint[]): TripEvent[] {
  return pts.flatMap((p) => d.fix(p));
}

const kinds = (e: TripEvent[]) => e.map((x) => x.kind).filter((k) => k !== 'point');

describe('a trip on the water', () => {
  // Traced: at 6 km/h the boat makes 1.67 m a second, and 2 km/h over 10 s needs 5.6 m. That is
  // first reached at 34 s, in the window that began at 24 s, so the trip starts with the fix of 24
  // s.
  it('starts after 10 s at 2 km/h or more, with those 10 s in it, and keeps every fix', () => {
    const d = new TripDetector(water);
    const still = feed(d, run({ s: 0, lon: 17.91 }, 30, 0));
    const moving = feed(d, run({ s: 30, lon: 17.91 }, 60, 6));
    expect(kinds(still)).toEqual([]);
    const start = moving.find((e) => e.kind === 'start');
    if (start?.kind !== 'start') throw new Error('no start');
    // The window that told it moving may begin with the last still fixes; none after is lost.
    const first = start.points[0].monoMs / 1000;
    expect(first).toBeGreaterThanOrEqual(20);
    expect(first).toBeLessThanOrEqual(30);
    const kept = start.points.length + moving.filter((e) => e.kind === 'point').length;
    // The fixes run from 0 to 89 s, so those from `first` on number 90 - first. The fix that
    // triggers the start is among the start's points and has no point event of its own.
    expect(kept).toBe(90 - first);
  });

  it.each([
    ['1.5 km/h (drifting)', 1.5, []],
    ['2.5 km/h', 2.5, ['start']],
  ])('at %s', (_name, kmh, expected) => {
    const d = new TripDetector(water);
    expect(kinds(feed(d, run({ s: 0, lon: 17.91 }, 40, kmh)))).toEqual(expected);
  });

  // The second track stays between the margin line and the water. The added latitude is 0.0001° a
  // second, about 40 km/h northward: fast enough to be held as a pending trip, too slow to be
  // dropped as a jump.
  it('is no trip for a car on land, nor on the shore road within the harbour margin', () => {
    const inland = new TripDetector(water);
    expect(kinds(feed(inland, run({ s: 0, lon: 17.8 }, 120, 50)))).toEqual([]);
    const shoreRoad = new TripDetector(water);
    // 0.8 km/h east of the margin line for two minutes, never into the water.
    expect(
      kinds(
        feed(
          shoreRoad,
          run({ s: 0, lon: 17.8995 }, 120, 0.01).map((p) => ({ ...p, lat: p.lat + p.monoMs * 1e-7 })),
        ),
      ),
    ).toEqual([]);
  });

  // At 2.2 m/s the trip is pending from 10 s on, and the 61 m to the water line are covered by the
  // fix at 28 s. The start then carries the whole pending track, back to the first fix.
  it('that leaves a harbour inside the margin starts once it reaches open water', () => {
    const d = new TripDetector(water);
    const events = feed(d, run({ s: 0, lon: 17.8992 }, 60, 8));
    const start = events.find((e) => e.kind === 'start');
    expect(start && start.kind === 'start' && start.points[0].lon).toBeCloseTo(17.8992, 6);
  });

  // The 10 s window falls below 2 km/h at 66 s, when it holds just 5 m of movement. The slow time
  // counts from that window's first fix, 56 s, so the end comes with the fix at 656 s and is dated
  // 56 s.
  it('ends 10 minutes after it slowed, at the moment it slowed', () => {
    const d = new TripDetector(water);
    const out = run({ s: 0, lon: 17.91 }, 60, 6);
    const moored = run({ s: 60, lon: out[59].lon }, 11 * 60, 0);
    const events = feed(d, [...out, ...moored]);
    const end = events.find((e) => e.kind === 'end');
    // It stopped at 59 s; the moment it slowed is told within one window of that.
    expect(end?.kind === 'end' && end.endMono / 1000).toBeGreaterThanOrEqual(49);
    expect(end?.kind === 'end' && end.endMono / 1000).toBeLessThanOrEqual(60);
    expect(d.inTrip).toBe(false);
  });

  it('ends after 10 minutes without a fix, and when the boat is ashore', () => {
    const silent = new TripDetector(water);
    feed(silent, run({ s: 0, lon: 17.91 }, 60, 6));
    expect(silent.tick(59_000 + 9 * 60_000)).toEqual([]);
    // Exactly ten minutes after the last fix, at 59 s, is already enough: the limit itself counts
    // as silence.
    expect(kinds(silent.tick(59_000 + 10 * 60_000))).toEqual(['end']);

    const ashore = new TripDetector(water);
    const events = feed(ashore, [
      ...run({ s: 0, lon: 17.91 }, 30, 6),
      ...run({ s: 30, lon: 17.85 }, 1, 0).map((p) => ({ ...p })),
    ]);
    // A fix 3 km inland a second later is a jump, not the boat ashore.
    expect(kinds(events)).toEqual(['start']);
    // The last kept fix is that of 29 s, since the jump did not replace it. After 91 s the jump
    // test no longer applies, so these fixes are accepted, and the second one in a row beyond the
    // margin ends the trip.
    const walked = feed(ashore, run({ s: 120, lon: 17.898 }, 3, 4));
    expect(kinds(walked)).toEqual(['end']);
  });
});

describe('a trip’s figures', () => {
  it('follow the track: distance, time under way, the best 10 s and the mean', () => {
    const track = [...run({ s: 0, lon: 17.91 }, 61, 7.2), ...run({ s: 61, lon: 17.91 + east(120) }, 60, 0)];
    const f = tripFigures(track);
    expect(f.metres).toBeCloseTo(120, 0);
    expect(f.underwayMs).toBe(60_000);
    expect(f.topKmh).toBeCloseTo(7.2, 1);
    expect(f.averageKmh).toBeCloseTo(7.2, 1);
    expect(f.points).toBe(121);
  });

  // With the tenth step thrown 1° north, the next fix is measured from the last kept one: 2 m in 2
  // s. The total stays 20 m, as if the jump had not been there.
  it('leave a jump of an impossible speed out of the distance', () => {
    const track = run({ s: 0, lon: 17.91 }, 21, 3.6);
    const jumped = [...track.slice(0, 10), { ...track[10], lat: 47.9 }, ...track.slice(11)];
    expect(tripFigures(jumped).metres).toBeCloseTo(metresBetween(track[0], track[20]), 0);
  });
});

/** A small seeded generator, so a failing track can be made again. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the value unsigned, so dividing by 2^32 gives a number from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A wandering boat: uneven fix intervals (some the same microsecond), stops, and jumps of the receiver. */
function randomTrack(seed: number, n: number): TrackPoint[] {
  const r = random(seed);
  const pts: TrackPoint[] = [];
  let t = T0;
  let lat = 46.9;
  let lon = 17.95;
  for (let i = 0; i < n; i++) {
    const gap = r();
    // One gap in twenty is zero, one in twenty runs up to 40 s, and the rest lie between 0.5 and
    // 2.5 s. A zero gap counts as infinite speed, so both calculations must leave that point out.
    const dt = gap < 0.05 ? 0 : gap < 0.1 ? Math.round(r() * 40e6) : Math.round(500e3 + r() * 2e6);
    t += dt;
    const kmh = r() < 0.2 ? 0 : r() * 25;
    const heading = r() * 2 * Math.PI;
    const m = (kmh / 3.6) * (dt / 1e6);
    lat += (Math.cos(heading) * m) / (1852 * 60);
    lon += east(Math.sin(heading) * m);
    // A jump shifts just the recorded position, by up to 0.025° each way. The boat's own `lat` and
    // `lon` go on undisturbed, so the next fix is back on the true course.
    const jump = r() < 0.05;
    pts.push({
      wallMicros: t,
      monoMs: t / 1000,
      lat: jump ? lat + (r() - 0.5) * 0.05 : lat,
      lon: jump ? lon + (r() - 0.5) * 0.05 : lon,
      accuracy: 5,
    });
  }
  return pts;
}

describe('a trip’s figures kept up fix by fix', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('agree with the figures of the whole track at every fix (track %i)', (seed) => {
    const track = randomTrack(seed, 400);
    const sums = new TripSums();
    const grown: TrackPoint[] = [];
    for (const p of track) {
      grown.push(p);
      // The comparison is exact, with no tolerance, so adding the same distances in another order
      // could already fail by a rounding error.
      expect(sums.through(grown)).toEqual(tripFigures(grown));
    }
    expect(tripFigures(track).topKmh).toBeGreaterThan(0);
  });

  it('agree on the edge cases: no point, one point, a first point then only jumps', () => {
    const one = run({ s: 0, lon: 17.91 }, 1, 0);
    // The second point is 0.6° north one second later, far above the jump limit, so the first
    // point remains the last one kept and the count stays 1.
    const jumps = [one[0], { ...one[0], wallMicros: one[0].wallMicros + 1e6, lat: 47.5 }];
    for (const track of [[], one, jumps]) expect(new TripSums().through(track)).toEqual(tripFigures(track));
  });

  it('sum each point once, however often they are asked for', () => {
    const track = run({ s: 0, lon: 17.91 }, 30, 7.2);
    const sums = new TripSums();
    sums.through(track.slice(0, 10));
    // This slice is a new array of the same length: nothing lies beyond the ten points already
    // summed, so nothing may be added twice.
    sums.through(track.slice(0, 10));
    expect(sums.through(track)).toEqual(tripFigures(track));
  });
});
