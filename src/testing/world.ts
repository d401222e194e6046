import { AdvGps } from '../advgps';
import { AppState } from '../appstate';
import { GpsSignal } from '../gpssignal';
import { MobRecorder } from '../pages/mob/mobrecorder';
import { fakePorts, type FakePorts } from '../platform/fakes';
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
