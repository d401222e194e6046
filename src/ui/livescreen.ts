import { batch } from '@preact/signals-core';
import { AdvGps } from '../domain/advgps';
import { ports } from '../platform/ports';
import { ignore } from '../platform/ignore';
import { tickClock } from '../domain/liveclock';
import type { Nav } from './screen';

export const REFRESH_MS = 1000;

/**
 * Flags of the screens that came after the four of the position store: kept beside it, one set
 * per store, so a store made anew (a test) starts them clear too.
 */
const laterFlags = new WeakMap<AdvGps, Set<string>>();

function laterFlag(name: string) {
  const held = (g: AdvGps) => {
    let set = laterFlags.get(g);
    if (!set) laterFlags.set(g, (set = new Set()));
    return set;
  };
  return {
    get: (g: AdvGps) => (held(g).has(name) ? 1 : 0),
    set: (g: AdvGps) => void held(g).add(name),
    reset: (g: AdvGps) => void held(g).delete(name),
  };
}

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
  Shelter: laterFlag('Shelter'),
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
 * Where a live screen stands. Before its first fill is in it waits (shown, covered by another live
 * screen, or left); after it, it runs while shown, and rests while covered or left. Covered keeps
 * the display on for the screen above; left lets it sleep.
 */
export type Phase = 'waiting' | 'waitingCovered' | 'waitingLeft' | 'live' | 'covered' | 'left' | 'removed';

const FILLED: Partial<Record<Phase, Phase>> = { waiting: 'live', waitingCovered: 'covered', waitingLeft: 'left' };
const WAITING = new Set<Phase>(['waiting', 'waitingCovered', 'waitingLeft']);
/** The phases in which a screen that keeps the display on holds its request. */
const AWAKE = new Set<Phase>(['waiting', 'waitingCovered', 'live', 'covered']);

/**
 * The life of a live screen, held by its state: the one-second refresh and its listening flag
 * (started only while the flag is clear), the display kept on where the screen asks for it, and
 * the ways the screen is covered, uncovered, left and removed. Two rules hold for every screen:
 * a screen left while its first fill was still waiting does not start when the fill ends (a
 * covered screen would refresh unseen and hold the flag), and a screen back on top resumes
 * (left frozen, its figures would pass for live ones). Each tick moves the live clock first.
 */
export class LiveScreen {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _phase: Phase = 'waiting';
  private readonly _tick: () => void;

  constructor(
    private readonly flag: ListenFlag,
    tick: () => void,
    private readonly keepAwake = false,
  ) {
    // One pass of the figures for what the tick changes: the clock and what the screen takes anew.
    this._tick = () =>
      batch(() => {
        tickClock();
        tick();
      });
    // What the screen first shows is as of its opening, not of the last screen's tick.
    tickClock();
    if (keepAwake) keepDisplayOn(true);
  }

  get phase(): Phase {
    return this._phase;
  }

  /** The refresh timer while it runs, else null. */
  get timer(): ReturnType<typeof setInterval> | null {
    return this._timer;
  }

  /** Removed for good: a load that ends now has no screen to fill. */
  get removed(): boolean {
    return this._phase === 'removed';
  }

  /** On top and not left. */
  get shown(): boolean {
    return this._phase === 'waiting' || this._phase === 'live';
  }

  /** The first fill is in: the refresh starts, unless the screen was left or covered meanwhile. */
  filled(): void {
    const next = FILLED[this._phase];
    if (next === undefined) return;
    this._phase = next;
    if (next === 'live') this._start();
  }

  /** A way out (back, logo, MOB, another screen opened from here): the refresh stops, the flag clears, the display may sleep. */
  left(): void {
    if (this._phase !== 'removed') this._moveTo(WAITING.has(this._phase) ? 'waitingLeft' : 'left');
    this._stop();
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
    if (this._phase === 'removed') return;
    this._moveTo(WAITING.has(this._phase) ? 'waitingCovered' : 'covered');
    // The flag is the newcomer's from now on, unless this one was holding it.
    if (this._timer !== null) this._stop();
  }

  /**
   * Back on top: the display is kept on again and the refresh restarts (the flag rule holds).
   * True when the screen's first fill is in, so it should read the position again and redraw now.
   */
  uncovered(): boolean {
    if (this._phase === 'removed') return false;
    const filled = !WAITING.has(this._phase);
    tickClock();
    this._moveTo(filled ? 'live' : 'waiting');
    if (!filled) return false;
    this._start();
    return true;
  }

  /** Removed for good: the timer goes (the flag is a way out's business), the display may sleep. */
  disposed(): void {
    this._moveTo('removed');
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Takes the display request along: asked again on the way back on top, released on the way out. */
  private _moveTo(next: Phase): void {
    const was = AWAKE.has(this._phase);
    this._phase = next;
    if (!this.keepAwake) return;
    const now = AWAKE.has(next);
    if (now && (!was || next === 'live' || next === 'waiting')) keepDisplayOn(true);
    else if (!now && was) keepDisplayOn(false);
  }

  private _start(): void {
    const gps = new AdvGps();
    if (this._timer === null && FLAGS[this.flag].get(gps) === 0) {
      this._timer = setInterval(this._tick, REFRESH_MS);
      FLAGS[this.flag].set(gps);
    }
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    FLAGS[this.flag].reset(new AdvGps());
  }
}
