import { parseJsonText } from './jsontext';
import { quadrantBearing } from './navcalc';
import { ports } from '../platform/ports';
import type { AssetsPort } from '../platform/assets';

/** Metres in one minute of arc of latitude, as every distance of the app counts it. */
const MINUTE = 1852;
const M_PER_DEG_LAT = MINUTE * 60;
/** Side of a cell of the shore index: a few dozen shore segments each on Balaton. */
const CELL_M = 500;

export type LakeName = 'Balaton' | 'Velencei-tó';

/** The region names of the catalogue, with the packaged outline of each. */
export const LAKE_ASSETS: Readonly<Record<LakeName, string>> = {
  Balaton: 'data/balaton.geojson',
  'Velencei-tó': 'data/velence.geojson',
};

/** What a map drawn from each outline must show: the sources' licences ask for it. */
export const LAKE_CREDITS: Readonly<Record<LakeName, string>> = {
  Balaton: '© OpenStreetMap-közreműködők',
  'Velencei-tó': 'Partvonal: GSHHG (Wessel & Smith)',
};

/** One closed ring as latitude and longitude pairs, without the repeated first point. */
export type Ring = readonly (readonly [lat: number, lon: number])[];

/**
 * A lake's outline: its rings (outer shores and islets alike; which is which does not matter to
 * an even-odd count) as one flat list of shore segments, with an index of the segments by cell.
 */
export interface Lake {
  readonly name: string;
  /** Rings in file order: each polygon's outer shore, then its islets. */
  readonly rings: readonly Ring[];
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
  /** Segment k runs from (lat[2k], lon[2k]) to (lat[2k+1], lon[2k+1]). */
  readonly _segLat: Float64Array;
  readonly _segLon: Float64Array;
  readonly _cellLat: number;
  readonly _cellLon: number;
  readonly _rows: number;
  readonly _cols: number;
  /** Segments of cell c are _cellSegs[_cellStart[c] .. _cellStart[c + 1]). */
  readonly _cellStart: Int32Array;
  readonly _cellSegs: Int32Array;
}

/** The nearest point of the shore, and the way to it from the asked point. */
export interface Shore {
  /** Metres on the local flat earth (not cut: a screen cuts it to whole metres as NavCalc does). */
  readonly metres: number;
  /** Whole degrees clockwise from north, 0 to 359, by the app's one bearing rule. */
  readonly bearing: number;
  readonly lat: number;
  readonly lon: number;
}

/** A file that is not a lake outline: foreign, damaged or empty. */
export class LakeFormatError extends Error {
  override name = 'LakeFormatError';
}

function fail(name: string, why: string): never {
  throw new LakeFormatError(`${name}: ${why}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readRing(name: string, raw: unknown): Ring {
  if (!Array.isArray(raw)) fail(name, 'a ring is not a list of positions');
  const ring: [number, number][] = [];
  for (const p of raw as unknown[]) {
    if (!Array.isArray(p) || p.length < 2) fail(name, 'a position is not a [longitude, latitude] pair');
    const [lon, lat] = p as unknown[];
    if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat))
      fail(name, 'a coordinate is not a number');
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) fail(name, `position ${lon}, ${lat} is off the globe`);
    ring.push([lat, lon]);
  }
  // GeoJSON repeats the first position at the end; a file that does not is read as closed all the same.
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (ring.length > 1 && first[0] === last[0] && first[1] === last[1]) ring.pop();
  if (ring.length < 3) fail(name, 'a ring has fewer than three corners');
  return ring;
}

/** Collects the rings of every polygon in a GeoJSON value; other geometries are passed over. */
function collectRings(name: string, v: unknown, out: Ring[], depth: number): void {
  if (!isObject(v)) return;
  if (depth > 8) fail(name, 'nested too deep');
  const polygon = (rings: unknown) => {
    if (!Array.isArray(rings) || rings.length === 0) fail(name, 'a polygon has no rings');
    for (const r of rings as unknown[]) out.push(readRing(name, r));
  };
  switch (v.type) {
    case 'FeatureCollection':
      if (!Array.isArray(v.features)) fail(name, 'a feature collection without features');
      for (const f of v.features as unknown[]) collectRings(name, f, out, depth + 1);
      return;
    case 'Feature':
      collectRings(name, v.geometry, out, depth + 1);
      return;
    case 'GeometryCollection':
      if (!Array.isArray(v.geometries)) fail(name, 'a geometry collection without geometries');
      for (const g of v.geometries as unknown[]) collectRings(name, g, out, depth + 1);
      return;
    case 'Polygon':
      polygon(v.coordinates);
      return;
    case 'MultiPolygon':
      if (!Array.isArray(v.coordinates)) fail(name, 'a multipolygon without coordinates');
      for (const p of v.coordinates as unknown[]) polygon(p);
      return;
  }
}

/** Decodes a GeoJSON outline and indexes its shore. Throws `LakeFormatError` on any other text. */
export function parseLake(name: string, text: string): Lake {
  return indexLake(name, parseRings(name, text));
}

/** The rings of a GeoJSON outline, not indexed: all a drawing needs. Throws `LakeFormatError` on any other text. */
export function parseRings(name: string, text: string): Ring[] {
  let decoded: unknown;
  try {
    decoded = parseJsonText(text);
  } catch {
    fail(name, 'not JSON');
  }
  if (!isObject(decoded)) fail(name, 'not a GeoJSON object');
  const rings: Ring[] = [];
  collectRings(name, decoded, rings, 0);
  if (rings.length === 0) fail(name, 'no polygon in the file');
  return rings;
}

function indexLake(name: string, rings: Ring[]): Lake {
  let count = 0;
  for (const r of rings) count += r.length;
  const segLat = new Float64Array(2 * count);
  const segLon = new Float64Array(2 * count);
  let south = Infinity,
    north = -Infinity,
    west = Infinity,
    east = -Infinity;
  let k = 0;
  for (const r of rings) {
    for (let i = 0; i < r.length; i++) {
      const [aLat, aLon] = r[i];
      const [bLat, bLon] = r[(i + 1) % r.length];
      segLat[2 * k] = aLat;
      segLon[2 * k] = aLon;
      segLat[2 * k + 1] = bLat;
      segLon[2 * k + 1] = bLon;
      k++;
      south = Math.min(south, aLat);
      north = Math.max(north, aLat);
      west = Math.min(west, aLon);
      east = Math.max(east, aLon);
    }
  }
  if (east - west > 10 || north - south > 10) fail(name, 'spans more than ten degrees: not a lake');
  const cellLat = CELL_M / M_PER_DEG_LAT;
  const cellLon = CELL_M / (M_PER_DEG_LAT * Math.cos((((south + north) / 2) * Math.PI) / 180));
  const rows = Math.max(1, Math.ceil((north - south) / cellLat));
  const cols = Math.max(1, Math.ceil((east - west) / cellLon));
  const row = (lat: number) => Math.min(rows - 1, Math.floor((lat - south) / cellLat));
  const col = (lon: number) => Math.min(cols - 1, Math.floor((lon - west) / cellLon));
  // Two passes, counting then filling: each segment goes into every cell its bounding box touches.
  const cellStart = new Int32Array(rows * cols + 1);
  const each = (s: number, visit: (cell: number) => void) => {
    const r0 = row(Math.min(segLat[2 * s], segLat[2 * s + 1]));
    const r1 = row(Math.max(segLat[2 * s], segLat[2 * s + 1]));
    const c0 = col(Math.min(segLon[2 * s], segLon[2 * s + 1]));
    const c1 = col(Math.max(segLon[2 * s], segLon[2 * s + 1]));
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) visit(r * cols + c);
  };
  for (let s = 0; s < count; s++) each(s, (cell) => cellStart[cell + 1]++);
  for (let c = 0; c < rows * cols; c++) cellStart[c + 1] += cellStart[c];
  const fill = cellStart.slice(0, rows * cols);
  const cellSegs = new Int32Array(cellStart[rows * cols]);
  for (let s = 0; s < count; s++) each(s, (cell) => (cellSegs[fill[cell]++] = s));
  return {
    name,
    rings,
    south,
    north,
    west,
    east,
    _segLat: segLat,
    _segLon: segLon,
    _cellLat: cellLat,
    _cellLon: cellLon,
    _rows: rows,
    _cols: cols,
    _cellStart: cellStart,
    _cellSegs: cellSegs,
  };
}

/** True when the point is on the lake's water: inside an outer shore and in no islet. */
export function onWater(lake: Lake, lat: number, lon: number): boolean {
  if (!(lat >= lake.south && lat <= lake.north && lon >= lake.west && lon <= lake.east)) return false;
  const sLat = lake._segLat;
  const sLon = lake._segLon;
  let inside = false;
  // Even-odd over every ring at once: an islet's ring turns the count back to land.
  for (let k = 0; k < sLat.length; k += 2) {
    const yA = sLat[k];
    const yB = sLat[k + 1];
    if (yA > lat !== yB > lat) {
      const xA = sLon[k];
      if (lon < xA + ((lat - yA) * (sLon[k + 1] - xA)) / (yB - yA)) inside = !inside;
    }
  }
  return inside;
}

/**
 * The nearest point of any shore (outer or islet) to lat, lon, on a flat earth at the point's
 * latitude. Cells are searched in growing squares around the point until no cell left unseen
 * can hold a nearer segment. Null for a position that is not finite.
 */
export function nearestShore(lake: Lake, lat: number, lon: number): Shore | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const kx = Math.cos((lat * Math.PI) / 180) * M_PER_DEG_LAT;
  const ky = M_PER_DEG_LAT;
  const { _rows: rows, _cols: cols, _cellLat: cLat, _cellLon: cLon, south, west } = lake;
  const pr = Math.floor((lat - south) / cLat);
  const pc = Math.floor((lon - west) / cLon);
  // The point's cell may lie outside the grid: start with the first square that reaches it.
  const outR = pr < 0 ? -pr : pr >= rows ? pr - rows + 1 : 0;
  const outC = pc < 0 ? -pc : pc >= cols ? pc - cols + 1 : 0;
  const maxRadius = Math.max(pr, rows - 1 - pr, pc, cols - 1 - pc);
  let best = Infinity;
  let bx = 0;
  let by = 0;
  const sLat = lake._segLat;
  const sLon = lake._segLon;
  const visit = (cell: number) => {
    for (let i = lake._cellStart[cell], end = lake._cellStart[cell + 1]; i < end; i++) {
      const k = 2 * lake._cellSegs[i];
      const ax = (sLon[k] - lon) * kx;
      const ay = (sLat[k] - lat) * ky;
      const dx = (sLon[k + 1] - lon) * kx - ax;
      const dy = (sLat[k + 1] - lat) * ky - ay;
      const len2 = dx * dx + dy * dy;
      const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 0;
      const x = ax + t * dx;
      const y = ay + t * dy;
      const d2 = x * x + y * y;
      if (d2 < best) {
        best = d2;
        bx = x;
        by = y;
      }
    }
  };
  for (let radius = Math.max(outR, outC); radius <= maxRadius; radius++) {
    const r0 = pr - radius;
    const r1 = pr + radius;
    const c0 = pc - radius;
    const c1 = pc + radius;
    for (let r = Math.max(0, r0); r <= Math.min(rows - 1, r1); r++) {
      const row = r * cols;
      if (r === r0 || r === r1) {
        for (let c = Math.max(0, c0); c <= Math.min(cols - 1, c1); c++) visit(row + c);
      } else {
        if (c0 >= 0 && c0 < cols) visit(row + c0);
        if (c1 >= 0 && c1 < cols) visit(row + c1);
      }
    }
    // Every segment not yet seen lies wholly outside this square of cells.
    const gap = Math.min(
      (lat - (south + r0 * cLat)) * ky,
      (south + (r1 + 1) * cLat - lat) * ky,
      (lon - (west + c0 * cLon)) * kx,
      (west + (c1 + 1) * cLon - lon) * kx,
    );
    if (best <= gap * gap) break;
  }
  if (best === Infinity) return null;
  return {
    metres: Math.sqrt(best),
    bearing: quadrantBearing(by, bx),
    lat: lat + by / ky,
    lon: lon + bx / kx,
  };
}

/** Where a point is relative to the one lake it belongs to. */
export interface LakePlace {
  readonly lake: Lake;
  readonly onWater: boolean;
  readonly shore: Shore;
}

/**
 * The lake the point is on, or else the nearest lake whose shore is within `marginM` metres
 * (a boat in a harbour basin the outline leaves out, a fix a few metres off); null when none is.
 */
export function lakeAt(lakes: readonly Lake[], lat: number, lon: number, marginM: number): LakePlace | null {
  let found: LakePlace | null = null;
  for (const lake of lakes) {
    const shore = nearestShore(lake, lat, lon);
    if (shore === null) continue;
    const water = onWater(lake, lat, lon);
    if (water) return { lake, onWater: true, shore };
    if (shore.metres <= marginM && (found === null || shore.metres < found.shore.metres))
      found = { lake, onWater: false, shore };
  }
  return found;
}

/**
 * How far from the point `lakeAt`'s two answers (near a lake, on its water) stay as they are: a
 * boat that moved less has crossed no shore and no margin line. Zero where a shore cannot be
 * measured.
 */
export function placeHolds(lakes: readonly Lake[], lat: number, lon: number, marginM: number): number {
  let holds = Infinity;
  for (const lake of lakes) {
    const shore = nearestShore(lake, lat, lon);
    if (shore === null) return 0;
    // Signed: positive on the water, negative ashore; the margin line lies at -marginM.
    const depth = onWater(lake, lat, lon) ? shore.metres : -shore.metres;
    holds = Math.min(holds, Math.abs(depth), Math.abs(depth + marginM));
  }
  return holds;
}

/** Outlines read so far, per asset loader, so a test's fake loader never sees another's. */
const loaded = new WeakMap<AssetsPort, Map<LakeName, Promise<Lake | null>>>();

/**
 * The packaged outline of a lake, read and indexed on first use and kept for the run. Null when
 * the file is missing or not an outline: a screen then goes without it, and a later call tries
 * again.
 */
export function loadLake(name: LakeName): Promise<Lake | null> {
  const assets = ports().assets;
  let cache = loaded.get(assets);
  if (!cache) loaded.set(assets, (cache = new Map()));
  const known = cache.get(name);
  if (known) return known;
  const settled = assets
    .text(LAKE_ASSETS[name])
    .then((text) => parseLake(name, text))
    .catch(() => null);
  cache.set(name, settled);
  void settled.then((lake) => {
    if (lake === null) cache.delete(name);
  });
  return settled;
}

/** Both outlines, those that could be read. */
export async function loadLakes(): Promise<Lake[]> {
  const all = await Promise.all((Object.keys(LAKE_ASSETS) as LakeName[]).map(loadLake));
  return all.filter((l): l is Lake => l !== null);
}
