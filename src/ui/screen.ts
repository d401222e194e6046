/**
 * The small base of every screen state: plain data and operations, no UI framework,
 * so timing and flags can be tested with fake timers and fake ports.
 */
export class ScreenState {
  private _redraw: (() => void) | null = null;
  /** A redraw was asked for while no view listened: the view draws as soon as it subscribes. */
  private _missed = false;
  private _started = false;

  /** Asks the view to draw again from the current state: the screen's figures first, then the view. */
  setState(change?: () => void): void {
    change?.();
    this.draw();
    if (this._redraw) this._redraw();
    else this._missed = true;
  }

  /** The view's redraw hook; returns the unsubscribe. */
  subscribe(redraw: () => void): () => void {
    this._redraw = redraw;
    if (this._missed) {
      this._missed = false;
      redraw();
    }
    return () => {
      if (this._redraw === redraw) this._redraw = null;
    };
  }

  /** Runs `initState` once, however often it is asked for (an early start, a development remount). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.initState();
  }

  /**
   * Shows the state's values: a screen whose figures are bound works them out anew here, and
   * only those that differ reach the screen. Every change and tick goes through it.
   */
  protected draw(): void {}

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
