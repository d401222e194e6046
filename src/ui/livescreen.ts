import { AdvGps } from '../domain/advgps';
import { ports } from '../platform/ports';
import { ignore } from '../platform/ignore';
import type { Nav } from './screen';

export const REFRESH_MS = 1000;

/** The listening flags the live screens keep in the position store. */
const FLAGS = {
  OL: {
    get: (g: AdvGps) => g.getIsOLListen(),
    set: (g: AdvGps) => g.setIsOLListen(),
    reset: (g: AdvGps) => g.resetIsOLListen(),
  },
  Det: {
    get: (g: AdvGps) => g.getIsDetListen(),
    set: (g: AdvGps) => g.setIsDetListen(),
    reset: (g: AdvGps) => g.resetIsDetListen(),
  },
  Dash: {
    get: (g: AdvGps) => g.getIsDashListen(),
    set: (g: AdvGps) => g.setIsDashListen(),
    reset: (g: AdvGps) => g.resetIsDashListen(),
  },
  MOB: {
    get: (g: AdvGps) => g.getIsMOBListen(),
    set: (g: AdvGps) => g.setIsMOBListen(),
    reset: (g: AdvGps) => g.resetIsMOBListen(),
  },
} as const;

export type ListenFlag = keyof typeof FLAGS;

/** Asks to keep the display on, or lets it sleep; a refusal (no Wake Lock, no permission) is ignored. */
export function keepDisplayOn(on: boolean): void {
  try {
    const k = ports().keepAwake;
    void (on ? k.keepOn() : k.release()).catch(ignore('keep-awake refused'));
  } catch {
    // No keep-awake service at all: the display follows the phone's own setting.
  }
}

/**
 * The life of a live screen, held by its state: the one-second refresh and its listening flag
 * (started only while the flag is clear), the display kept on where the screen asks for it, and
 * the ways the screen is covered, uncovered, left and removed. Two rules hold for every screen:
 * a screen left while its first fill was still waiting does not start when the fill ends (a
 * covered screen would refresh unseen and hold the flag), and a screen back on top resumes
 * (left frozen, its figures would pass for live ones).
 */
export class LiveScreen {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _filled = false;
  private _away = false;
  private _disposed = false;
  private _awake = false;

  constructor(
    private readonly flag: ListenFlag,
    private readonly tick: () => void,
    private readonly keepAwake = false,
  ) {
    if (keepAwake) this._wake();
  }

  /** The refresh timer while it runs, else null. */
  get timer(): ReturnType<typeof setInterval> | null {
    return this._timer;
  }

  /** Removed for good: a load that ends now has no screen to fill. */
  get removed(): boolean {
    return this._disposed;
  }

  /** On top and not left. */
  get shown(): boolean {
    return !this._away && !this._disposed;
  }

  /** The first fill is in: the refresh starts, unless the screen was left or covered meanwhile. */
  filled(): void {
    this._filled = true;
    if (this.shown) this._start();
  }

  /** A way out (back, logo, MOB, another screen opened from here): the refresh stops, the flag clears, the display may sleep. */
  left(): void {
    this._away = true;
    this._stop();
    this._sleep();
  }

  /** A way out to another screen: the refresh stops, the flag clears and the display may sleep, before it opens. */
  leaveTo(nav: Nav, route: string, argument?: unknown): void {
    this.left();
    nav.push(route, argument);
  }

  /**
   * The back action: the refresh stops and the screen closes. True when it closed; `stayed`
   * runs when it could not (nothing below it), for a screen that goes on following the boat.
   */
  back(nav: Nav, stayed?: () => void): boolean {
    this.left();
    const closed = nav.close();
    if (!closed) stayed?.();
    return closed;
  }

  /** Another screen of the same kind took over: the refresh stops, the display stays on for it. */
  covered(): void {
    this._away = true;
    // The flag is the newcomer's from now on, unless this one was holding it.
    if (this._timer !== null) this._stop();
  }

  /**
   * Back on top: the display is kept on again and the refresh restarts (the flag rule holds).
   * True when the screen's first fill is in, so it should read the position again and redraw now.
   */
  uncovered(): boolean {
    if (this._disposed) return false;
    this._away = false;
    if (this.keepAwake) this._wake();
    if (!this._filled) return false;
    this._start();
    return true;
  }

  /** Removed for good: the timer goes (the flag is a way out's business), the display may sleep. */
  disposed(): void {
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._sleep();
  }

  private _start(): void {
    const gps = new AdvGps();
    if (this._timer === null && FLAGS[this.flag].get(gps) === 0) {
      this._timer = setInterval(this.tick, REFRESH_MS);
      FLAGS[this.flag].set(gps);
    }
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    FLAGS[this.flag].reset(new AdvGps());
  }

  private _wake(): void {
    this._awake = true;
    keepDisplayOn(true);
  }

  private _sleep(): void {
    if (!this._awake) return;
    this._awake = false;
    keepDisplayOn(false);
  }
}
