/*
 * Checks the geometry between grid metres (east, north) and screen pixels (right, down).
 * `toScreen` serves as the reference: the inverse, the matrices, zooming and dragging are each
 * compared with where it puts a point, mostly at several turns. The scale bar and the outline path
 * are checked against written-out results.
 */
import { describe, expect, it } from 'vitest';
import { parseLake } from '../../domain/lakes';
import { LocalGrid } from '../../domain/localgrid';
import {
  boxInSight,
  fitBox,
  fromScreen,
  lakePath,
  MAX_PX_PER_M,
  MIN_PX_PER_M,
  panBy,
  relativeMatrix,
  scaleBar,
  toScreen,
  worldMatrix,
  zoomAt,
  type MapView,
} from './view';

/**
 * The middle of this screen is (200, 300), and a pixel is 20 m, so it shows 8 by 12 km. `cy`
 * counts north, so the centre lies 2 km south of the grid's origin.
 */
const BASE: MapView = { cx: 1000, cy: -2000, pxPerM: 0.05, rotDeg: 0, w: 400, h: 600 };
const TURNS = [0, 30, -90, 180, -247];

function applyMatrix(m: string, x: number, y: number): [number, number] {
  // Cuts off `matrix(` and the closing bracket; the six numbers must be separated by spaces, or
  // `Number` gives NaN. They come column by column, as in SVG, hence `a` and `c` for x.
  const [a, b, c, d, e, f] = m.slice(7, -1).split(' ').map(Number);
  return [a * x + c * y + e, b * x + d * y + f];
}

describe('the view', () => {
  it.each(TURNS)('draws the centre in the middle and goes there and back, turned %i°', (rotDeg) => {
    const v = { ...BASE, rotDeg };
    // Compared exactly: the centre has no offset, so no turn can bring in a rounding error.
    expect(toScreen(v, v.cx, v.cy)).toEqual([200, 300]);
    const [x, y] = fromScreen(v, 37, 512);
    const [sx, sy] = toScreen(v, x, y);
    expect(sx).toBeCloseTo(37, 9);
    expect(sy).toBeCloseTo(512, 9);
  });

  it('puts north up, east right; with the course up the course points up', () => {
    const north = toScreen(BASE, BASE.cx, BASE.cy + 100);
    const east = toScreen(BASE, BASE.cx + 100, BASE.cy);
    expect(north[1]).toBeLessThan(300);
    expect(east[0]).toBeGreaterThan(200);
    // Course 90° (east), turned so it is up: east is now above the centre.
    const courseUp = toScreen({ ...BASE, rotDeg: -90 }, BASE.cx + 100, BASE.cy);
    expect(courseUp[0]).toBeCloseTo(200, 9);
    // 100 m at 0.05 px a metre is 5 px, so the point lands at 300 - 5.
    expect(courseUp[1]).toBeCloseTo(295, 9);
  });

  it.each(TURNS)("moves the outline's (east, south) coordinates where the points are drawn, turned %i°", (rotDeg) => {
    const v = { ...BASE, rotDeg };
    for (const [x, y] of [
      [1000, -2000],
      [5000, 3000],
      [-20000, -7000],
    ]) {
      // The outline is stored with south positive, while `toScreen` takes north, hence the changed
      // sign.
      const [mx, my] = applyMatrix(worldMatrix(v), x, -y);
      const [sx, sy] = toScreen(v, x, y);
      expect(mx).toBeCloseTo(sx, 6);
      expect(my).toBeCloseTo(sy, 6);
    }
  });

  it.each(TURNS)('zooms about the fingers: the point under them stays, turned %i°', (rotDeg) => {
    const v = { ...BASE, rotDeg };
    const under = fromScreen(v, 90, 450);
    const z = zoomAt(v, 1.7, 90, 450);
    expect(z.pxPerM).toBeCloseTo(0.085, 12);
    const [sx, sy] = toScreen(z, under[0], under[1]);
    expect(sx).toBeCloseTo(90, 6);
    expect(sy).toBeCloseTo(450, 6);
  });

  it('keeps the zoom between a whole region and a harbour basin', () => {
    expect(zoomAt(BASE, 1e6).pxPerM).toBe(MAX_PX_PER_M);
    expect(zoomAt(BASE, 1e-6).pxPerM).toBe(MIN_PX_PER_M);
    const atMost = { ...BASE, pxPerM: MAX_PX_PER_M };
    // At the limit the very same view comes back, not a copy, so a caller can tell by identity
    // that nothing changed.
    expect(zoomAt(atMost, 2)).toBe(atMost);
  });

  it.each(TURNS)('drags the map under the finger, turned %i°', (rotDeg) => {
    const v = { ...BASE, rotDeg };
    const p = fromScreen(v, 100, 100);
    const moved = panBy(v, 30, -45);
    const [sx, sy] = toScreen(moved, p[0], p[1]);
    expect(sx).toBeCloseTo(130, 6);
    expect(sy).toBeCloseTo(55, 6);
  });

  it('fits a box with all of it in sight', () => {
    const box = { west: -40000, east: 30000, south: -20000, north: 5000 };
    // The width decides here: 70 km across 400 px allows at most about 0.0057 px a metre, while 25
    // km over 600 px would allow 0.024.
    const v = fitBox({ w: 400, h: 600, rotDeg: 0 }, box);
    const [l, t] = toScreen(v, box.west, box.north);
    const [r, b] = toScreen(v, box.east, box.south);
    for (const [px, max] of [
      [l, 400],
      [r, 400],
      [t, 600],
      [b, 600],
    ])
      expect(px >= 0 && px <= max).toBe(true);
    expect(boxInSight(v, box)).toBe(true);
    expect(boxInSight(v, { west: 200000, east: 210000, south: 0, north: 1000 })).toBe(false);
  });
});

describe('moving a drawn picture', () => {
  it.each([
    ['a drag', (v: MapView) => panBy(v, 40, -25)],
    ['a pinch', (v: MapView) => zoomAt(panBy(v, 5, 9), 1.3, 120, 400)],
    ['a turn of the course', (v: MapView) => ({ ...v, rotDeg: v.rotDeg - 35 })],
  ])('puts every point drawn before %s where the new view draws it', (_move, move) => {
    // The starting view is already turned, so a matrix that ignored the first view's rotation
    // would fail.
    const from = { ...BASE, rotDeg: 20 };
    const to = move(from);
    // This matrix takes pixels of the old view to pixels of the new one, not metres, so a picture
    // already drawn can be moved without drawing it again.
    const [a, b, c, d, e, f] = relativeMatrix(from, to);
    for (const [x, y] of [
      [1000, -2000],
      [3000, 500],
      [-4000, -6000],
    ]) {
      const [px, py] = toScreen(from, x, y);
      const [qx, qy] = toScreen(to, x, y);
      expect(a * px + c * py + e).toBeCloseTo(qx, 6);
      expect(b * px + d * py + f).toBeCloseTo(qy, 6);
    }
  });
});

describe('the scale bar', () => {
  // The longest round length that fits 120 px is expected. At 0.25 px a metre, 300 m takes 75 px
  // and 500 m would take 125; at 1.2, 100 m fills the room exactly.
  it.each([
    [0.05, '2 km'],
    [0.25, '300 m'],
    [0.5, '200 m'],
    [1.2, '100 m'],
    [0.005, '20 km'],
    [0.002, '50 km'],
    [2, '50 m'],
  ])('at %f px/m reads %s, no longer than its room', (pxPerM, label) => {
    const bar = scaleBar(pxPerM);
    expect(bar.label).toBe(label);
    expect(bar.px).toBeLessThanOrEqual(120);
    expect(bar.px).toBeCloseTo(bar.metres * pxPerM, 9);
  });

  it('changes with every press of a zoom button, at any scale', () => {
    // Doubling the scale halves the metres that fit, so neighbouring lengths may differ by a
    // factor of two at most. With a jump from 200 to 500 m, rooms of 480 and 240 m would both read
    // 200 m.
    for (let s = MIN_PX_PER_M; s * 2 <= MAX_PX_PER_M; s *= 1.13) {
      expect(scaleBar(s * 2).metres).toBeLessThan(scaleBar(s).metres);
    }
  });
});

describe('the outline path', () => {
  it('draws every ring, islets too, in whole metres east and south', () => {
    const lake = parseLake(
      'Próba',
      JSON.stringify({
        type: 'Polygon',
        coordinates: [
          [
            [18, 47],
            [18.01, 47],
            [18.01, 47.01],
            [18, 47],
          ],
          [
            [18.004, 47.001],
            [18.006, 47.001],
            [18.006, 47.002],
            [18.004, 47.001],
          ],
        ],
      }),
    );
    const grid = new LocalGrid(47, 18);
    // The ring's repeated last corner is not written, since `Z` closes it. A hundredth of a degree
    // north becomes -1111, as the path counts south.
    expect(lakePath(lake, grid)).toBe('M0 0L758 0L758 -1111Z' + 'M303 -111L455 -111L455 -222Z');
  });
});
