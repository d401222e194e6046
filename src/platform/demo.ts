import type { ClockPort } from './clock';
import type { Fix, LocationPort } from './location';

/** True when the address asks for the demo voyage (`?demo`). */
export function isDemo(search: string): boolean {
  return new URLSearchParams(search).has('demo');
}

/**
 * A recorded voyage fed through the location port instead of the device.
 * Until the recorded track is packaged this answers nothing, like a device without a fix.
 */
export function demoLocation(_clock: ClockPort): LocationPort {
  const never = new Promise<Fix>(() => {});
  return {
    watch: () => {},
    current: () => never,
  };
}
