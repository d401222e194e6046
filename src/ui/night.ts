import { getTimes } from 'suncalc';
import { AdvGps } from '../advgps';
import { ports } from '../platform/ports';
import './night.css';

/** Where the sun is reckoned before the first fix: the middle of Lake Balaton. */
export const LAKE_CENTRE = { lat: 46.83, lon: 17.73 } as const;
/** The class on the document element that turns every screen to the night palette. */
export const NIGHT_CLASS = 'night';
/** Sunset moves by a minute a day at most: a check a minute is plenty, and costs nothing in between. */
export const NIGHT_CHECK_MS = 60_000;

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

/** The boat's last position, or the lake's centre before the first fix or for a position that is no place. */
export function sunPlace(gps: AdvGps = new AdvGps()): { lat: number; lon: number } {
  const { gpsLat: lat, gpsLon: lon } = gps;
  const usable =
    gps.sampleCount > 0 && Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  return usable ? { lat, lon } : LAKE_CENTRE;
}

let night = false;
let timer: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<(night: boolean) => void>();

/** Whether the night palette is on now. */
export function nightOn(): boolean {
  return night;
}

/** Reckons the sun now and switches the palette; returns whether it is night. */
export function checkNight(): boolean {
  let now = night;
  try {
    const { lat, lon } = sunPlace();
    now = isNight(ports().clock.nowMicros() / 1000, lat, lon);
  } catch {
    // A clock or position that cannot be read keeps the palette as it is.
  }
  if (now !== night) {
    night = now;
    document.documentElement.classList.toggle(NIGHT_CLASS, night);
    for (const l of listeners) l(night);
  }
  return night;
}

function onVisible(): void {
  // A phone woken after sunset must not show the day palette for up to a minute.
  if (document.visibilityState === 'visible') checkNight();
}

/** Starts the once-a-minute check (once per run; later calls do nothing). */
export function startNightWatch(): void {
  if (timer !== null) return;
  timer = setInterval(checkNight, NIGHT_CHECK_MS);
  document.addEventListener('visibilitychange', onVisible);
  checkNight();
}

/** Calls `listener` whenever the palette switches; returns the way to stop. */
export function onNightChange(listener: (night: boolean) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function _resetNightForTests(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  document.removeEventListener('visibilitychange', onVisible);
  night = false;
  listeners.clear();
  document.documentElement.classList.remove(NIGHT_CLASS);
}
