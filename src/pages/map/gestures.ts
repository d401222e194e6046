/** What a drag, a pinch or the wheel asks of the map, in pixels of the map's box. */
export interface GestureHandlers {
  pan(dx: number, dy: number): void;
  zoom(factor: number, sx: number, sy: number): void;
  /** Two fingers: zoomed by `factor` about (sx, sy), then moved by (dx, dy), as one change. */
  pinch(factor: number, sx: number, sy: number, dx: number, dy: number): void;
}

/** Below this a finger's movement is a tap on a symbol, not a drag of the map. */
const SLOP_PX = 8;

interface Point {
  x: number;
  y: number;
}

/**
 * One finger drags the map, two pinch it (zooming about their midpoint and moving with it), the
 * wheel zooms. A gesture that moved swallows the click that ends it, so letting go of a drag
 * over a symbol does not open it; a plain tap reaches the symbol's button untouched.
 */
export class Gestures {
  private readonly _pts = new Map<number, Point>();
  private _start: Point | null = null;
  private _moved = false;
  private _origin: Point = { x: 0, y: 0 };

  constructor(
    private readonly el: HTMLElement,
    private readonly h: GestureHandlers,
  ) {}

  attach(): () => void {
    const el = this.el;
    const down = (e: PointerEvent) => this._down(e);
    const move = (e: PointerEvent) => this._move(e);
    const up = (e: PointerEvent) => this._up(e);
    const click = (e: MouseEvent) => this._click(e);
    const wheel = (e: WheelEvent) => this._wheel(e);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click, true);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
      el.removeEventListener('wheel', wheel);
    };
  }

  private _at(e: { clientX: number; clientY: number }): Point {
    return { x: e.clientX - this._origin.x, y: e.clientY - this._origin.y };
  }

  private _down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this._pts.size === 0) {
      const r = this.el.getBoundingClientRect();
      this._origin = { x: r.left, y: r.top };
      this._moved = false;
    }
    const p = this._at(e);
    this._pts.set(e.pointerId, p);
    this._start = this._pts.size === 1 ? p : null;
  }

  private _move(e: PointerEvent): void {
    const before = this._pts.get(e.pointerId);
    if (!before) return;
    const now = this._at(e);
    if (this._pts.size === 1) {
      if (!this._moved) {
        const s = this._start ?? before;
        if (Math.hypot(now.x - s.x, now.y - s.y) < SLOP_PX) return;
        this._began(e.pointerId);
        this._pts.set(e.pointerId, now);
        this.h.pan(now.x - s.x, now.y - s.y);
        return;
      }
      this._pts.set(e.pointerId, now);
      this.h.pan(now.x - before.x, now.y - before.y);
      return;
    }
    // Two fingers (a third is carried along): this one moved, the other stayed.
    let other: Point | null = null;
    for (const [id, p] of this._pts) if (id !== e.pointerId) other = p;
    if (other === null) return;
    if (!this._moved) this._began(e.pointerId);
    this._pts.set(e.pointerId, now);
    const d0 = Math.hypot(before.x - other.x, before.y - other.y);
    const d1 = Math.hypot(now.x - other.x, now.y - other.y);
    const m0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
    const m1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
    this.h.pinch(d0 > 0 && d1 > 0 ? d1 / d0 : 1, m0.x, m0.y, m1.x - m0.x, m1.y - m0.y);
  }

  private _began(pointerId: number): void {
    this._moved = true;
    // Only now: captured from the start, the tap's click would go to the map instead of the symbol.
    try {
      this.el.setPointerCapture(pointerId);
    } catch {
      // A pointer already gone cannot be captured; its moves simply end.
    }
  }

  private _up(e: PointerEvent): void {
    this._pts.delete(e.pointerId);
    const rest = [...this._pts.values()];
    this._start = rest.length === 1 ? rest[0] : null;
  }

  private _click(e: MouseEvent): void {
    if (!this._moved) return;
    this._moved = false;
    e.stopPropagation();
    e.preventDefault();
  }

  private _wheel(e: WheelEvent): void {
    if (e.deltaY === 0) return;
    e.preventDefault();
    const r = this.el.getBoundingClientRect();
    this._origin = { x: r.left, y: r.top };
    const p = this._at(e);
    this.h.zoom(e.deltaY < 0 ? 1.25 : 0.8, p.x, p.y);
  }
}
