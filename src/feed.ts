import { AdvGps } from './advgps';
import { gpsSampleText } from './gpssample';
import type { ClockPort } from './platform/clock';
import type { LocationPort } from './platform/location';

/** A fix from the feed this soon (ms, whole) after the newest sample is dropped. */
export const THIN_MS = 3000;
export const FIRST_POSITION_DELAY_MS = 400;

/**
 * Subscribes the store to the device's position feed for the whole run, thinned to one
 * sample in three seconds, and asks once for the current position shortly after start.
 * Location failures stay silent: the store just keeps what it had.
 */
export function startLocationFeed(gps: AdvGps, location: LocationPort, clock: ClockPort): void {
  setTimeout(() => {
    location.current().then(
      (fix) => safeSet(gps, gpsSampleText(fix)),
      () => {},
    );
  }, FIRST_POSITION_DELAY_MS);
  location.watch((fix) => {
    const elapsedMs = Math.trunc((clock.nowMicros() - gps.lstTStamp[9]) / 1000);
    if (elapsedMs <= THIN_MS) return;
    safeSet(gps, gpsSampleText(fix));
  });
}

function safeSet(gps: AdvGps, text: string): void {
  try {
    gps.setGpsPos(text);
  } catch {
    // A fix the store cannot read leaves it as it was; the feed goes on.
  }
}
