/**
 * What makes a trip on the water, from the device's fixes alone: no files and no clocks of its
 * own, so every rule can be tested by feeding fixes with their times.
 */

/** Metres in one minute of arc of latitude, as every distance of the app counts it. */
const MINUTE = 1852;
const M_PER_DEG = MINUTE * 60;

/** Under way from this speed on. */
export const UNDERWAY_KMH = 2;
/** How long the boat must move before a trip starts, and the window a speed is taken over. */
export const WINDOW_MS = 10_000;
/** Slow, or without a fix, for this long and the trip has ended. */
export const END_AFTER_MS = 10 * 60_000;
/** Faster than this between two fixes is a jump of the receiver on these lakes, not the boat. */
export const JUMP_KMH = 100;
/** Fixes kept at most this often. */
export const KEEP_EVERY_MS = 1000;
/** How long a position is trusted to judge the next one a jump. */
const JUMP_MEMORY_MS = 60_000;
/** Fixes in a row off the water (beyond the harbour margin) that mean the boat is ashore. */
const ASHORE_FIXES = 2;

/** One fix of a track: wall-clock microseconds for the time a person reads, the monotonic ms for durations. */
export interface TrackPoint {
  readonly wallMicros: number;
  readonly monoMs: number;
  readonly lat: number;
  readonly lon: number;
  readonly accuracy: number;
}

/** Where a fix lies: on the water (or in a harbour within the margin), or well inside the outline. */
export interface WaterCheck {
  /** Inside a lake outline, or within the harbour margin of one. */
  near(lat: number, lon: number): boolean;
  /** Inside a lake outline itself: a trip must reach open water once to count. */
  inside(lat: number, lon: number): boolean;
}

export function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dN = (b.lat - a.lat) * M_PER_DEG;
  const dE = Math.cos((Math.PI * (a.lat + b.lat)) / 360) * (b.lon - a.lon) * M_PER_DEG;
  return Math.sqrt(dN * dN + dE * dE);
}

function kmh(metres: number, ms: number): number {
  return ms <= 0 ? Infinity : (metres / ms) * 3600;
}

export type TripEvent =
  | { readonly kind: 'start'; readonly points: readonly TrackPoint[] }
  | { readonly kind: 'point'; readonly point: TrackPoint }
  | { readonly kind: 'end'; readonly endMono: number; readonly endWallMicros: number };

/**
 * Tells from the fixes when a trip starts and ends. A trip starts when the boat, on the water,
 * has moved at 2 km/h or more over 10 s; its first point is the first fix of that window. It
 * must reach the outline's water itself once (a drive on the shore road within the harbour
 * margin never does) before it is told. It ends after 10 minutes below 2 km/h (at the moment it
 * slowed), 10 minutes with no fix, or when the boat is ashore. A jump is never kept.
 */
export class TripDetector {
  private _recent: TrackPoint[] = [];
  private _pending: TrackPoint[] | null = null;
  private _inTrip = false;
  private _last: TrackPoint | null = null;
  private _slowSince: TrackPoint | null = null;
  private _ashore = 0;
  /** The fixes of the last ten seconds of the trip, for its speed now. */
  private _window: TrackPoint[] = [];

  constructor(private readonly water: WaterCheck) {}

  get inTrip(): boolean {
    return this._inTrip;
  }

  /** A device fix; what it means for the trip. */
  fix(p: TrackPoint): TripEvent[] {
    const last = this._last;
    if (last !== null) {
      const dt = p.monoMs - last.monoMs;
      if (dt < KEEP_EVERY_MS) return [];
      // After a long silence the boat may truly be elsewhere; within it, so far so fast is a jump.
      if (dt < JUMP_MEMORY_MS && kmh(metresBetween(last, p), dt) > JUMP_KMH) return [];
    }
    this._last = p;
    return this._inTrip ? this._during(p) : this._before(p);
  }

  /** Time passed with no fix (the caller's monotonic clock, a few times a minute). */
  tick(nowMono: number): TripEvent[] {
    const last = this._last;
    if (!this._inTrip || last === null || nowMono - last.monoMs < END_AFTER_MS) return [];
    // Silent for ten minutes: the trip ended with its last fix.
    return this._end(last);
  }

  private _before(p: TrackPoint): TripEvent[] {
    if (!this.water.near(p.lat, p.lon)) {
      this._recent = [];
      this._pending = null;
      return [];
    }
    if (this._pending !== null) {
      this._pending.push(p);
      if (!this.water.inside(p.lat, p.lon)) return [];
      return this._begin(this._pending);
    }
    this._recent.push(p);
    while (this._recent.length > 1 && p.monoMs - this._recent[1].monoMs >= WINDOW_MS) this._recent.shift();
    const first = this._recent[0];
    if (p.monoMs - first.monoMs < WINDOW_MS || !this._moving(this._recent)) return [];
    const points = this._recent;
    this._recent = [];
    if (points.some((q) => this.water.inside(q.lat, q.lon))) return this._begin(points);
    this._pending = points;
    return [];
  }

  private _begin(points: TrackPoint[]): TripEvent[] {
    this._pending = null;
    this._inTrip = true;
    this._slowSince = null;
    this._ashore = 0;
    this._window = points.slice();
    return [{ kind: 'start', points }];
  }

  private _during(p: TrackPoint): TripEvent[] {
    if (this.water.near(p.lat, p.lon)) this._ashore = 0;
    else if (++this._ashore >= ASHORE_FIXES) return this._end(p);
    const w = this._window;
    w.push(p);
    while (w.length > 2 && p.monoMs - w[1].monoMs >= WINDOW_MS) w.shift();
    const events: TripEvent[] = [{ kind: 'point', point: p }];
    if (p.monoMs - w[0].monoMs >= WINDOW_MS && !this._moving(w)) {
      this._slowSince ??= w[0];
      if (p.monoMs - this._slowSince.monoMs >= END_AFTER_MS) events.push(...this._end(this._slowSince));
    } else if (this._moving(w)) this._slowSince = null;
    return events;
  }

  private _moving(w: readonly TrackPoint[]): boolean {
    const a = w[0];
    const b = w[w.length - 1];
    return kmh(metresBetween(a, b), b.monoMs - a.monoMs) >= UNDERWAY_KMH;
  }

  private _end(at: TrackPoint): TripEvent[] {
    this._inTrip = false;
    this._recent = [];
    this._window = [];
    this._slowSince = null;
    return [{ kind: 'end', endMono: at.monoMs, endWallMicros: at.wallMicros }];
  }
}

/** A trip's figures, worked out from its track alone, so they always match what the track shows. */
export interface TripFigures {
  readonly startMicros: number;
  readonly endMicros: number;
  readonly metres: number;
  /** Milliseconds moving at 2 km/h or more. */
  readonly underwayMs: number;
  /** The best speed held over 10 s. */
  readonly topKmh: number;
  /** Distance over the time under way. */
  readonly averageKmh: number;
  readonly points: number;
}

/** The figures of a track up to `endMicros` (the whole track when not given). Jumps are left out. */
export function tripFigures(track: readonly TrackPoint[], endMicros = Infinity): TripFigures {
  const pts: TrackPoint[] = [];
  for (const p of track) {
    if (p.wallMicros > endMicros) break;
    const last = pts[pts.length - 1];
    if (last && kmh(metresBetween(last, p), p.wallMicros / 1000 - last.wallMicros / 1000) > JUMP_KMH) continue;
    pts.push(p);
  }
  let metres = 0;
  let underwayMs = 0;
  let top = 0;
  let from = 0;
  let windowMetres = 0;
  for (let i = 1; i < pts.length; i++) {
    const d = metresBetween(pts[i - 1], pts[i]);
    const dt = (pts[i].wallMicros - pts[i - 1].wallMicros) / 1000;
    metres += d;
    windowMetres += d;
    if (kmh(d, dt) >= UNDERWAY_KMH) underwayMs += dt;
    // The top speed: the best mean over any stretch of at least 10 s, along the track.
    while (from < i - 1 && (pts[i].wallMicros - pts[from + 1].wallMicros) / 1000 >= WINDOW_MS) {
      windowMetres -= metresBetween(pts[from], pts[from + 1]);
      from++;
    }
    const span = (pts[i].wallMicros - pts[from].wallMicros) / 1000;
    if (span >= WINDOW_MS) top = Math.max(top, kmh(windowMetres, span));
  }
  const startMicros = pts[0]?.wallMicros ?? 0;
  const endAt = pts[pts.length - 1]?.wallMicros ?? startMicros;
  return {
    startMicros,
    endMicros: Number.isFinite(endMicros) ? Math.min(endMicros, endAt) : endAt,
    metres,
    underwayMs,
    topKmh: top,
    averageKmh: underwayMs > 0 ? kmh(metres, underwayMs) : 0,
    points: pts.length,
  };
}

/**
 * The figures of a track that only grows, point by point: the same sums `tripFigures` makes, in
 * the same order, so a trip under way costs the same at every fix however long it has run.
 */
export class TripSums {
  private _start: TrackPoint | null = null;
  private _last: TrackPoint | null = null;
  private _points = 0;
  private _metres = 0;
  private _underwayMs = 0;
  private _top = 0;
  /** The kept points from the top-speed window's first on; only the last ten seconds or so. */
  private _window: TrackPoint[] = [];
  private _windowMetres = 0;
  /** Points of the track already summed. */
  private _seen = 0;

  /** The points of `track` not yet summed (the same array, grown since). */
  through(track: readonly TrackPoint[]): TripFigures {
    for (; this._seen < track.length; this._seen++) this.add(track[this._seen]);
    return this.figures();
  }

  add(p: TrackPoint): void {
    const last = this._last;
    if (last === null) {
      this._start = p;
      this._last = p;
      this._points = 1;
      this._window = [p];
      return;
    }
    const d = metresBetween(last, p);
    const dt = (p.wallMicros - last.wallMicros) / 1000;
    if (kmh(d, p.wallMicros / 1000 - last.wallMicros / 1000) > JUMP_KMH) return;
    this._last = p;
    this._points++;
    this._metres += d;
    this._windowMetres += d;
    if (kmh(d, dt) >= UNDERWAY_KMH) this._underwayMs += dt;
    const w = this._window;
    w.push(p);
    let from = 0;
    while (from < w.length - 2 && (p.wallMicros - w[from + 1].wallMicros) / 1000 >= WINDOW_MS) {
      this._windowMetres -= metresBetween(w[from], w[from + 1]);
      from++;
    }
    if (from > 0) w.splice(0, from);
    const span = (p.wallMicros - w[0].wallMicros) / 1000;
    if (span >= WINDOW_MS) this._top = Math.max(this._top, kmh(this._windowMetres, span));
  }

  figures(): TripFigures {
    const startMicros = this._start?.wallMicros ?? 0;
    return {
      startMicros,
      endMicros: this._last?.wallMicros ?? startMicros,
      metres: this._metres,
      underwayMs: this._underwayMs,
      topKmh: this._top,
      averageKmh: this._underwayMs > 0 ? kmh(this._metres, this._underwayMs) : 0,
      points: this._points,
    };
  }
}
