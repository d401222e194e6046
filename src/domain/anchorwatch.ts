import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { ignore } from '../platform/ignore';
import type { Fix } from '../platform/location';
import { ports } from '../platform/ports';
import { copyAside, writeText } from '../platform/files';
import { readClock, type ClockReading } from './liveclock';
import { elapsedMs, GpsSignal, plausibleFix } from './gpssignal';
import {
  ANCHOR_FILE,
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  anchorAsideName,
  anchorToText,
  parseAnchor,
  readAnchorFile,
  type Anchor,
} from './anchorfile';

export { RADIUS_MAX_M, RADIUS_MIN_M, type Anchor };
export const RADIUS_START_M = 30;
export const RADIUS_STEP_M = 5;
/** No fix for this long while armed and the watch rings: a phone that stops reporting guards nothing. */
export const LOST_FIX_MS = 30_000;
/** An acknowledged alarm stays quiet this long, then rings again if its cause remains. */
export const SILENCE_MS = 120_000;
/** Each start of the tone lasts at most this long; the watch starts it again while the cause remains. */
export const RING_MS = 10 * 60_000;
/** Recent positions kept for the picture, and how far the boat must move for a new one. */
export const TRACK_POINTS = 60;
const TRACK_STEP_M = 1;
/** A fix of the background service counts only when the page's own feed has been quiet this long. */
const BACKGROUND_GAP_MS = 2500;
/** In the browser a live screen left behind lets the display sleep: the watch asks again this often. */
const AWAKE_AGAIN_TICKS = 15;
const TICK_MS = 1000;
const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;

export const ANCHOR_REASON = 'NeKa horgonyőr aktív';
export const DRAG_TEXT = 'A hajó elhagyta a kört!';
export const LOST_TEXT = 'GPS jel elveszett!';

export type AnchorAlarm = 'drag' | 'lost';

/** Where the newest fix puts the boat, seen from the anchor. */
export interface Swing {
  readonly distanceM: number;
  /** True bearing from the anchor to the boat, 0–360. */
  readonly bearingDeg: number;
  readonly eastM: number;
  readonly northM: number;
  readonly accuracyM: number;
  /** The fix is less accurate than the circle is wide: shown as imprecise, never ringing alone. */
  readonly imprecise: boolean;
}

/**
 * The anchor watch: judges every fix the device reports against the circle around the anchor,
 * rings when the boat is out of it for two fixes in a row or no fix came for 30 s, and keeps
 * ringing until acknowledged; an acknowledged alarm rings again after two minutes if its cause
 * remains. It runs whatever screen is open, keeps its state in anchor.csv so a restart finds it
 * armed, and holds the background service so it goes on with the display off. One per process.
 */
export class AnchorWatch {
  static _instance: AnchorWatch | undefined;

  declare private _anchor: Signal<Anchor | null>;
  declare private _radius: Signal<number>;
  declare private _alarm: Signal<AnchorAlarm | null>;
  declare private _swing: Signal<Swing | null>;
  declare private _maxDrift: Signal<number>;
  declare private _restored: Signal<boolean>;
  declare private _note: Signal<string | null>;
  declare private _armed: ReadonlySignal<boolean>;

  /** East and north metres of the recent positions, oldest first from `_trackStart`. */
  /** The recent positions, east and north of the anchor in metres, oldest first. */
  declare private readonly _recent: Signal<readonly (readonly [eastM: number, northM: number])[]>;
  /** Metres per degree of longitude at the anchor, worked out once per arming. */
  declare private _lonScale: number;
  declare private _outside: number;
  declare private _lastFixAt: ClockReading | null;
  declare private _lastForeground: ClockReading | null;
  declare private _silencedAt: ClockReading | null;
  declare private _ticks: number;
  declare private _timer: ReturnType<typeof setInterval> | null;
  declare private _unsubscribe: (() => void) | null;
  declare private _releaseBackground: (() => void) | null;

  constructor() {
    const existing = AnchorWatch._instance;
    if (existing) return existing;
    AnchorWatch._instance = this;
    this._anchor = signal<Anchor | null>(null);
    this._radius = signal(RADIUS_START_M);
    this._alarm = signal<AnchorAlarm | null>(null);
    this._swing = signal<Swing | null>(null);
    this._maxDrift = signal(0);
    this._restored = signal(false);
    this._note = signal<string | null>(null);
    this._recent = signal<readonly (readonly [eastM: number, northM: number])[]>([]);
    this._lonScale = 0;
    this._outside = 0;
    this._lastFixAt = null;
    this._lastForeground = null;
    this._silencedAt = null;
    this._ticks = 0;
    this._timer = null;
    this._unsubscribe = null;
    this._releaseBackground = null;
    this._armed = computed(() => this._anchor.value !== null);
  }

  static _resetForTests(): void {
    AnchorWatch._instance?._stop();
    AnchorWatch._instance = undefined;
  }

  /** The anchor while armed, else null: what the map draws. */
  get anchor(): ReadonlySignal<Anchor | null> {
    return this._anchor;
  }
  /** The circle's radius in metres, set before arming too. */
  get radius(): ReadonlySignal<number> {
    return this._radius;
  }
  get armed(): ReadonlySignal<boolean> {
    return this._armed;
  }
  /** What rings now, null while quiet (also while silenced). */
  get alarm(): ReadonlySignal<AnchorAlarm | null> {
    return this._alarm;
  }
  /** The boat from the anchor by the newest fix; null before a fix since arming. */
  get swing(): ReadonlySignal<Swing | null> {
    return this._swing;
  }
  /** The farthest the boat was from the anchor by a fix accurate enough to judge. */
  get maxDrift(): ReadonlySignal<number> {
    return this._maxDrift;
  }
  /** The boat's recent positions, east and north of the anchor in metres, oldest first; at most 60, a metre apart. */
  get recent(): ReadonlySignal<readonly (readonly [eastM: number, northM: number])[]> {
    return this._recent;
  }
  /** Armed by the file at start: a killed or rebooted run's watch goes on. */
  get restored(): ReadonlySignal<boolean> {
    return this._restored;
  }
  /** A calm word about the saved state (damaged, not saved), else null. */
  get note(): ReadonlySignal<string | null> {
    return this._note;
  }

  /** The alarm's line for the sailor, with the distance when the boat left the circle. */
  alarmText(): string | null {
    const a = this._alarm.value;
    if (a === 'lost') return LOST_TEXT;
    if (a === 'drag') {
      const s = this._swing.value;
      return s ? `${DRAG_TEXT} ${Math.round(s.distanceM)} m a horgonytól` : DRAG_TEXT;
    }
    return null;
  }

  /**
   * Marks the anchor at the newest device fix (not the smoothed position, which lags while the
   * boat still moves) and arms the watch. False when there is no fix to mark it at.
   */
  arm(): boolean {
    const newest = new GpsSignal().newest.value;
    if (newest === null || !plausibleFix(newest.fix)) return false;
    const anchor: Anchor = {
      lat: newest.fix.latitude,
      lon: newest.fix.longitude,
      radiusM: this._radius.value,
      armedMicros: ports().clock.nowMicros(),
    };
    this._restored.value = false;
    this._begin(anchor);
    this._save();
    return true;
  }

  /** Switches the watch off: the tone stops, the service and the display are let go. */
  disarm(): void {
    if (this._anchor.value === null) return;
    this._stop();
    this._anchor.value = null;
    this._alarm.value = null;
    this._restored.value = false;
    try {
      ports().alarm.stop();
      ports().background.clearAlert();
    } catch {
      // An alarm that will not stop was already silent.
    }
    void ports().keepAwake.release().catch(ignore('keep-awake release refused'));
    this._save();
  }

  /** One step larger or smaller, within 10–200 m; an armed watch saves it and judges anew. */
  stepRadius(direction: 1 | -1): void {
    const next = Math.min(RADIUS_MAX_M, Math.max(RADIUS_MIN_M, this._radius.value + direction * RADIUS_STEP_M));
    if (next === this._radius.value) return;
    this._radius.value = next;
    const a = this._anchor.value;
    if (a === null) return;
    this._anchor.value = { ...a, radiusM: next };
    this._outside = 0;
    this._save();
  }

  /** Silences the tone for two minutes; if the cause remains then, it rings again. */
  acknowledge(): void {
    if (this._alarm.value === null) return;
    this._alarm.value = null;
    this._silencedAt = readClock();
    ports().alarm.stop();
    const bg = ports().background;
    bg.clearAlert();
    // The alarm lit the phone's display; heard, it may sleep again while the service watches on.
    if (bg.available) void ports().keepAwake.release().catch(ignore('keep-awake release refused'));
  }

  /** At start: an armed watch saved by an earlier run is armed again; a damaged file goes aside. */
  async resume(): Promise<void> {
    const r = await readAnchorFile();
    if (r.kind === 'missing') return;
    if (r.kind === 'failed') {
      this._note.value = 'A horgonyőr mentett állapota nem olvasható.';
      return;
    }
    const parsed = parseAnchor(r.text);
    if (parsed.kind === 'damaged') {
      try {
        await copyAside(ANCHOR_FILE, anchorAsideName(ports().clock.nowMicros()));
        await writeText(ANCHOR_FILE, '');
      } catch {
        // Left as it was: the next save replaces it, and nothing else reads it.
      }
      this._note.value = 'A horgonyőr mentése sérült volt; félretettük.';
      return;
    }
    if (parsed.kind === 'off' || this._anchor.value !== null) return;
    this._radius.value = parsed.anchor.radiusM;
    this._restored.value = true;
    this._begin(parsed.anchor);
  }

  /** Tests and the bench: the watch judges a fix as it would one from the feed. */
  _judge(fix: Fix, at: ClockReading): void {
    const a = this._anchor.value;
    if (a === null || !plausibleFix(fix)) return;
    this._lastFixAt = at;
    const northM = (fix.latitude - a.lat) * RAD * EARTH_M;
    const eastM = (fix.longitude - a.lon) * this._lonScale;
    const distanceM = Math.sqrt(northM * northM + eastM * eastM);
    const bearing = Math.atan2(eastM, northM) / RAD;
    const imprecise = !(fix.accuracy <= a.radiusM);
    this._swing.value = {
      distanceM,
      bearingDeg: bearing < 0 ? bearing + 360 : bearing,
      eastM,
      northM,
      accuracyM: fix.accuracy,
      imprecise,
    };
    // A fix that cannot tell inside from outside neither counts towards the alarm nor clears it.
    if (!imprecise) {
      this._outside = distanceM > a.radiusM ? this._outside + 1 : 0;
      if (distanceM > this._maxDrift.value) this._maxDrift.value = distanceM;
      this._addTrackPoint(eastM, northM);
    }
    this._decide(at);
  }

  private _begin(anchor: Anchor): void {
    this._stop();
    this._anchor.value = anchor;
    this._radius.value = anchor.radiusM;
    this._alarm.value = null;
    this._swing.value = null;
    this._maxDrift.value = 0;
    this._recent.value = [];
    this._outside = 0;
    this._silencedAt = null;
    this._lonScale = RAD * EARTH_M * Math.cos(anchor.lat * RAD);
    const now = readClock();
    this._lastFixAt = now;
    this._lastForeground = null;
    const gps = new GpsSignal();
    // The fix the anchor was marked at is judged too (it is the boat at the anchor); after a
    // restart only a fix that comes from now on counts, so the lost-fix alarm runs from now.
    const marked = gps.newest.value;
    let skip = this._restored.value ? marked : null;
    this._unsubscribe = gps.newest.subscribe((d) => {
      if (d === null || d === skip) return;
      skip = null;
      this._lastForeground = d.at;
      this._judge(d.fix, d.at);
    });
    this._timer = setInterval(() => this._tick(), TICK_MS);
    this._holdBackground();
    // The browser's page watches only while it is shown; the phone's service watches with the display off.
    if (!ports().background.available) this._keepAwake();
  }

  private _holdBackground(): void {
    try {
      this._releaseBackground = ports().background.startBackground(ANCHOR_REASON, (fix) => {
        const at = readClock();
        // While the page's own feed runs, its fixes are judged; these would count each fix twice.
        if (this._lastForeground !== null && elapsedMs(this._lastForeground, at) < BACKGROUND_GAP_MS) return;
        this._judge(fix, at);
      });
    } catch {
      this._releaseBackground = null;
    }
  }

  private _keepAwake(): void {
    void ports().keepAwake.keepOn().catch(ignore('keep-awake refused'));
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._releaseBackground?.();
    this._releaseBackground = null;
  }

  private _tick(): void {
    const now = readClock();
    this._decide(now);
    if (++this._ticks % AWAKE_AGAIN_TICKS === 0 && !ports().background.available) this._keepAwake();
  }

  private _cause(now: ClockReading): AnchorAlarm | null {
    if (this._lastFixAt !== null && elapsedMs(this._lastFixAt, now) >= LOST_FIX_MS) return 'lost';
    return this._outside >= 2 ? 'drag' : null;
  }

  /** Rings for a cause not silenced, keeps the tone going while the cause remains, and ends a ring that ran out with its cause. */
  private _decide(now: ClockReading): void {
    const cause = this._cause(now);
    const ringing = this._alarm.value;
    const alarm = ports().alarm;
    if (ringing !== null) {
      if (cause !== null && cause !== ringing) this._ring(cause);
      else if (!alarm.ringing) {
        if (cause !== null) alarm.start(RING_MS);
        else this._alarm.value = null;
      }
      return;
    }
    if (cause === null) return;
    if (this._silencedAt !== null && elapsedMs(this._silencedAt, now) < SILENCE_MS) return;
    this._silencedAt = null;
    this._ring(cause);
  }

  private _ring(cause: AnchorAlarm): void {
    this._alarm.value = cause;
    ports().alarm.start(RING_MS);
    this._keepAwake();
    ports().background.alert('Horgonyőr', this.alarmText() ?? '');
  }

  private _addTrackPoint(eastM: number, northM: number): void {
    const recent = this._recent.peek();
    const last = recent[recent.length - 1];
    if (last !== undefined) {
      const dE = eastM - last[0];
      const dN = northM - last[1];
      if (dE * dE + dN * dN < TRACK_STEP_M * TRACK_STEP_M) return;
    }
    // A new list of at most 60 pairs, made only when the boat moved a metre: the picture follows it.
    const next = recent.length < TRACK_POINTS ? recent.slice() : recent.slice(1);
    next.push([eastM, northM]);
    this._recent.value = next;
  }

  private _save(): void {
    const text = anchorToText(this._anchor.value);
    writeText(ANCHOR_FILE, text).then(
      () => {
        if (this._note.value === 'A horgonyőr állapota nincs mentve.') this._note.value = null;
      },
      () => {
        this._note.value = 'A horgonyőr állapota nincs mentve.';
      },
    );
  }
}
