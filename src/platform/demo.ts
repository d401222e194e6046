import { ignore } from './ignore';
import type { ClockPort } from './clock';
import type { Fix, LocationPort } from './location';

/** True when the address asks for the demo voyage (`?demo`). */
export function isDemo(search: string): boolean {
  return new URLSearchParams(search).has('demo');
}

type TrackFix = readonly [number, number, number, number, number, number];

const PERIOD_MS = 1000;

function toFix([latitude, longitude, accuracy, heading, speed, speedAccuracy]: TrackFix): Fix {
  // The recording's course is the receiver's own while under way.
  return {
    latitude,
    longitude,
    accuracy,
    heading,
    speed,
    speedAccuracy,
    headingKnown: speed > 0,
    speedAccuracyKnown: true,
  };
}

/**
 * A recorded voyage off Balatonfüred fed through the location port instead of the device:
 * one fix a second, looping, the fix shown being the one the clock has reached since start.
 * The track is fetched only in demo mode, so an ordinary start does not carry it.
 */
export function demoLocation(clock: ClockPort): LocationPort {
  const start = clock.monoMs();
  let track: Promise<readonly TrackFix[]> | null = null;
  const load = () => (track ??= import('./demotrack').then((m) => m.DEMO_TRACK));
  const present = (t: readonly TrackFix[]): Fix => {
    const second = Math.floor((clock.monoMs() - start) / 1000);
    return toFix(t[((second % t.length) + t.length) % t.length]);
  };
  return {
    watch(listener) {
      const feed = (fix: Fix) => {
        listener.raw?.(fix);
        listener.fix(fix);
      };
      void load().then((t) => {
        feed(present(t));
        setInterval(() => feed(present(t)), PERIOD_MS);
      }, ignore('no demo track: the voyage stays empty'));
    },
    current: () => load().then(present),
  };
}
