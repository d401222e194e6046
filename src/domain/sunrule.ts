import { getTimes } from 'suncalc';

/** Where the sun is reckoned before the first fix: the middle of Lake Balaton. */
export const LAKE_CENTRE = { lat: 46.83, lon: 17.73 } as const;
/** The class on the document element that turns every screen to the night palette. */
export const NIGHT_CLASS = 'night';

/**
 * Whether the sun is down (from sunset to sunrise) at `atMs` at the place. The sun's times are
 * those of the solar day nearest to the moment, so the hours after midnight count as night too.
 */
export function isNight(atMs: number, lat: number, lon: number): boolean {
  const at = new Date(atMs);
  const t = getTimes(at, lat, lon);
  if (t.sunrise && t.sunset) return at < t.sunrise || at >= t.sunset;
  // No rise or set that day (never on these lakes, but a bad position must not throw).
  return t.alwaysDown === true;
}
