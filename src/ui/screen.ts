/**
 * The small base of every screen state: plain data and operations, no UI framework, so timing
 * and flags can be tested with fake timers and fake ports. What a screen shows is derived from
 * signals by its state; nothing here draws.
 */
export class ScreenState {
  private _started = false;

  /** Runs `initState` once, however often it is asked for (an early start, a development remount). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.initState();
  }

  initState(): void {}

  /** The screen became the top one again after the screen above it closed. */
  uncovered(): void {}

  dispose(): void {}
}

/** What a screen state may do to the navigation stack. */
export interface Nav {
  push(route: string, argument?: unknown): void;
  /** Closes the top screen; true when a screen was closed. */
  close(): boolean;
}
