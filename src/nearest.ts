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
  const dN = (p.lat - lat) * MINUTE * 60;
  const dE = Math.cos((Math.PI * ((lat + p.lat) / 2)) / 180) * (p.lon - lon) * MINUTE * 60;
  return [dN, dE];
}

/**
 * Whole metres and degrees from lat, lon to an object, as NavCalc gives them from the same
 * position texts, without reading the texts again on every tick.
 */
export function distanceAndBearing(p: Placed, lat: number, lon: number): [number, number] {
  const [dN, dE] = wayTo(p, lat, lon);
  return [Math.trunc(Math.sqrt(dN * dN + dE * dE)), quadrantBearing(dN, dE)];
}

/**
 * The `count` objects nearest to lat, lon, nearest first; of equally near ones the earlier in
 * the list comes first. One pass keeping the best few, so a tick over thousands of objects
 * costs no sort.
 */
export function nearestPlaced(placed: readonly Placed[], lat: number, lon: number, count = 3): Placed[] {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || count <= 0) return [];
  const best: Placed[] = [];
  const dist: number[] = [];
  for (const p of placed) {
    const dN = (p.lat - lat) * MINUTE * 60;
    // The northing alone is no more than the distance: most objects are passed over without a cosine.
    if (best.length === count && !(dN * dN < dist[count - 1])) continue;
    const dE = Math.cos((Math.PI * ((lat + p.lat) / 2)) / 180) * (p.lon - lon) * MINUTE * 60;
    const d = dN * dN + dE * dE;
    if (best.length === count && !(d < dist[count - 1])) continue;
    // Strictly nearer ones move ahead; an equal one stays behind those already kept.
    let at = best.length === count ? count - 1 : best.length;
    while (at > 0 && d < dist[at - 1]) {
      if (at < count) {
        best[at] = best[at - 1];
        dist[at] = dist[at - 1];
      }
      at--;
    }
    best[at] = p;
    dist[at] = d;
  }
  return best;
}
