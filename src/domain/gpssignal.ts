import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { AdvGps } from './advgps';
import { liveClock, readClock, type ClockReading } from './liveclock';
import type { Fix } from '../platform/location';
import { ports } from '../platform/ports';

/** No fix from the device for this long and the position is no longer live. */
export const LOST_AFTER_MS = 20_000;
/**
 * Below this speed the device's course is noise: at walking pace a few metres of position
 * scatter turn it anywhere. 1 km/h (0.28 m/s) is the usual cut of marine GPS displays.
 */
export const MIN_COURSE_KMH = 1;
/** A fix less accurate than this many metres is shown as imprecise. */
export const POOR_ACCURACY_M = 100;

/** One fix as the device reported it, and when. */
export interface DeviceFix {
  readonly fix: Fix;
  readonly at: ClockReading;
}

export type SignalKind = 'none' | 'live' | 'lost' | 'refused';

export interface SignalState {
  kind: SignalKind;
  /** Milliseconds since the device's last fix; 0 when there was none. */
  ageMs: number;
}

/** A position on this planet, and not the 0,0 that broken receivers send. */
export function plausiblePosition(lat: number, lon: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180 &&
    !(lat === 0 && lon === 0)
  );
}

/** A fix that can be a position on this planet, and is not the 0,0 that broken receivers send. */
export function plausibleFix(f: Fix): boolean {
  return plausiblePosition(f.latitude, f.longitude);
}

/**
 * Milliseconds since a moment read on both clocks, until `at` (now unless given). The monotonic
 * clock stops while the phone sleeps, so across a sleep only the wall clock tells how long it was;
 * a wall clock set back is outrun by the monotonic one. A wall clock set forward can only make a
 * fix look older.
 */
export function elapsedMs(since: ClockReading, at: ClockReading = readClock()): number {
  const mono = at.monoMs - since.monoMs;
  const wall = (at.wallMicros - since.wallMicros) / 1000;
  return Math.max(0, mono, wall);
}

/**
 * Whether the position the store holds is live: fed by the location feed with every fix the
 * device reports (before the distance filter and the thinning, so a moored boat whose phone
 * keeps reporting reads as live) and with the device's faults. One instance per process.
 */
export class GpsSignal {
  static _instance: GpsSignal | undefined;

  // Signals, so what is derived from them (the notice, "pontatlan", a course to steer by)
  // follows them; set once, for the first instance only.
  private _lastFix!: Signal<ClockReading | null>;
  private _fault!: Signal<'unavailable' | 'refused' | null>;
  private _courseKnown!: Signal<boolean>;
  private _accuracy!: Signal<number>;
  private _speedAccuracyKnown!: Signal<boolean>;
  private _newest!: Signal<DeviceFix | null>;
  private _status!: ReadonlySignal<SignalState>;
  private _notice!: ReadonlySignal<string | null>;
  /** When the present fault was reported, on the monotonic clock. */
  private _faultAtMs: number | null = null;

  constructor() {
    const existing = GpsSignal._instance;
    if (existing) return existing;
    GpsSignal._instance = this;
    this._lastFix = signal(null);
    this._fault = signal(null);
    this._courseKnown = signal(false);
    this._accuracy = signal(0);
    this._speedAccuracyKnown = signal(false);
    this._newest = signal(null);
    this._status = computed(() => this.state(new AdvGps(), liveClock.value));
    this._notice = computed(() => signalNotice(this._status.value));
  }

  static _resetForTests(): void {
    GpsSignal._instance = undefined;
  }

  /** A fix the device reported, before the distance filter and the thinning; a fault ends. */
  deviceFix(fix?: Fix): void {
    const at = readClock();
    this._lastFix.value = at;
    if (fix !== undefined) this._newest.value = { fix, at };
    this._fault.value = null;
  }

  deviceFault(fault: 'unavailable' | 'refused'): void {
    this._faultAtMs = ports().clock.monoMs();
    this._fault.value = fault;
  }

  /** The fix the store took as its newest sample. */
  sampleTaken(fix: Fix): void {
    this._courseKnown.value = fix.headingKnown && Number.isFinite(fix.heading) && fix.speed * 3.6 >= MIN_COURSE_KMH;
    this._accuracy.value = fix.accuracy;
    this._speedAccuracyKnown.value = fix.speedAccuracyKnown === true;
  }

  /**
   * The newest plausible fix the device reported, with when it came: newer than the store's
   * sample by up to the thinning's three seconds. What must be at the boat's position this very
   * moment (a man-overboard record, the anchor watch) reads it, not the sample.
   */
  get newest(): ReadonlySignal<DeviceFix | null> {
    return this._newest;
  }

  /** The newest sample's speed accuracy was measured by the device. */
  speedAccuracyKnown(): boolean {
    return this._speedAccuracyKnown.value;
  }

  /** The state at `at`, now unless given. */
  state(gps: AdvGps, at?: ClockReading): SignalState {
    const last = this._lastFix.value;
    const age = last === null ? 0 : elapsedMs(last, at);
    const fault = this._fault.value;
    if (fault === 'refused') return { kind: 'refused', ageMs: age };
    if (gps.sample.value === null && gps.sampleCount === 0) return { kind: 'none', ageMs: 0 };
    if ((fault === 'unavailable' && this._faultedBy(at)) || age >= LOST_AFTER_MS) return { kind: 'lost', ageMs: age };
    return { kind: 'live', ageMs: age };
  }

  /**
   * A fault reported after `at` had not happened as of `at`. A browser reports "unavailable" just
   * before each fix, which clears it within milliseconds: as of the last tick it never was.
   */
  private _faultedBy(at: ClockReading | undefined): boolean {
    return at === undefined || this._faultAtMs === null || this._faultAtMs <= at.monoMs;
  }

  /** The position's state at the live screens' last tick, following the fixes and the faults. */
  get status(): ReadonlySignal<SignalState> {
    return this._status;
  }

  /** The notice a live screen shows now, null while the position is live. */
  get notice(): ReadonlySignal<string | null> {
    return this._notice;
  }

  /** The newest sample came with a course worth steering by. */
  hasCourse(): boolean {
    return this._courseKnown.value;
  }

  /** The newest sample is too imprecise to trust to the metre. */
  imprecise(): boolean {
    return !(this._accuracy.value <= POOR_ACCURACY_M);
  }
}

/** "42 mp", "3 perc", "2 óra": how long ago, in the largest whole unit. */
function ageParts(ms: number): [number, 'mp' | 'perc' | 'óra'] {
  const s = Math.floor(ms / 1000);
  if (s < 60) return [s, 'mp'];
  if (s < 3600) return [Math.floor(s / 60), 'perc'];
  return [Math.floor(s / 3600), 'óra'];
}

/** "42 mp-e", "3 perce", "2 órája": the age of the last fix, as the lost-signal notice says it. */
export function agoText(ms: number): string {
  const [n, unit] = ageParts(ms);
  return n + (unit === 'mp' ? ' mp-e' : unit === 'perc' ? ' perce' : ' órája');
}

/** "42 mp-es", "3 perces", "2 órás": the age of a position, as a record band says it. */
export function ageAdjective(ms: number): string {
  const [n, unit] = ageParts(ms);
  return n + (unit === 'mp' ? ' mp-es' : unit === 'perc' ? ' perces' : ' órás');
}

/** The notice a live screen shows for this state, or null while the position is live. */
export function signalNotice(s: SignalState): string | null {
  switch (s.kind) {
    case 'live':
      return null;
    case 'none':
      return 'Nincs GPS jel';
    case 'refused':
      return 'A helymeghatározás nincs engedélyezve';
    case 'lost':
      return 'GPS jel elveszett – utolsó jel ' + agoText(s.ageMs);
  }
}
