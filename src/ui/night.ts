import { AdvGps } from '../domain/advgps';
import { ports } from '../platform/ports';
import { isNight, LAKE_CENTRE, NIGHT_CLASS } from '../domain/sunrule';
import './night.css';

/** Sunset moves by a minute a day at most: a check a minute is plenty, and costs nothing in between. */
export const NIGHT_CHECK_MS = 60_000;

/** The boat's last position, or the lake's centre before the first fix or for a position that is no place. */
export function sunPlace(gps: AdvGps = new AdvGps()): { lat: number; lon: number } {
  const { gpsLat: lat, gpsLon: lon } = gps;
  const usable =
    gps.sampleCount > 0 && Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  return usable ? { lat, lon } : LAKE_CENTRE;
}

let timer: ReturnType<typeof setInterval> | null = null;

/**
 * Reckons the sun now and switches the palette; returns whether it is night. The palette's class
 * is the one record of it, whoever set it (the start-up script sets it before the app's code runs).
 */
export function checkNight(): boolean {
  const palette = document.documentElement.classList;
  let now = palette.contains(NIGHT_CLASS);
  try {
    const { lat, lon } = sunPlace();
    now = isNight(ports().clock.nowMicros() / 1000, lat, lon);
  } catch {
    // A clock or position that cannot be read keeps the palette as it is.
  }
  palette.toggle(NIGHT_CLASS, now);
  return now;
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

export function _resetNightForTests(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  document.removeEventListener('visibilitychange', onVisible);
  document.documentElement.classList.remove(NIGHT_CLASS);
}
