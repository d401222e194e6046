import { ignore } from '../platform/ignore';
import { AdvGps, stampNow } from './advgps';
import { GpsSignal, plausibleFix } from './gpssignal';
import { gpsSampleText } from './gpssample';
import type { Fix, LocationPort } from '../platform/location';
import { ports } from '../platform/ports';

/** A fix from the feed this soon (ms, whole) after the newest sample is dropped. */
export const THIN_MS = 3000;
export const FIRST_POSITION_DELAY_MS = 400;

/**
 * Subscribes the store to the device's position feed for the whole run, thinned to one
 * sample in three seconds, and asks once for the current position shortly after start.
 * Every fix the device reports, and every fault, also reaches the signal watch, so the
 * screens can tell a live position from a lost one. A fix that cannot be a position is dropped.
 */
export function startLocationFeed(gps: AdvGps, location: LocationPort, signal: GpsSignal = new GpsSignal()): void {
  // The wall time of the newest sample: the monotonic stamps stop while the phone sleeps, and
  // the first fix after waking must not be dropped as too soon after a sample minutes old.
  let takenWallMicros: number | null = null;
  const take = (fix: Fix) => {
    try {
      gps.setGpsPos(gpsSampleText(fix));
      takenWallMicros = ports().clock.nowMicros();
      signal.sampleTaken(fix);
    } catch {
      // A fix the store cannot read leaves it as it was; the feed goes on.
    }
  };
  setTimeout(() => {
    location.current().then((fix) => {
      if (!plausibleFix(fix)) return;
      signal.deviceFix(fix);
      take(fix);
    }, ignore('no first position: the feed brings one when it can'));
  }, FIRST_POSITION_DELAY_MS);
  const tooSoon = () => {
    const monoMs = (stampNow() - gps.lstTStamp[9]) / 1000;
    const wallMs = takenWallMicros === null ? 0 : (ports().clock.nowMicros() - takenWallMicros) / 1000;
    return Math.trunc(Math.max(monoMs, wallMs)) <= THIN_MS;
  };
  location.watch({
    raw(fix) {
      if (!plausibleFix(fix)) return;
      signal.deviceFix(fix);
      // Still no sample: a fix the thinning dropped at start would otherwise be the last one the
      // 2 m filter lets through while the boat lies still, and the store would wait for ever.
      if (gps.sampleCount === 0 && !tooSoon()) take(fix);
    },
    fix(fix) {
      if (!plausibleFix(fix) || tooSoon()) return;
      take(fix);
    },
    fault(fault) {
      signal.deviceFault(fault);
    },
  });
}
