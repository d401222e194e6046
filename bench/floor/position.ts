// The position path every screen of the app pays for, in the floor pages too: the app's own feed,
// store and signal watch, so a floor differs from its screen only by what the screen draws.
import { effect } from '@preact/signals-core';
import { AdvGps } from '../../src/domain/advgps';
import { startLocationFeed } from '../../src/domain/feed';
import { GpsSignal } from '../../src/domain/gpssignal';
import { tickClock } from '../../src/domain/liveclock';
import { devicePorts } from '../../src/platform/capacitor';
import { installPorts, ports } from '../../src/platform/ports';

export interface FloorFix {
  lat: number;
  lon: number;
  accuracy: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
}

/** Starts the app's feed into its store, and copies each sample the store takes into `fix`. */
export function followStore(fix: FloorFix): void {
  installPorts(devicePorts());
  const gps = new AdvGps();
  startLocationFeed(gps, ports().location, new GpsSignal());
  effect(() => {
    const s = gps.sample.value;
    if (s === null) return;
    fix.lat = s.lat;
    fix.lon = s.lon;
    fix.accuracy = Number(s.accuracyText);
    fix.heading = Number(s.hdgText);
    fix.speed = Number(s.speedKmhText) / 3.6;
    fix.speedAccuracy = Number(s.speedAccuracyText);
  });
}

/** What a live screen's tick reads of the position every second: the clock and the signal's state. */
export function tick(): string {
  tickClock();
  return new GpsSignal().status.value.kind;
}
