import { batch, computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { parseCatalogue, readCatalogue } from '../../domain/catalogue';
import { GpsSignal } from '../../domain/gpssignal';
import type { LakeName } from '../../domain/lakes';
import type { AssetsPort } from '../../platform/assets';
import { ports } from '../../platform/ports';
import { LAKES_GRID, parseLatLon } from '../../domain/localgrid';
import { tickClock } from '../../domain/liveclock';
import { MobRecorder } from '../../domain/mobrecorder';
import { mobNameMicros } from '../../domain/mobobject';
import { AnchorWatch } from '../../domain/anchorwatch';
import { NO_TRACK, VoyageLog, type TrackSoFar } from '../../domain/voyagelog';
import type { NavObject } from '../../domain/navobject';
import { ignore } from '../../platform/ignore';
import { REFRESH_MS } from '../../ui/livescreen';
import { ScreenState, type Nav } from '../../ui/screen';
import { afterFrame } from './afterframe';
import { OUTLINE_FILES, readOutlineFile } from './outlinefile';
import { boxInSight, fitBox, panBy, zoomAt, type MapView } from './view';

/** The route argument that opens the map on a man-overboard record instead of on the boat. */
export interface MobArgument {
  readonly centre: 'mob';
  /** The record's name (`mobObjName`). */
  readonly mob: string;
}

/** The route argument that opens the map on a trip of the log, its track drawn instead of the one under way. */
export interface TrackArgument {
  /** The trip's track file. */
  readonly track: string;
}

export type MapArgument = MobArgument | TrackArgument;

export function isMapArgument(a: unknown): a is MapArgument {
  if (typeof a !== 'object' || a === null) return false;
  const m = a as Partial<MobArgument> & Partial<TrackArgument>;
  return (m.centre === 'mob' && typeof m.mob === 'string') || typeof m.track === 'string';
}

function isTrack(a: MapArgument | null): a is TrackArgument {
  return a !== null && 'track' in a;
}

/** A lake's shore as the map draws it: its path on the map's grid, in (east, south) whole metres. */
export interface Outline {
  readonly name: LakeName;
  readonly d: string;
}

/** Both outlines, those that could be read; read anew for each opening and let go with it. */
function readOutlines(): Promise<Outline[]> {
  const assets = ports().assets;
  const one = (name: LakeName) =>
    assets
      .text(OUTLINE_FILES[name])
      .then((text): Outline => ({ name, d: readOutlineFile(name, text, LAKES_GRID) }))
      .catch(() => null);
  return Promise.all((Object.keys(OUTLINE_FILES) as LakeName[]).map(one)).then((all) =>
    all.filter((o): o is Outline => o !== null),
  );
}

/** The catalogue's objects that have a place, placed on the map's grid. */
function placeCatalogue(text: string): PlacedObject[] {
  const placed: PlacedObject[] = [];
  for (const o of parseCatalogue(text)) {
    const at = parseLatLon(o.navObjPosition);
    if (at === null) continue;
    placed.push({
      object: o,
      name: o.navObjName ?? '',
      type: o.navObjType ?? '',
      x: LAKES_GRID.x(at[1]),
      y: LAKES_GRID.y(at[0]),
    });
  }
  return placed;
}

function readPlaced(): Promise<PlacedObject[]> {
  return readCatalogue().then(placeCatalogue);
}

/** The reads of `readAhead`, and the files they were read from. */
interface Ahead {
  readonly from: AssetsPort;
  readonly outlines: Promise<Outline[]>;
  readonly placed: Promise<PlacedObject[]>;
}
let ahead: Ahead | null = null;

/**
 * Reads the shores and the catalogue once before the first opening (the map's code comes while
 * the menu shows), so that opening has them before its first frame and draws them in it. The
 * first opening takes them and lets them go; every later one reads anew.
 */
export function readAhead(): void {
  let from: AssetsPort;
  try {
    from = ports().assets;
  } catch {
    return;
  }
  if (ahead?.from === from) return;
  const placed = readPlaced();
  // A failed read is read once more by the opening, not reported before it.
  placed.catch(ignore('read again as the map opens'));
  ahead = { from, outlines: readOutlines(), placed };
}

/** What `readAhead` is reading for the next opening, left for it: the view may build its drawing meanwhile. */
export function readingAhead(): Pick<Ahead, 'outlines' | 'placed'> | null {
  return ahead;
}

/** The reads ahead for this opening, when they were made from the files the app now has; a failed read is made again. */
function takeAhead(): Pick<Ahead, 'outlines' | 'placed'> | null {
  const a = ahead;
  ahead = null;
  if (a === null || a.from !== ports().assets) return null;
  return {
    outlines: a.outlines.then((lakes) => (lakes.length < 2 ? readOutlines() : lakes)),
    placed: a.placed.catch(() => readPlaced()),
  };
}

/** A catalogue object with its place on the grid. */
export interface PlacedObject {
  readonly object: NavObject;
  readonly name: string;
  readonly type: string;
  readonly x: number;
  readonly y: number;
}

export interface PlacedRecord {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly active: boolean;
}

/** The boat as the newest sample has it: the course only when the device gave one. */
export interface BoatFix {
  readonly x: number;
  readonly y: number;
  readonly accuracyM: number | null;
  readonly course: number | null;
}

/** The way back to the active record: from its place, along the track since its moment. */
export interface WayBack {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly sinceMicros: number;
}

export interface AnchorMark {
  readonly x: number;
  readonly y: number;
  readonly radiusM: number;
}

export interface TargetMark {
  readonly name: string;
  readonly x: number;
  readonly y: number;
}

/** The lakes' boxes on the grid, so the first view needs no outline read. */
const REGION_BOX = {
  Balaton: { west: 17.243, east: 18.169, south: 46.705, north: 47.063 },
  'Velencei-tó': { west: 18.539, east: 18.656, south: 47.186, north: 47.245 },
};

/** Close enough to tell the harbours of one shore apart (412 px are 8 km). */
const CLOSE_PX_PER_M = 0.05;

function gridBox(b: { west: number; east: number; south: number; north: number }) {
  const g = LAKES_GRID;
  return { west: g.x(b.west), east: g.x(b.east), south: g.y(b.south), north: g.y(b.north) };
}

function sameView(a: MapView, b: MapView): boolean {
  return a.cx === b.cx && a.cy === b.cy && a.pxPerM === b.pxPerM && a.rotDeg === b.rotDeg && a.w === b.w && a.h === b.h;
}

/** The box a track's points take on the grid. */
function trackBox(t: TrackSoFar, grid: typeof LAKES_GRID) {
  let [west, east, south, north] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < t.length; i++) {
    const x = grid.x(t.points[i].lon);
    const y = grid.y(t.points[i].lat);
    west = Math.min(west, x);
    east = Math.max(east, x);
    south = Math.min(south, y);
    north = Math.max(north, y);
  }
  return { west, east, south, north };
}

function courseOf(text: string): number | null {
  const v = Number(text);
  return text.trim() !== '' && Number.isFinite(v) ? ((v % 360) + 360) % 360 : null;
}

/**
 * The map's state: what it shows (the outlines, the catalogue, the records, the boat, the
 * target), each a signal, and the view the sailor moves. The view is the base the gestures set,
 * centred on the boat while following it and turned by the course while the course is up.
 * It keeps no listening flag: it computes no figure a flag guards; its own one-second clock
 * only lets a lost fix show as lost.
 */
export class _MapState extends ScreenState {
  readonly grid = LAKES_GRID;
  readonly lakes = signal<readonly Outline[]>([]);
  readonly objects = signal<readonly PlacedObject[]>([]);
  /** An outline or the catalogue could not be read: what there is is drawn all the same. */
  readonly lakesFailed = signal(false);
  readonly catalogueFailed = signal(false);
  readonly follow = signal(true);
  readonly courseUp = signal(false);
  private readonly _base = signal<MapView | null>(null);
  private _timer: ReturnType<typeof setInterval> | null = null;
  // Read ahead, or asked for as the state is made, so the files are on their way while the screen is first drawn.
  private readonly _read = takeAhead();
  private readonly _outlines = this._read?.outlines ?? readOutlines();
  private readonly _placed = this._read?.placed ?? readPlaced();
  private _stopWatch: (() => void) | null = null;
  /** The first view showed the whole lake for want of a fix: the first fix brings the map closer. */
  private _closerOnFix = false;
  private _gone = false;
  /** The record of the route argument has been brought to the centre once. */
  private _argumentShown = false;

  readonly boat: ReadonlySignal<BoatFix | null>;
  readonly boatLost: ReadonlySignal<boolean>;
  readonly target: ReadonlySignal<TargetMark | null>;
  readonly records: ReadonlySignal<readonly PlacedRecord[]>;
  /** The view drawn: null until the map knows its size. */
  readonly view: ReadonlySignal<MapView | null>;
  /** Lake Velence's outline is a coarse one: the map says so while the lake is in sight. */
  readonly velenceInSight: ReadonlySignal<boolean>;
  /** The trip under way, which the way back follows. */
  readonly liveTrack: ReadonlySignal<TrackSoFar>;
  /** The track drawn: the trip under way, or the trip of the route argument once it is read. */
  readonly track: ReadonlySignal<TrackSoFar>;
  private readonly _stored = signal<TrackSoFar | null>(null);
  readonly wayBack: ReadonlySignal<WayBack | null>;
  readonly anchor: ReadonlySignal<AnchorMark | null>;
  private readonly _mob: MobArgument | null;
  private readonly _trip: TrackArgument | null;

  constructor(
    private readonly nav: Nav,
    argument: MapArgument | null = null,
    liveTrack: ReadonlySignal<TrackSoFar> = new VoyageLog().track,
  ) {
    super();
    this._trip = isTrack(argument) ? argument : null;
    this._mob = isTrack(argument) ? null : argument;
    this.liveTrack = liveTrack;
    this.track = computed(() => (this._trip ? (this._stored.value ?? NO_TRACK) : liveTrack.value));
    const gps = new AdvGps();
    const gpsSignal = new GpsSignal();
    const app = new AppState();
    const recorder = new MobRecorder();
    this.boat = computed(() => {
      const s = gps.sample.value;
      if (s === null) return null;
      const accuracy = Number(s.accuracyText);
      return {
        x: this.grid.x(s.lon),
        y: this.grid.y(s.lat),
        accuracyM: Number.isFinite(accuracy) && accuracy > 0 ? accuracy : null,
        course: gpsSignal.hasCourse() ? courseOf(s.hdgText) : null,
      };
    });
    this.boatLost = computed(() => gpsSignal.status.value.kind !== 'live');
    this.target = computed(() => {
      const name = app.getTextNavTargetName();
      const at = parseLatLon(app.getTextNavTargetPos());
      if (name === '-' || at === null) return null;
      return { name, x: this.grid.x(at[1]), y: this.grid.y(at[0]) };
    });
    this.records = computed(() => {
      const active = app.getActMobObjName();
      const out: PlacedRecord[] = [];
      for (const r of recorder.list.value) {
        const at = parseLatLon(r.mobObjPosition);
        if (at === null) continue;
        out.push({ name: r.mobObjName, x: this.grid.x(at[1]), y: this.grid.y(at[0]), active: r.mobObjName === active });
      }
      return out;
    });
    this.wayBack = computed(() => {
      const name = app.getActMobObjName();
      const r = this.records.value.find((x) => x.name === name);
      if (!r) return null;
      // A name that gives no moment follows none of the track: the straight line to the boat is left.
      return { name: r.name, x: r.x, y: r.y, sinceMicros: mobNameMicros(r.name) ?? Infinity };
    });
    const watch = new AnchorWatch();
    this.anchor = computed(() => {
      const a = watch.anchor.value;
      if (!watch.armed.value || a === null) return null;
      return { x: this.grid.x(a.lon), y: this.grid.y(a.lat), radiusM: watch.radius.value };
    });
    let shown: MapView | null = null;
    this.view = computed(() => {
      const base = this._base.value;
      if (base === null) return null;
      const boat = this.boat.value;
      // A course the device stopped giving turns the picture back north up.
      const rotDeg = this.courseUp.value && boat?.course != null ? -boat.course : 0;
      const on = this.follow.value && boat !== null;
      const next = { ...base, rotDeg, cx: on ? boat.x : base.cx, cy: on ? boat.y : base.cy };
      // A fix that moves nothing in sight (the map not following) leaves the view as it was.
      if (shown !== null && sameView(shown, next)) return shown;
      return (shown = next);
    });
    const velence = gridBox(REGION_BOX['Velencei-tó']);
    this.velenceInSight = computed(() => {
      const v = this.view.value;
      return v !== null && boxInSight(v, velence);
    });
  }

  override initState(): void {
    this.initialFill();
  }

  initialFill(): void {
    this._startClock();
    const recorder = new MobRecorder();
    this._stopWatch = effect(() => {
      if (this.boat.value === null) return;
      const base = this._base.peek();
      if (!this._closerOnFix || base === null) return;
      this._closerOnFix = false;
      if (this.follow.peek()) this._base.value = { ...base, pxPerM: Math.max(base.pxPerM, CLOSE_PX_PER_M) };
    });
    void this.readDrawing();
    if (this._trip) this._readTrip(this._trip.track);
    // The records in mob.csv, merged with any this run made (those are shown at once); a failed
    // read keeps those known. After the first frame: the file's read costs that frame some milliseconds.
    this._stopSync = afterFrame(() => {
      this._stopSync = null;
      void recorder
        .sync()
        .catch(ignore('the records known stay shown'))
        .finally(() => {
          if (!this._gone) this.centreOnArgument();
        });
    });
  }

  private _stopSync: (() => void) | null = null;
  private _drawingRead: Promise<void> | null = null;

  /**
   * The shores and the catalogue into their signals, once: for a map made ready unseen, before
   * it shows and starts. Settles once both are in (or failed).
   */
  readDrawing(): Promise<void> {
    if (this._drawingRead) return this._drawingRead;
    const lakes = this._outlines.then((lakes) => {
      if (this._gone) return;
      batch(() => {
        this.lakes.value = lakes;
        this.lakesFailed.value = lakes.length < 2;
      });
    });
    const placed = this._placed.then(
      (placed) => {
        if (!this._gone) this.objects.value = placed;
      },
      () => {
        if (!this._gone) this.catalogueFailed.value = true;
      },
    );
    return (this._drawingRead = Promise.all([lakes, placed]).then(
      () => undefined,
      () => undefined,
    ));
  }

  /**
   * The map's size is known or changed: the first view is chosen, later ones keep their centre.
   * `anew`: the first view is chosen again, for a map made ready ahead that shows now.
   */
  resize(w: number, h: number, anew = false): void {
    if (w <= 0 || h <= 0) return;
    const base = this._base.peek();
    if (base !== null && !anew) {
      this._base.value = { ...base, w, h };
      return;
    }
    const record = this._mob ? this.records.peek().find((r) => r.name === this._mob!.mob) : undefined;
    if (this._mob || this._trip) this.follow.value = false;
    if (record) {
      this._argumentShown = true;
      this._base.value = { cx: record.x, cy: record.y, pxPerM: CLOSE_PX_PER_M, rotDeg: 0, w, h };
      return;
    }
    const trip = this._stored.peek();
    if (trip !== null && trip.length > 0) {
      this._tripShown = true;
      this._base.value = fitBox({ w, h, rotDeg: 0 }, trackBox(trip, this.grid));
      return;
    }
    const boat = this.boat.peek();
    if (boat !== null && !this._mob && !this._trip) {
      this._base.value = { cx: boat.x, cy: boat.y, pxPerM: CLOSE_PX_PER_M, rotDeg: 0, w, h };
      return;
    }
    const region = new AppState().getActNavRegion() === '3' ? 'Velencei-tó' : 'Balaton';
    this._base.value = fitBox({ w, h, rotDeg: 0 }, gridBox(REGION_BOX[region]));
    this._closerOnFix = !this._mob && !this._trip;
  }

  /** The record the map was opened on, once the records are in (it may not be known at the first view). */
  centreOnArgument(): void {
    const a = this._mob;
    const base = this._base.peek();
    if (!a || base === null || this._argumentShown) return;
    const r = this.records.peek().find((x) => x.name === a.mob);
    if (!r) return;
    this._argumentShown = true;
    this._base.value = { ...base, cx: r.x, cy: r.y, pxPerM: Math.max(base.pxPerM, CLOSE_PX_PER_M) };
  }

  /** The trip of the route argument: the one under way is followed as it grows, another read once. */
  private _readTrip(file: string): void {
    const log = new VoyageLog();
    if (log.trips.peek().some((t) => t.track === file && t.underway)) {
      this._stored.value = this.liveTrack.peek();
      this._stopTrip = effect(() => {
        const t = this.liveTrack.value;
        // The trip ended: what it drew stays.
        if (t.length > 0) this._stored.value = t;
      });
    } else
      void log
        .trackOf(file)
        .catch(() => [])
        .then((points) => {
          if (!this._gone) this._stored.value = { points, length: points.length };
        });
    // The first view waits for no file: once the track is in, the map is brought onto it.
    const stop = effect(() => {
      const t = this._stored.value;
      const base = this._base.peek();
      if (t === null || t.length === 0 || base === null || this._tripShown) return;
      this._tripShown = true;
      this._base.value = fitBox(base, trackBox(t, this.grid));
    });
    const before = this._stopTrip;
    this._stopTrip = () => {
      stop();
      before?.();
    };
  }

  private _stopTrip: (() => void) | null = null;
  private _tripShown = false;

  zoom(factor: number, sx?: number, sy?: number): void {
    const v = this.view.peek();
    if (v === null) return;
    this._closerOnFix = false;
    // While following, the boat stays at the centre whatever point the fingers are on.
    const anchored = !this.follow.peek() || this.boat.peek() === null;
    this._base.value = anchored ? zoomAt(v, factor, sx, sy) : zoomAt(v, factor);
  }

  pan(dx: number, dy: number): void {
    const v = this.view.peek();
    if (v === null || (dx === 0 && dy === 0)) return;
    this._closerOnFix = false;
    batch(() => {
      this.follow.value = false;
      this._base.value = panBy(v, dx, dy);
    });
  }

  /** "Hajóra": the boat to the centre, followed from now on. */
  followBoat(): void {
    this.follow.value = true;
  }

  toggleCourseUp(): void {
    const v = this.view.peek();
    batch(() => {
      this.courseUp.value = !this.courseUp.peek();
      // The centre the sailor chose stays where it is when the picture turns.
      if (v !== null) this._base.value = { ...v, rotDeg: 0 };
    });
  }

  openObject(object: NavObject): void {
    this._leave();
    this.nav.push('/details', object);
  }

  onLogo(): void {
    this._leave();
    this.nav.push('/home');
  }

  onMob(): void {
    this._leave();
    this.nav.push('/mob');
  }

  _onBackPressed(): boolean {
    this._leave();
    const closed = this.nav.close();
    if (!closed) this._startClock();
    return closed;
  }

  override uncovered(): void {
    if (this._gone) return;
    this._startClock();
  }

  override dispose(): void {
    this._gone = true;
    this._stopSync?.();
    this._stopSync = null;
    this._leave();
    this._stopWatch?.();
    this._stopWatch = null;
    this._stopTrip?.();
    this._stopTrip = null;
  }

  get clockRunning(): boolean {
    return this._timer !== null;
  }

  private _startClock(): void {
    tickClock();
    if (this._timer === null) this._timer = setInterval(tickClock, REFRESH_MS);
  }

  private _leave(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
