import { getTimes } from 'suncalc';

/** Where the sun is reckoned before the first fix: the middle of Lake Balaton. */
export const LAKE_CENTRE = { lat: 46.83, lon: 17.73 } as const;
/** The class on the document element that turns every screen to the night palette. */
export const NIGHT_CLASS = 'night';

const DAY_MS = 86_400_000;
/** Cells of a tenth of a degree: the sun's times are kept for one cell and one solar day. */
const CELLS_PER_DEGREE = 10;
/**
 * Half a cell away, sunrise and sunset come less than a minute from the cell's own below 60°
 * (47 s at worst, at the solstices); a moment this far from both is day or night wherever in
 * the cell the boat is.
 */
const SURE_MS = 10 * 60_000;
const KEPT_BELOW_LAT = 60;

function exactlyNight(at: Date, lat: number, lon: number): boolean {
  const t = getTimes(at, lat, lon);
  if (t.sunrise && t.sunset) return at < t.sunrise || at >= t.sunset;
  // No rise or set that day (never on these lakes, but a bad position must not throw).
  return t.alwaysDown === true;
}

let kept: { key: string; rise: number; set: number } | null = null;

/** Sunrise and sunset in the cell of the place, on the solar day of `atMs`, reckoned once a day. */
function keptTimes(atMs: number, lat: number, lon: number): { rise: number; set: number } {
  const cellLat = Math.round(lat * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
  const cellLon = Math.round(lon * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
  // The solar day, from the cell's solar midnight; its times are those reckoned at its noon.
  const day = Math.floor(atMs / DAY_MS + cellLon / 360);
  const key = `${cellLat} ${cellLon} ${day}`;
  if (kept?.key !== key) {
    const t = getTimes(new Date((day + 0.5 - cellLon / 360) * DAY_MS), cellLat, cellLon);
    kept = { key, rise: t.sunrise?.getTime() ?? Number.NaN, set: t.sunset?.getTime() ?? Number.NaN };
  }
  return kept;
}

/**
 * Whether the sun is down (from sunset to sunrise) at `atMs` at the place. The sun's times are
 * those of the solar day nearest to the moment, so the hours after midnight count as night too.
 * The palette is checked every minute: away from sunrise and sunset the times kept for the day
 * answer, and only near them are they reckoned for the very place.
 */
export function isNight(atMs: number, lat: number, lon: number): boolean {
  if (Math.abs(lat) < KEPT_BELOW_LAT) {
    const { rise, set } = keptTimes(atMs, lat, lon);
    if (Math.abs(atMs - rise) > SURE_MS && Math.abs(atMs - set) > SURE_MS && rise < set)
      return atMs < rise || atMs >= set;
  }
  return exactlyNight(new Date(atMs), lat, lon);
}
