// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LAKES_GRID } from '../../domain/localgrid';
import type { TrackPoint } from '../../domain/voyage';
import { firstSince, TrailLine } from './trail';

/** A point `m` metres north of 46.9 N, 17.9 E, at second `i`. */
const north = (m: number, i: number): TrackPoint => ({
  wallMicros: i * 1e6,
  monoMs: i * 1000,
  lat: 46.9 + m / 111_200,
  lon: 17.9,
  accuracy: 5,
});

/**
 * The group is never put in the document: the trail only appends polylines and sets attributes,
 * which needs no layout.
 */
function line() {
  const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
  return { g, trail: new TrailLine(g, 'map-trip-line', LAKES_GRID) };
}
const pieces = (g: Element) => [...g.querySelectorAll('polyline')];
/**
 * A joint between two pieces is counted twice here, once as the end of one and once as the start
 * of the next.
 */
const points = (g: Element) => pieces(g).flatMap((p) => (p.getAttribute('points') ?? '').split(' '));

describe('a trail on the map', () => {
  it('appends the points of a growing track to the line drawn, never drawing it anew', () => {
    const { g, trail } = line();
    // At 3 m apart no point falls under the 2 m thinning, so all 600 must appear.
    const track = Array.from({ length: 600 }, (_, i) => north(i * 3, i));
    trail.show(track, 0, 100);
    const first = pieces(g)[0];
    for (let n = 101; n <= 600; n++) trail.show(track, 0, n);
    // Pieces of a few hundred points: a new point rewrites one piece, and each starts where the last ended.
    const all = pieces(g);
    // The same element, not an equal one: `clear` removes the polylines, so a redraw would have
    // put a new one here.
    expect(all[0]).toBe(first);
    expect(all.length).toBeGreaterThan(1);
    for (let i = 1; i < all.length; i++)
      expect(all[i].getAttribute('points')!.split(' ')[0]).toBe(all[i - 1].getAttribute('points')!.split(' ').pop());
    // The pieces take 256, 255 and 89 new points, and the last two each repeat a joint: 602
    // entries, which the set brings back to 600.
    expect(new Set(points(g)).size).toBe(600);
    const y = -LAKES_GRID.y(track[599].lat);
    expect(points(g).pop()).toBe(`${LAKES_GRID.x(17.9).toFixed(1)},${y.toFixed(1)}`);
  });

  it('keeps no pile of points while the boat lies still, yet always reaches its newest point', () => {
    const { g, trail } = line();
    // The 50 points in the middle creep from 0 to 0.49 m, all within thinning distance of the
    // first. Each is drawn provisionally and taken back when the next arrives, so the line stays
    // at two points. The last, 30 m off, replaces the provisional one for good.
    const track = [north(0, 0), ...Array.from({ length: 50 }, (_, i) => north(0.01 * i, i + 1)), north(30, 60)];
    for (let n = 1; n <= 51; n++) trail.show(track, 0, n);
    expect(points(g)).toHaveLength(2);
    expect(trail.last![1]).toBeCloseTo(LAKES_GRID.y(track[50].lat), 6);
    trail.show(track, 0, 52);
    expect(points(g)).toHaveLength(2);
    expect(trail.last![1]).toBeCloseTo(LAKES_GRID.y(track[51].lat), 6);
  });

  it('holds points that leave the end within the given distance until one lies beyond, or a flush', () => {
    const { g, trail } = line();
    const track = Array.from({ length: 30 }, (_, i) => north(i * 3, i));
    trail.show(track, 0, 2, null, 10);
    expect(points(g)).toHaveLength(2);
    // The line was last written at 3 m. The points at 6, 9 and 12 m are 3, 6 and 9 m beyond that,
    // under the 10 m limit; the one at 15 m is 12 m beyond and brings the held ones with it.
    for (let n = 3; n <= 5; n++) trail.show(track, 0, n, null, 10);
    // 9 m from the end as written: held, though the line knows where it ends.
    expect(points(g)).toHaveLength(2);
    expect(trail.last![1]).toBeCloseTo(LAKES_GRID.y(track[4].lat), 6);
    trail.show(track, 0, 6, null, 10);
    expect(points(g)).toHaveLength(6);
    trail.show(track, 0, 7, null, 10);
    expect(points(g)).toHaveLength(6);
    trail.flush();
    expect(points(g)).toHaveLength(7);
    // Drawn anew (another start), it is written at once.
    trail.show(track, 10, 12, null, 1000);
    expect(points(g)).toHaveLength(2);
  });

  it('draws anew for another track, a shorter one, another start or another head, and clears', () => {
    const { g, trail } = line();
    const a = Array.from({ length: 20 }, (_, i) => north(i * 5, i));
    // The head adds one point to the 20. It is compared by its numbers, so a new array with equal
    // values is no reason to redraw.
    trail.show(a, 0, 20, [LAKES_GRID.x(17.9), LAKES_GRID.y(46.89)]);
    expect(points(g)).toHaveLength(21);
    trail.show(a, 10, 20, [LAKES_GRID.x(17.9), LAKES_GRID.y(46.89)]);
    expect(points(g)).toHaveLength(11);
    trail.show(a, 10, 20);
    expect(points(g)).toHaveLength(10);
    // A copy with the same points still counts as another track, because sources are compared by
    // identity.
    trail.show(a.slice(), 0, 5);
    expect(points(g)).toHaveLength(5);
    trail.clear();
    expect([pieces(g).length, trail.empty, trail.last]).toEqual([0, true, null]);
  });

  // Past the end the answer is the length, 10, not a valid index. For 3.5 s the range halves from
  // 0–10 to 0–5, 3–5, 4–5 and settles on 4.
  it.each([
    ['before the track', -5, 0],
    ['at a point', 3, 3],
    ['between two points', 3.5, 4],
    ['after the last', 99, 10],
  ])('finds the first point since a moment: %s', (_, second, index) => {
    const track = Array.from({ length: 10 }, (_, i) => north(i, i));
    expect(firstSince(track, 10, second * 1e6)).toBe(index);
  });
});
