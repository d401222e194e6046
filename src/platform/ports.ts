import type { AlarmPort } from './alarm';
import type { AssetsPort } from './assets';
import type { FileExportPort } from './fileexport';
import type { BackgroundPort } from './background';
import type { ClockPort } from './clock';
import type { DocumentsPort } from './documents';
import type { HapticsPort } from './haptics';
import type { KeepAwakePort } from './keepawake';
import type { LauncherPort } from './launcher';
import type { LocationPort } from './location';
import type { OrientationPort } from './orientation';
import type { SharePort } from './share';
import type { SystemPort } from './system';

export interface Ports {
  location: LocationPort;
  documents: DocumentsPort;
  keepAwake: KeepAwakePort;
  orientation: OrientationPort;
  launcher: LauncherPort;
  assets: AssetsPort;
  clock: ClockPort;
  system: SystemPort;
  share: SharePort;
  haptics: HapticsPort;
  alarm: AlarmPort;
  fileExport: FileExportPort;
  background: BackgroundPort;
}

let installed: Ports | null = null;

/** Start-up installs the device adapters; tests install fakes. */
export function installPorts(p: Ports): void {
  installed = p;
}

export function ports(): Ports {
  if (!installed) throw new Error('platform ports not installed');
  return installed;
}
