import { parseJsonText } from './jsontext';
import { readCoordinate } from './format';
import { metresBetween } from './voyage';

/** A catalogue object that can name a place: its name and where it lies. */
export interface NamedSpot {
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}

/** Where no catalogue object is near enough to name a place. */
export const OPEN_WATER = 'nyílt víz';

/**
 * The named, placed objects of the catalogue text, all of them whatever the list's filters: a
 * damaged element names no place and the others still do. Empty when the text is no catalogue.
 */
export function namedSpots(text: string): NamedSpot[] {
  let elements: unknown;
  try {
    const decoded: unknown = parseJsonText(text);
    elements = (decoded as { navObjects?: unknown } | null)?.navObjects;
  } catch {
    return [];
  }
  if (!Array.isArray(elements)) return [];
  const spots: NamedSpot[] = [];
  for (const e of elements as unknown[]) {
    const { nam, pos } = (e ?? {}) as { nam?: unknown; pos?: unknown };
    if (typeof nam !== 'string' || typeof pos !== 'string') continue;
    try {
      const { lat, lon } = readCoordinate(pos);
      if (Number.isFinite(lat) && Number.isFinite(lon)) spots.push({ name: nam, lat, lon });
    } catch {
      // An unreadable position names no place.
    }
  }
  return spots;
}

/** The name of the spot nearest the point within `radiusM`, else "nyílt víz". */
export function nearestName(spots: readonly NamedSpot[], p: { lat: number; lon: number }, radiusM: number): string {
  let best = OPEN_WATER;
  let bestM = radiusM;
  for (const s of spots) {
    const m = metresBetween(p, s);
    if (m <= bestM) {
      bestM = m;
      best = s.name;
    }
  }
  return best;
}
