import { AdvGps } from '../advgps';
import { ports } from '../platform/ports';

export const REFRESH_MS = 1000;

/** The listening flags the live screens keep in the position store. */
const FLAGS = {
  OL: { get: (g: AdvGps) => g.getIsOLListen(), set: (g: AdvGps) => g.setIsOLListen(), reset: (g: AdvGps) => g.resetIsOLListen() },
  Det: { get: (g: AdvGps) => g.getIsDetListen(), set: (g: AdvGps) => g.setIsDetListen(), reset: (g: AdvGps) => g.resetIsDetListen() },
  Dash: { get: (g: AdvGps) => g.getIsDashListen(), set: (g: AdvGps) => g.setIsDashListen(), reset: (g: AdvGps) => g.resetIsDashListen() },
  MOB: { get: (g: AdvGps) => g.getIsMOBListen(), set: (g: AdvGps) => g.setIsMOBListen(), reset: (g: AdvGps) => g.resetIsMOBListen() },
} as const;

/**
 * A live screen's one-second refresh and its listening flag: it starts only while the flag
 * is clear and sets it; stopping clears both, cancelling (on disposal) only the timer.
 */
export class Refresh {
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly flag: keyof typeof FLAGS,
    private readonly tick: () => void,
  ) {}

  /** True when the refresh runs after the call. */
  start(): boolean {
    const gps = new AdvGps();
    if (this.timer === null && FLAGS[this.flag].get(gps) === 0) {
      this.timer = setInterval(this.tick, REFRESH_MS);
      FLAGS[this.flag].set(gps);
    }
    return this.timer !== null;
  }

  stop(): void {
    this.cancel();
    FLAGS[this.flag].reset(new AdvGps());
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Asks to keep the display on, or lets it sleep; a refusal (no Wake Lock, no permission) is ignored. */
export function keepDisplayOn(on: boolean): void {
  try {
    const k = ports().keepAwake;
    void (on ? k.keepOn() : k.release()).catch(() => {});
  } catch {
    // No keep-awake service at all: the display follows the phone's own setting.
  }
}
