import { readCoordinate } from './format';
import { quadrantBearing } from './navcalc';

/** Metres in one minute of arc of latitude, as the distances on the screens count it. */
const MINUTE = 1852;

/** An object's position read once per opening of the list; `index` is its place in the list. */
export interface Placed {
  readonly index: number;
  readonly lat: number;
  readonly lon: number;
}

/**
 * Reads every position text once. A position that is absent, not a coordinate text or off the
 * globe is left out: such an object has no distance, so it cannot be among the nearest.
 */
export function placePositions(positions: readonly (string | undefined)[]): Placed[] {
  const out: Placed[] = [];
  for (let index = 0; index < positions.length; index++) {
    const text = positions[index];
    if (text === undefined) continue;
    let c: { lat: number; lon: number };
    try {
      c = readCoordinate(text);
    } catch {
      continue;
    }
    if (Number.isFinite(c.lat) && Number.isFinite(c.lon) && Math.abs(c.lat) <= 90 && Math.abs(c.lon) <= 180) {
      out.push({ index, lat: c.lat, lon: c.lon });
    }
  }
  return out;
}

/** Metres north and east from lat, lon to the object: NavCalc's flat earth, term for term. */
function wayTo(p: Placed, lat: number, lon: number): [number, number] {
  return [(p.lat - lat) * MINUTE * 60, eastMetres(p, lat, lon)];
}

/**
 * Whole metres and degrees from lat, lon to an object, as NavCalc gives them from the same
 * position texts, without reading the texts again on every tick.
 */
export function distanceAndBearing(p: Placed, lat: number, lon: number): [number, number] {
  const [dN, dE] = wayTo(p, lat, lon);
  return [Math.trunc(Math.sqrt(dN * dN + dE * dE)), quadrantBearing(dN, dE)];
}

/** Keeps `best` (with squared metres in `dist`) the `count` nearest so far; equally near, the earlier in the list first. */
function offer(best: Placed[], dist: number[], count: number, p: Placed, d: number): void {
  const ahead = (k: number) => d < dist[k] || (d === dist[k] && p.index < best[k].index);
  if (best.length === count && !ahead(count - 1)) return;
  let at = best.length === count ? count - 1 : best.length;
  while (at > 0 && ahead(at - 1)) {
    if (at < count) {
      best[at] = best[at - 1];
      dist[at] = dist[at - 1];
    }
    at--;
  }
  best[at] = p;
  dist[at] = d;
}

function eastMetres(p: Placed, lat: number, lon: number): number {
  return Math.cos((Math.PI * ((lat + p.lat) / 2)) / 180) * (p.lon - lon) * MINUTE * 60;
}

/**
 * The `count` objects nearest to lat, lon, nearest first; of equally near ones the earlier in
 * the list comes first. One pass keeping the best few: no sort.
 */
export function nearestPlaced(placed: readonly Placed[], lat: number, lon: number, count = 3): Placed[] {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || count <= 0) return [];
  const best: Placed[] = [];
  const dist: number[] = [];
  for (const p of placed) {
    const dN = (p.lat - lat) * MINUTE * 60;
    const dE = eastMetres(p, lat, lon);
    offer(best, dist, count, p, dN * dN + dE * dE);
  }
  return best;
}

/** The objects ordered south to north, made once per list so that each tick looks at a few only. */
export function byLatitude(placed: readonly Placed[]): Placed[] {
  return placed.slice().sort((a, b) => a.lat - b.lat || a.index - b.index);
}

/** The least index whose latitude is not below lat. */
function firstNotSouthOf(sorted: readonly Placed[], lat: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid].lat < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The same answer as `nearestPlaced`, from objects ordered by `byLatitude`: it walks north and
 * south from the boat's latitude and stops each way where the northing alone is further than
 * the last one kept, so a tick over 10,000 objects looks at a handful.
 */
export function nearestByLatitude(sorted: readonly Placed[], lat: number, lon: number, count = 3): Placed[] {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || count <= 0) return [];
  const best: Placed[] = [];
  const dist: number[] = [];
  // The northing alone is no more than the distance: past it, nothing further that way can be kept.
  const beyond = (dN2: number) => best.length === count && dN2 > dist[count - 1];
  let north = firstNotSouthOf(sorted, lat);
  let south = north - 1;
  let northDone = north >= sorted.length;
  let southDone = south < 0;
  while (!northDone || !southDone) {
    if (!northDone) {
      const p = sorted[north];
      const dN = (p.lat - lat) * MINUTE * 60;
      if (beyond(dN * dN)) northDone = true;
      else {
        const dE = eastMetres(p, lat, lon);
        offer(best, dist, count, p, dN * dN + dE * dE);
        northDone = ++north >= sorted.length;
      }
    }
    if (!southDone) {
      const p = sorted[south];
      const dN = (p.lat - lat) * MINUTE * 60;
      if (beyond(dN * dN)) southDone = true;
      else {
        const dE = eastMetres(p, lat, lon);
        offer(best, dist, count, p, dN * dN + dE * dE);
        southDone = --south < 0;
      }
    }
  }
  return best;
}
