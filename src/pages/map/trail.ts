import type { TrackPoint } from '../../domain/voyage';
import type { LocalGrid } from '../../domain/localgrid';

const SVG = 'http://www.w3.org/2000/svg';
/** Points to a polyline: a new point rewrites only its own piece of the line, never the whole track. */
const PIECE = 256;
/** A point this close to the last one drawn adds nothing at any scale the map has (2 px a metre at most). */
const THIN_M = 2;

/**
 * A track as polylines in the map's (east, south) metres, drawn by appending: the points a new
 * fix adds go onto the last piece, and the line is built anew only for another track.
 */
export class TrailLine {
  private _pieces: SVGPolylineElement[] = [];
  private _text = '';
  private _inPiece = 0;
  private _source: readonly TrackPoint[] | null = null;
  private _from = 0;
  private _drawn = 0;
  private _head: string | null = null;
  private _lastX = NaN;
  private _lastY = NaN;
  private _provisional = false;
  private _textBefore = '';
  private _prevX = NaN;
  private _prevY = NaN;
  /** The newest point when the line was last written, and whether points have come since. */
  private _writtenX = NaN;
  private _writtenY = NaN;
  private _held = false;

  constructor(
    private readonly parent: SVGGElement,
    private readonly cls: string,
    private readonly grid: LocalGrid,
  ) {}

  get empty(): boolean {
    return this._pieces.length === 0;
  }

  /** The last point drawn, in grid metres (east, north); null when nothing is. */
  get last(): [number, number] | null {
    return Number.isNaN(this._lastX) ? null : [this._lastX, -this._lastY];
  }

  /**
   * Draws `points[from, length)`, after `head` (a grid point the line starts at) when given. The
   * same source grown since is appended to; anything else is drawn anew. New points that leave
   * the line's end within `holdWithinM` metres of where it was last written are held, not
   * written, until one lies beyond or `flush` is called.
   */
  show(
    points: readonly TrackPoint[],
    from: number,
    length: number,
    head: readonly [number, number] | null = null,
    holdWithinM = 0,
  ) {
    const headKey = head === null ? null : head[0] + ',' + head[1];
    if (points !== this._source || from !== this._from || length < this._drawn || headKey !== this._head) {
      this.clear();
      this._source = points;
      this._from = from;
      this._drawn = from;
      this._head = headKey;
      if (head !== null) this._add(head[0], -head[1], true);
    }
    const start = this._drawn;
    for (let i = start; i < length; i++) {
      const p = points[i];
      this._add(this.grid.x(p.lon), -this.grid.y(p.lat), i === length - 1);
    }
    this._drawn = Math.max(this._drawn, length);
    if (length > start || (head !== null && start === from)) {
      const moved = Math.hypot(this._lastX - this._writtenX, this._lastY - this._writtenY);
      // NaN (nothing written yet) is never within: a line drawn anew is written at once.
      if (moved < holdWithinM) this._held = true;
      else this._write();
    }
  }

  /** Writes what was held back. */
  flush(): void {
    if (this._held) this._write();
  }

  clear(): void {
    for (const p of this._pieces) p.remove();
    this._pieces = [];
    this._text = '';
    this._inPiece = 0;
    this._source = null;
    this._head = null;
    this._drawn = 0;
    this._lastX = NaN;
    this._lastY = NaN;
    this._provisional = false;
    this._writtenX = NaN;
    this._writtenY = NaN;
    this._held = false;
  }

  /**
   * `last`: the newest point, drawn even when close to the one before so the line reaches the
   * boat, but only until the next: a boat lying still does not pile up points.
   */
  private _add(x: number, y: number, last: boolean): void {
    if (this._provisional) {
      this._provisional = false;
      this._text = this._textBefore;
      this._inPiece--;
      this._lastX = this._prevX;
      this._lastY = this._prevY;
    }
    const near = Math.abs(x - this._lastX) < THIN_M && Math.abs(y - this._lastY) < THIN_M;
    if (near && !last) return;
    if (this._pieces.length === 0 || this._inPiece >= PIECE) {
      if (this._pieces.length > 0) this._write();
      const el = document.createElementNS(SVG, 'polyline');
      el.setAttribute('class', this.cls);
      el.setAttribute('vector-effect', 'non-scaling-stroke');
      this.parent.appendChild(el);
      this._pieces.push(el);
      // A new piece starts where the last ended, so the line has no gap.
      this._text = Number.isNaN(this._lastX) ? '' : this._lastX.toFixed(1) + ',' + this._lastY.toFixed(1);
      this._inPiece = this._text === '' ? 0 : 1;
    }
    if (near) {
      this._provisional = true;
      this._textBefore = this._text;
      this._prevX = this._lastX;
      this._prevY = this._lastY;
    }
    const pt = x.toFixed(1) + ',' + y.toFixed(1);
    this._text += this._text === '' ? pt : ' ' + pt;
    this._inPiece++;
    this._lastX = x;
    this._lastY = y;
  }

  private _write(): void {
    const el = this._pieces[this._pieces.length - 1];
    if (el && el.getAttribute('points') !== this._text) el.setAttribute('points', this._text);
    this._writtenX = this._lastX;
    this._writtenY = this._lastY;
    this._held = false;
  }
}

/** The first point at or after `micros`, by halving: the track is in time order. */
export function firstSince(points: readonly TrackPoint[], length: number, micros: number): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].wallMicros < micros) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
