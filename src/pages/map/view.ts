import type { LocalGrid } from '../../domain/localgrid';
import type { Ring } from '../../domain/lakes';

/**
 * What part of the grid the map shows: the grid point at the centre of the map (metres east and
 * north), the scale, and how far the picture is turned clockwise (0 north up; minus the course
 * when the course is up).
 */
export interface MapView {
  readonly cx: number;
  readonly cy: number;
  readonly pxPerM: number;
  readonly rotDeg: number;
  readonly w: number;
  readonly h: number;
}

/** From a whole lake region on a phone to a harbour's basin. */
export const MIN_PX_PER_M = 0.002;
export const MAX_PX_PER_M = 2;
/** Names are written beside the symbols from this scale on (1 km = 40 px): below it they cover each other. */
export const NAMES_FROM_PX_PER_M = 0.04;

const RAD = Math.PI / 180;

function clampScale(s: number): number {
  return Math.min(MAX_PX_PER_M, Math.max(MIN_PX_PER_M, s));
}

/** Where a grid point is drawn, in pixels from the map's top left corner. */
export function toScreen(v: MapView, x: number, y: number): [number, number] {
  const s = v.pxPerM;
  const ux = (x - v.cx) * s;
  const uy = -(y - v.cy) * s;
  const c = Math.cos(v.rotDeg * RAD);
  const n = Math.sin(v.rotDeg * RAD);
  return [v.w / 2 + ux * c - uy * n, v.h / 2 + ux * n + uy * c];
}

/** The grid point under a pixel of the map. */
export function fromScreen(v: MapView, sx: number, sy: number): [number, number] {
  const [ux, uy] = unturn(v, sx - v.w / 2, sy - v.h / 2);
  return [v.cx + ux / v.pxPerM, v.cy - uy / v.pxPerM];
}

/** A screen vector as it would be drawn north up. */
function unturn(v: MapView, dx: number, dy: number): [number, number] {
  const c = Math.cos(v.rotDeg * RAD);
  const n = Math.sin(v.rotDeg * RAD);
  return [dx * c + dy * n, -dx * n + dy * c];
}

/**
 * The SVG transform that draws grid coordinates given as (east, south) metres, as the outline's
 * path holds them, where `toScreen` puts them.
 */
export function worldMatrix(v: MapView): string {
  const s = v.pxPerM;
  const a = s * Math.cos(v.rotDeg * RAD);
  const b = s * Math.sin(v.rotDeg * RAD);
  const e = v.w / 2 - a * v.cx - b * v.cy;
  const f = v.h / 2 - b * v.cx + a * v.cy;
  return `matrix(${a} ${b} ${-b} ${a} ${e} ${f})`;
}

/** Zooms by `factor` keeping the grid point under (sx, sy) where it is. */
export function zoomAt(v: MapView, factor: number, sx = v.w / 2, sy = v.h / 2): MapView {
  const s = clampScale(v.pxPerM * factor);
  if (s === v.pxPerM) return v;
  const [px, py] = fromScreen(v, sx, sy);
  const [ux, uy] = unturn(v, sx - v.w / 2, sy - v.h / 2);
  return { ...v, pxPerM: s, cx: px - ux / s, cy: py + uy / s };
}

/** Moves the picture by (dx, dy) pixels, as a finger drags it. */
export function panBy(v: MapView, dx: number, dy: number): MapView {
  const [ux, uy] = unturn(v, dx, dy);
  return { ...v, cx: v.cx - ux / v.pxPerM, cy: v.cy + uy / v.pxPerM };
}

/** The view centred on a box of the grid, the whole box in sight. */
export function fitBox(
  v: Pick<MapView, 'w' | 'h' | 'rotDeg'>,
  box: { west: number; east: number; south: number; north: number },
): MapView {
  const bw = Math.max(1, box.east - box.west);
  const bh = Math.max(1, box.north - box.south);
  const s = clampScale(0.9 * Math.min(v.w / bw, v.h / bh));
  return { ...v, cx: (box.west + box.east) / 2, cy: (box.south + box.north) / 2, pxPerM: s };
}

/** True when some of the box is within the map. */
export function boxInSight(v: MapView, box: { west: number; east: number; south: number; north: number }): boolean {
  // The view's reach from its centre, in any direction the picture is turned.
  const r = Math.hypot(v.w, v.h) / 2 / v.pxPerM;
  return box.east >= v.cx - r && box.west <= v.cx + r && box.north >= v.cy - r && box.south <= v.cy + r;
}

export interface ScaleBar {
  readonly metres: number;
  readonly px: number;
  readonly label: string;
}

/**
 * The longest round distance (1, 2, 3 or 5 times a power of ten metres) that fits in `maxPx`: no
 * step between them is more than twice the last, so every press of a zoom button changes it.
 */
export function scaleBar(pxPerM: number, maxPx = 120): ScaleBar {
  const most = maxPx / pxPerM;
  const decade = Math.pow(10, Math.floor(Math.log10(most)));
  const metres = [5, 3, 2, 1].map((k) => k * decade).find((m) => m <= most) ?? decade;
  const label = metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
  return { metres, px: metres * pxPerM, label };
}

/** The outline as one SVG path in (east, south) whole metres: drawn once, moved by its transform. */
export function lakePath(lake: { readonly rings: readonly Ring[] }, grid: LocalGrid): string {
  const parts: string[] = [];
  for (const ring of lake.rings) {
    // Joined once rather than appended to point by point: a ring has thousands of corners.
    const corners = new Array<string>(ring.length);
    for (let i = 0; i < ring.length; i++) {
      const [lat, lon] = ring[i];
      corners[i] = Math.round(grid.x(lon)) + ' ' + Math.round(-grid.y(lat));
    }
    parts.push('M' + corners.join('L') + 'Z');
  }
  return parts.join('');
}

/** A 2D affine map as CSS and SVG write it: (x, y) to (a x + c y + e, b x + d y + f). */
export type Affine = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/**
 * Where what was drawn at the view `from` must be moved on the screen to stand where the view
 * `to` draws it: a picture drawn once can then follow a drag, a pinch or a turn by a transform
 * alone, and be drawn again only when it has been stretched or moved too far.
 */
export function relativeMatrix(from: MapView, to: MapView): Affine {
  const at = (sx: number, sy: number) => {
    const [x, y] = fromScreen(from, sx, sy);
    return toScreen(to, x, y);
  };
  const [e, f] = at(0, 0);
  const [x1, y1] = at(1000, 0);
  const [x2, y2] = at(0, 1000);
  return [(x1 - e) / 1000, (y1 - f) / 1000, (x2 - e) / 1000, (y2 - f) / 1000, e, f];
}

export function cssMatrix(m: Affine): string {
  return `matrix(${m.map((n) => +n.toFixed(6)).join(', ')})`;
}
