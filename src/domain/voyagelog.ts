import { batch, computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { ignore } from '../platform/ignore';
import { appendText, copyAside, readText, writeText } from '../platform/files';
import { ports } from '../platform/ports';
import { elapsedMs, GpsSignal, type DeviceFix } from './gpssignal';
import { readClock, type ClockReading } from './liveclock';
import { OPEN_WATER } from './places';
import { surroundings, type Surroundings } from './water';
import type { Place } from './waterplace';
import {
  metresBetween,
  TripDetector,
  tripFigures,
  TripSums,
  UNDERWAY_KMH,
  WINDOW_MS,
  type TrackPoint,
  type TripFigures,
  type WaterCheck,
} from './voyage';

/** The list of trips: one line each, written whole (it is small) when a trip starts, ends or goes. */
export const TRIPS_FILE = 'trips.csv';
const TRIPS_HEADER = 'track;start;end;from;to;metres;underwayMs;topKmh;averageKmh;points';
const TRACK_HEADER = 'time,lat,lon,accuracy';
/** A fix of a trip reaches its file within this long: a kill loses at most these seconds. */
export const FLUSH_MS = 5000;
/** How often a trip without fixes looks at the clock. */
const SILENCE_CHECK_MS = 30_000;
/** A harbour basin the outline leaves out still counts as the lake. */
const HARBOUR_MARGIN_M = 100;
/** The nearest catalogue object within this of a trip's start or end names it. */
const PLACE_RADIUS_M = 1000;
/** Places kept for the detector's questions: its window holds a dozen fixes. */
const KNOWN_PLACES = 64;
/** The line of the phone's notification while a trip records with the display off. */
export const LOG_REASON = 'NeKa rögzíti az utat';
/** A fix of the background service counts only when the page's own feed has been quiet this long. */
const BACKGROUND_GAP_MS = 2500;
/** Moved this far in the detector's window: worth reading the outlines for. */
const MOVED_M = (UNDERWAY_KMH / 3.6) * (WINDOW_MS / 1000);

/**
 * The trip under way's points so far: `points` is the one growing array, read only up to
 * `length`, so each fix is published as a new small object without copying the track.
 */
export interface TrackSoFar {
  readonly points: readonly TrackPoint[];
  readonly length: number;
}

export const NO_TRACK: TrackSoFar = { points: [], length: 0 };

/** One trip as the log lists it. */
export interface TripSummary extends TripFigures {
  /** The name of its track file, which is also its key. */
  readonly track: string;
  readonly from: string;
  readonly to: string;
  /** Still being recorded. */
  readonly underway: boolean;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** "trip-20260714-130400.csv": the trip's start in local time, so the files sort by it. */
export function trackFileName(startMicros: number): string {
  const d = new Date(Math.floor(startMicros / 1000));
  return (
    `trip-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.csv`
  );
}

function pointLine(p: TrackPoint): string {
  return `${p.wallMicros},${p.lat.toFixed(7)},${p.lon.toFixed(7)},${p.accuracy.toFixed(1)}\n`;
}

/** A track file's points; a damaged line is passed over, the rest kept. Null when it is no track at all. */
export function parseTrack(text: string): TrackPoint[] | null {
  const headEnd = lineEnd(text, 0);
  if (text.slice(0, headEnd).trim() !== TRACK_HEADER) return null;
  const points: TrackPoint[] = [];
  // An 8-hour track is 28,800 lines: read in place, without an array of fields for each.
  for (let at = headEnd + 1; at < text.length;) {
    const end = lineEnd(text, at);
    const c1 = text.indexOf(',', at);
    const c2 = c1 < 0 || c1 > end ? -1 : text.indexOf(',', c1 + 1);
    const c3 = c2 < 0 || c2 > end ? -1 : text.indexOf(',', c2 + 1);
    const c4 = c3 < 0 || c3 > end ? -1 : text.indexOf(',', c3 + 1);
    if (c3 >= 0 && c3 < end && (c4 < 0 || c4 > end)) {
      const t = numberAt(text, at, c1);
      const lat = numberAt(text, c1 + 1, c2);
      const lon = numberAt(text, c2 + 1, c3);
      const acc = numberAt(text, c3 + 1, end);
      if (
        Number.isFinite(t) &&
        Number.isFinite(lat) &&
        Number.isFinite(lon) &&
        Number.isFinite(acc) &&
        Math.abs(lat) <= 90 &&
        Math.abs(lon) <= 180
      )
        // Durations of a stored track come from its wall times: the monotonic clock of that run is gone.
        points.push({ wallMicros: t, monoMs: t / 1000, lat, lon, accuracy: acc });
    }
    at = end + 1;
  }
  return points;
}

const POWERS = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * `Number(text.slice(from, to))` without the slice for the plain decimals the app writes: their
 * digits as a whole number over a power of ten, both exact, so the one division rounds as
 * `Number` does. Anything else (an exponent, a space, too many digits) goes to `Number` itself.
 */
function numberAt(text: string, from: number, to: number): number {
  let i = from;
  const negative = text.charCodeAt(i) === 45; // '-'
  if (negative) i++;
  let whole = 0;
  let digits = 0;
  let point = -1;
  for (; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
    } else if (c === 46 && point < 0) point = i;
    else return Number(text.slice(from, to));
  }
  if (digits === 0 || whole > Number.MAX_SAFE_INTEGER) return Number(text.slice(from, to));
  const value = point < 0 ? whole : whole / POWERS[to - point - 1];
  return negative ? -value : value;
}

function lineEnd(text: string, from: number): number {
  const i = text.indexOf('\n', from);
  return i < 0 ? text.length : i;
}

function summaryLine(s: TripSummary): string {
  const clean = (t: string) => t.replace(/[;\r\n]/g, ' ');
  return [
    s.track,
    s.startMicros,
    s.underway ? '' : s.endMicros,
    clean(s.from),
    clean(s.to),
    Math.round(s.metres),
    Math.round(s.underwayMs),
    s.topKmh.toFixed(1),
    s.averageKmh.toFixed(1),
    s.points,
  ].join(';');
}

/** The trips of the list file, newest first; a damaged line is passed over. */
export function parseTrips(text: string): TripSummary[] {
  const trips: TripSummary[] = [];
  for (const line of text.split('\n').slice(1)) {
    const f = line.split(';');
    if (f.length !== 10 || !/^trip-\d{8}-\d{6}\.csv$/.test(f[0])) continue;
    const n = f.slice(5).map(Number);
    const start = Number(f[1]);
    const end = f[2] === '' ? start : Number(f[2]);
    if (![start, end, ...n].every(Number.isFinite)) continue;
    trips.push({
      track: f[0],
      startMicros: start,
      endMicros: end,
      underway: f[2] === '',
      from: f[3],
      to: f[4],
      metres: n[0],
      underwayMs: n[1],
      topKmh: n[2],
      averageKmh: n[3],
      points: n[4],
    });
  }
  return trips.sort((a, b) => b.startMicros - a.startMicros);
}

/**
 * Records every trip on the water by itself, from the device's fixes before the thinning (at
 * most one a second), and keeps the list of trips. A trip's track is appended as it grows, a
 * few seconds at a time, never written whole while it records; after a kill the trip that was
 * under way is finished from its file at the next start. One instance per process.
 */
export class VoyageLog {
  static _instance: VoyageLog | undefined;

  /** The trips that have ended; the one under way joins them, with its figures so far, when read. */
  declare private _trips: Signal<TripSummary[]>;
  /** Moves with each point of the trip under way: what is derived from it is worked out when read. */
  declare private _grown: Signal<number>;
  declare private _listed: ReadonlySignal<TripSummary[]>;
  declare private _backgroundRefused: Signal<boolean>;
  private _releaseBackground: (() => void) | null = null;
  private _lastForeground: ClockReading | null = null;
  declare private _track: ReadonlySignal<TrackSoFar>;
  private _detector: TripDetector | null = null;
  private _current: { file: string; points: TrackPoint[]; from: string; sums?: TripSums } | null = null;
  private _pending = '';
  /** Armed while lines wait: they reach the file by then even if no fix comes to take them. */
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the waiting lines are due, on the clock of the fixes. */
  private _dueMs = 0;
  /** When the last point came, to tell whether the next will come before the waiting lines are due. */
  private _lastPointMs = 0;
  private _silence: ReturnType<typeof setInterval> | null = null;
  private _stop: (() => void) | null = null;
  /** The list file's writes, one after another, each from the list as it then stands. */
  private _listWrite: Promise<unknown> = Promise.resolve();

  constructor() {
    const existing = VoyageLog._instance;
    if (existing) return existing;
    VoyageLog._instance = this;
    this._trips = signal([]);
    this._grown = signal(0);
    this._backgroundRefused = signal(false);
    // Derived when read, not with every fix: mostly neither the log nor the map is open.
    this._listed = computed(() => {
      void this._grown.value;
      const trips = this._trips.value;
      const cur = this._current;
      if (cur === null) return trips;
      return [this._summary(cur, OPEN_WATER), ...trips.filter((t) => t.track !== cur.file)];
    });
    this._track = computed(() => {
      void this._grown.value;
      const cur = this._current;
      return cur === null ? NO_TRACK : { points: cur.points, length: cur.points.length };
    });
  }

  static _resetForTests(): void {
    const log = VoyageLog._instance;
    log?._stop?.();
    log?._releaseBackground?.();
    if (log?._flushTimer) clearTimeout(log._flushTimer);
    if (log?._silence) clearInterval(log._silence);
    VoyageLog._instance = undefined;
  }

  /** Every trip, newest first; the one under way with its figures so far. */
  get trips(): ReadonlySignal<TripSummary[]> {
    return this._listed;
  }

  /** The phone refused to let the log record with the display off: it records only while open. */
  get backgroundRefused(): ReadonlySignal<boolean> {
    return this._backgroundRefused;
  }

  /** The track of the trip under way (empty between trips), for the map; a new value with each point. */
  get track(): ReadonlySignal<TrackSoFar> {
    return this._track;
  }

  /**
   * At start: reads the list, finishes a trip a killed run left, and follows the device's fixes.
   * The outlines and the catalogue are read only once the boat first moves: most starts are in
   * harbour or ashore, and neither need be fetched for them.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this._recover();
    const signal = new GpsSignal();
    let last: DeviceFix | null = null;
    this._stop = effect(() => {
      const fix = signal.newest.value;
      if (fix === null || fix === last) return;
      last = fix;
      this._lastForeground = fix.at;
      this._fix(fix);
    });
    this._silence = setInterval(() => {
      const events = this._detector?.tick(ports().clock.monoMs()) ?? [];
      if (events.length > 0) this._queue(() => this._apply(events));
    }, SILENCE_CHECK_MS);
  }

  private _started = false;
  /** Fixes before the outlines are read, the last ten seconds of them. */
  private _prelude: TrackPoint[] = [];
  private _loading = false;

  /** Where each fix lies and what a trip's ends are called, asked before the detector sees the fix. */
  private _surroundings: Promise<Surroundings> | null = null;
  private _where: Surroundings | null = null;
  private readonly _places = new KnownPlaces();
  /** The fixes and events on their way to the detector and the files, one after another. */
  private _feeding: Promise<void> = Promise.resolve();
  /** How many of them wait in `_feeding`: a fix may skip the queue only when it is empty. */
  private _queued = 0;

  /** The outlines and the catalogue's places, read once (off the main thread where it can be). */
  private _surround(): Promise<Surroundings> {
    return (this._surroundings ??= surroundings(HARBOUR_MARGIN_M, PLACE_RADIUS_M));
  }

  /** Reads the outlines and the catalogue, then hands the detector what came meanwhile. */
  private _load(): void {
    this._loading = true;
    void this._surround().then((where) => {
      this._where = where;
      this._detector = new TripDetector(this._places);
      const prelude = this._prelude;
      this._prelude = [];
      for (const p of prelude) this._feed(p);
    });
  }

  /**
   * Hands a fix to the detector once it is known where it lies, in the order they came. Out on the
   * lake the last answer holds for a long way, so most fixes need no question at all.
   */
  private _feed(p: TrackPoint): void {
    const where = this._where;
    if (where === null) return;
    // Out on the lake the last answer holds, and a fix that needs no name goes on at once.
    if (this._queued === 0 && this._places.covers(p.lat, p.lon)) {
      this._step(p);
      return;
    }
    this._queue(async () => {
      if (!this._places.covers(p.lat, p.lon)) this._places.set(p.lat, p.lon, await where.place(p.lat, p.lon));
      await this._apply(this._detector?.fix(p) ?? []);
    });
  }

  private _step(p: TrackPoint): void {
    const events = this._detector?.fix(p) ?? [];
    if (events.every((e) => e.kind === 'point')) for (const e of events) this._add(e.point);
    else this._queue(() => this._apply(events));
  }

  /** After everything queued before it; a step that fails costs that step alone, never the fixes after it. */
  private _queue(step: () => Promise<void>): void {
    this._queued++;
    this._feeding = this._feeding
      .then(step)
      .catch(ignore('one fix of the log was lost'))
      .finally(() => this._queued--);
  }

  /** The points of a trip's track, from its file. */
  async trackOf(track: string): Promise<TrackPoint[]> {
    if (this._current?.file === track) return this._current.points.slice();
    const text = await readText(track);
    const points = parseTrack(text);
    if (points === null) {
      await copyAside(track, `${track}.unreadable-${ports().clock.nowMicros()}`).catch(
        ignore('the copy is tried at the next opening'),
      );
      return [];
    }
    return points;
  }

  /** Takes a trip off the list and empties its track file (the documents port cannot remove one). */
  async remove(track: string): Promise<void> {
    if (this._current?.file === track) return;
    this._trips.value = this._trips.value.filter((t) => t.track !== track);
    await this._writeList();
    await writeText(track, '').catch(ignore('an emptied track is only space'));
  }

  private _fix({ fix, at }: DeviceFix): void {
    const point: TrackPoint = {
      wallMicros: at.wallMicros,
      monoMs: at.monoMs,
      lat: fix.latitude,
      lon: fix.longitude,
      accuracy: fix.accuracy,
    };
    if (this._detector !== null) {
      this._feed(point);
      return;
    }
    const prelude = this._prelude;
    prelude.push(point);
    while (prelude.length > 1 && point.monoMs - prelude[1].monoMs >= WINDOW_MS) prelude.shift();
    const first = prelude[0];
    if (!this._loading && point.monoMs - first.monoMs >= WINDOW_MS && metresBetween(first, point) >= MOVED_M)
      this._load();
  }

  /** A trip's ends are named where they lie; the names are asked before the trip is listed. */
  private async _apply(events: ReturnType<TripDetector['fix']>): Promise<void> {
    for (const e of events) {
      if (e.kind === 'start') this._begin(e.points, await this._nameOf(e.points[0]));
      else if (e.kind === 'point') this._add(e.point);
      else {
        const last = this._current?.points.at(-1);
        this._finish(e.endWallMicros, last ? await this._nameOf(last) : OPEN_WATER);
      }
    }
  }

  private async _nameOf(p: { lat: number; lon: number }): Promise<string> {
    return (await this._surround()).nameNear(p.lat, p.lon);
  }

  /**
   * Holds the phone's background service while a trip records, so it goes on with the display
   * off; the phone asks for the permission now, when it is first needed, and a refusal is said.
   */
  private _holdBackground(): void {
    try {
      this._releaseBackground = ports().background.startBackground(
        LOG_REASON,
        (fix) => {
          const at = readClock();
          // While the page's own feed runs, its fixes are the log's; these would come twice.
          if (this._lastForeground !== null && elapsedMs(this._lastForeground, at) < BACKGROUND_GAP_MS) return;
          this._fix({ fix, at });
        },
        () => (this._backgroundRefused.value = true),
      );
    } catch {
      this._releaseBackground = null;
    }
  }

  private _begin(points: readonly TrackPoint[], from: string): void {
    const file = trackFileName(points[0].wallMicros);
    this._current = { file, points: points.slice(), from };
    this._pending = TRACK_HEADER + '\n' + points.map(pointLine).join('');
    this._lastPointMs = points[points.length - 1].monoMs;
    this._flushNow();
    this._grown.value++;
    void this._writeList();
    this._holdBackground();
  }

  private _add(p: TrackPoint): void {
    const cur = this._current;
    if (cur === null) return;
    cur.points.push(p);
    const gapMs = p.monoMs - this._lastPointMs;
    this._lastPointMs = p.monoMs;
    this._pending += pointLine(p);
    // Written with this fix when the next one would come after the lines are due: the write
    // then rides on the fix's own task, and the timer is left only for a feed that went quiet.
    if (this._flushTimer === null) this._arm(p.monoMs);
    else if (p.monoMs + gapMs >= this._dueMs) this._flushNow();
    this._grown.value++;
  }

  private _arm(nowMs: number): void {
    this._dueMs = nowMs + FLUSH_MS;
    this._flushTimer = setTimeout(() => this._flushNow(), FLUSH_MS);
  }

  private _finish(endMicros: number, to: string): void {
    const cur = this._current;
    if (cur === null) return;
    this._flushNow();
    const ended = summaryOf(cur, tripFigures(cur.points, endMicros), to, false);
    batch(() => {
      this._current = null;
      this._trips.value = [ended, ...this._trips.value.filter((t) => t.track !== cur.file)];
      this._grown.value++;
    });
    void this._writeList();
    this._releaseBackground?.();
    this._releaseBackground = null;
  }

  private _flushNow(): void {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
    const cur = this._current;
    if (cur === null || this._pending === '') return;
    const text = this._pending;
    this._pending = '';
    // A failed append is tried again with the next, or when these lines are due again: the lines stay in order.
    appendText(cur.file, text).catch(() => {
      this._pending = text + this._pending;
      if (this._flushTimer === null && this._current?.file === cur.file) this._arm(ports().clock.monoMs());
    });
  }

  /**
   * The trip under way as the list shows it. Summed as the track grows, so a late read in a long
   * trip costs what the points since the last one do; the trip's end may fall before its last
   * fixes, and is worked out once from the whole track when it ends.
   */
  private _summary(cur: NonNullable<VoyageLog['_current']>, to: string): TripSummary {
    return summaryOf(cur, (cur.sums ??= new TripSums()).through(cur.points), to, true);
  }

  private _writeList(): Promise<unknown> {
    this._listWrite = this._listWrite.then(
      () => writeText(TRIPS_FILE, [TRIPS_HEADER, ...this._listed.value.map(summaryLine)].join('\n') + '\n'),
      () => undefined,
    );
    return this._listWrite.catch(ignore('the list is written again with the next trip'));
  }

  /** The list file, and a trip a killed run left under way finished from its track. */
  private async _recover(): Promise<void> {
    let text: string;
    try {
      text = await readText(TRIPS_FILE);
    } catch {
      return;
    }
    if (!text.startsWith(TRIPS_HEADER)) {
      await copyAside(TRIPS_FILE, `${TRIPS_FILE}.unreadable-${ports().clock.nowMicros()}`).catch(
        ignore('the copy is tried at the next start'),
      );
      return;
    }
    const trips = parseTrips(text);
    const fixed: TripSummary[] = [];
    for (const t of trips) {
      if (!t.underway) {
        fixed.push(t);
        continue;
      }
      const points = await this.trackOf(t.track).catch(() => [] as TrackPoint[]);
      if (points.length === 0) continue;
      fixed.push({
        ...tripFigures(points),
        track: t.track,
        from: t.from,
        // Named where it ended, from the catalogue.
        to: await this._nameOf(points[points.length - 1]),
        underway: false,
      });
    }
    this._trips.value = fixed.sort((a, b) => b.startMicros - a.startMicros);
    if (fixed.length !== trips.length || trips.some((t) => t.underway)) await this._writeList();
  }
}

/** A trip's line in the list, from its figures. */
function summaryOf(
  trip: { readonly file: string; readonly from: string },
  figures: TripFigures,
  to: string,
  underway: boolean,
): TripSummary {
  return { ...figures, track: trip.file, from: trip.from, to, underway };
}

/** The places of the fixes the detector may ask about (its window of ten seconds and a few more). */
class KnownPlaces implements WaterCheck {
  /** The places remembered, oldest first: the detector asks about the newest fixes, found first from the end. */
  private readonly _known: { lat: number; lon: number; place: Place }[] = [];
  /** The last answer asked for, and where it was asked. */
  private _asked: { lat: number; lon: number; place: Place } | null = null;

  set(lat: number, lon: number, place: Place): void {
    this._asked = { lat, lon, place };
    this._remember(lat, lon, place);
  }

  /** The last answer holds here too (a little short of its reach: the shore and the log measure on slightly different flat earths): taken as known. */
  covers(lat: number, lon: number): boolean {
    const a = this._asked;
    if (a === null || metresBetween(a, { lat, lon }) >= a.place.holdsM * 0.99 - 1) return false;
    this._remember(lat, lon, a.place);
    return true;
  }

  private _remember(lat: number, lon: number, place: Place): void {
    const known = this._known;
    const i = this._index(lat, lon);
    if (i >= 0) known.splice(i, 1);
    known.push({ lat, lon, place });
    if (known.length > KNOWN_PLACES) known.shift();
  }

  private _index(lat: number, lon: number): number {
    const known = this._known;
    for (let i = known.length - 1; i >= 0; i--) if (known[i].lat === lat && known[i].lon === lon) return i;
    return -1;
  }

  private _place(lat: number, lon: number): Place | undefined {
    const i = this._index(lat, lon);
    return i < 0 ? undefined : this._known[i].place;
  }

  near(lat: number, lon: number): boolean {
    return this._place(lat, lon)?.near === true;
  }
  inside(lat: number, lon: number): boolean {
    return this._place(lat, lon)?.inside === true;
  }
}
