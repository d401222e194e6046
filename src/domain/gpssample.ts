import type { Fix } from '../platform/location';

/**
 * One number of a GPS sample text: the shortest decimal that reads back to the
 * same double, always with a fraction unless in exponent form (5 → "5.0",
 * 1e-7 and 1e21 stay "1e-7" and "1e+21"). A value that is not finite, or -0,
 * is written "0.0", as a value the device does not supply.
 */
export function sampleNumber(x: number): string {
  if (!Number.isFinite(x)) return '0.0';
  const s = String(x);
  // Below 1e21 String() writes whole numbers, -0 as "0", without point or exponent.
  return Number.isInteger(x) && x < 1e21 && x > -1e21 ? s + '.0' : s;
}

/** The six values of a fix joined by ", ", in the order setGpsPos reads them. */
export function gpsSampleText(fix: Fix): string {
  return (
    sampleNumber(fix.latitude) +
    ', ' +
    sampleNumber(fix.longitude) +
    ', ' +
    sampleNumber(fix.accuracy) +
    ', ' +
    sampleNumber(fix.heading) +
    ', ' +
    sampleNumber(fix.speed) +
    ', ' +
    sampleNumber(fix.speedAccuracy)
  );
}
