import { AdvGps } from '../domain/advgps';
import { AppState } from '../domain/appstate';
import { GpsSignal } from '../domain/gpssignal';
import { MobRecorder } from '../domain/mobrecorder';
import { fakePorts, type FakePorts } from '../platform/fakes';
import type { Fix } from '../platform/location';
import { installPorts } from '../platform/ports';

/** A fresh app for one test: fake ports installed, the position store and the state started anew. */
export function freshApp(): { p: FakePorts; gps: AdvGps; app: AppState } {
  const p = fakePorts();
  installPorts(p);
  AdvGps._resetForTests();
  AppState._resetForTests();
  GpsSignal._resetForTests();
  MobRecorder._resetForTests();
  return { p, gps: new AdvGps(), app: new AppState() };
}

/** A fix off Balatonfüred as a still phone reports it (no course, no speed); `more` changes any part. */
export function testFix(latitude: number, more: Partial<Fix> = {}): Fix {
  return {
    latitude,
    longitude: 17.9,
    accuracy: 4,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    headingKnown: false,
    ...more,
  };
}
