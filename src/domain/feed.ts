import { batch } from '@preact/signals-core';
import { ignore } from '../platform/ignore';
import { AdvGps, stampNow } from './advgps';
import { GpsSignal, plausibleFix } from './gpssignal';
import { gpsSampleText } from './gpssample';
import type { Fix, LocationPort, Place } from '../platform/location';
import { ports } from '../platform/ports';

/** A fix from the feed this soon (ms, whole) after the newest sample is held back. */
export const THIN_MS = 3000;
export const FIRST_POSITION_DELAY_MS = 400;
/** The wall clock this far ahead of the monotonic one since a sample: the phone slept meanwhile. */
const SLEPT_MS = 1000;

/**
 * Subscribes the store to the device's position feed for the whole run, thinned to one sample in
 * three seconds, and asks once for the current position shortly after start. Every fix the
 * device reports, and every fault, also reaches the signal watch, so the screens can tell a live
 * position from a lost one; a fix that cannot be a position, or an unconfirmed jump, never
 * reaches the store.
 *
 * A fix that comes too soon is held back, not dropped: the newest one held is taken when its
 * three seconds are up. The device may report nothing more (a boat lying still, a browser that
 * reports only changes), and the store would keep an older position for good.
 */
export function startLocationFeed(gps: AdvGps, location: LocationPort, signal: GpsSignal = new GpsSignal()): void {
  // The wall time of the newest sample: the monotonic stamps stop while the phone sleeps, and
  // the first fix after waking must not be held back as too soon after a sample minutes old.
  let takenWallMicros: number | null = null;
  // Where the feed's 2 m filter measures from: the store's own sample, never a fix it did not take.
  let taken: Place | null = null;
  let held: Fix | null = null;
  let release: ReturnType<typeof setTimeout> | null = null;

  const take = (fix: Fix) => {
    held = null;
    try {
      // One pass of what follows the sample, its course and accuracy included.
      batch(() => {
        gps.setGpsPos(gpsSampleText(fix));
        takenWallMicros = ports().clock.nowMicros();
        taken = { latitude: fix.latitude, longitude: fix.longitude };
        signal.sampleTaken(fix);
      });
    } catch {
      // A fix the store cannot read leaves it as it was; the feed goes on.
    }
  };
  /**
   * Whole milliseconds since the newest sample: by the monotonic stamps, or by the wall clock
   * where it went on a second or more longer (the phone slept). A wall clock that only runs a
   * little fast, as one being corrected does, must not take a fix before its three seconds.
   */
  const sinceSampleMs = () => {
    const monoMs = (stampNow() - gps.lstTStamp[9]) / 1000;
    const wallMs = takenWallMicros === null ? 0 : (ports().clock.nowMicros() - takenWallMicros) / 1000;
    return Math.trunc(wallMs - monoMs >= SLEPT_MS ? wallMs : monoMs);
  };
  // One timer for whatever is held, armed when the first fix is held back.
  const armRelease = (since: number) => {
    release = setTimeout(
      () => {
        release = null;
        if (held === null) return;
        const now = sinceSampleMs();
        if (now > THIN_MS) take(held);
        else armRelease(now);
      },
      THIN_MS + 1 - since,
    );
  };
  const offer = (fix: Fix) => {
    const since = sinceSampleMs();
    if (since > THIN_MS) {
      take(fix);
      return;
    }
    held = fix;
    if (release === null) armRelease(since);
  };

  setTimeout(() => {
    location.current().then((fix) => {
      if (plausibleFix(fix) && signal.deviceFix(fix)) take(fix);
    }, ignore('no first position: the feed brings one when it can'));
  }, FIRST_POSITION_DELAY_MS);
  // The verdict on the last fix the device reported, which the filter may pass on next.
  let judged: { fix: Fix; good: boolean } | null = null;
  const judge = (fix: Fix) => plausibleFix(fix) && signal.deviceFix(fix);
  location.watch({
    raw(fix) {
      judged = { fix, good: judge(fix) };
      // A good fix the filter holds back lies within 2 m of the sample: the store already holds
      // where the boat is, and a fix held back by the thinning is out of date. One it passes is held anew.
      if (judged.good) held = null;
    },
    fix(fix) {
      const good = judged?.fix === fix ? judged.good : judge(fix);
      judged = null;
      if (good) offer(fix);
    },
    filterFrom: () => taken,
    fault(fault) {
      signal.deviceFault(fault);
    },
  });
}
