import { batch, computed, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { AdvGps } from './advgps';
import { liveClock, readClock, type ClockReading } from './liveclock';
import type { Fix } from '../platform/location';

/** No fix from the device for this long and the position is no longer live: 28 m at 5.5 knots. */
export const LOST_AFTER_MS = 10_000;
/** A device fault that no fix has answered for this long is one. */
export const FAULT_STANDS_MS = 1000;
/** A fix implying more than this from the last good position is a jump until confirmed. */
export const JUMP_KMH = 80;
/** A jump is taken once fixes have kept to the new place for this long. */
export const JUMP_CONFIRM_MS = 10_000;
/**
 * A device measures about once a second; two fixes handed over together (a busy page, a
 * browser catching up) were still measured that far apart, and are not a jump for it.
 */
const MIN_FIX_INTERVAL_MS = 1000;
/** Positions this close to 0,0 are what broken receivers send, never a boat on the lakes. */
export const NEAR_ZERO_M = 1000;

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;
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

/** Metres between two positions, flat-earth: exact enough for the few kilometres a jump test weighs. */
function metresBetween(aLat: number, aLon: number, bLat: number, bLon: number): number {
  let dLon = bLon - aLon;
  if (dLon > 180) dLon -= 360;
  else if (dLon < -180) dLon += 360;
  const dN = (bLat - aLat) * RAD * EARTH_RADIUS_M;
  const dE = dLon * RAD * EARTH_RADIUS_M * Math.cos(((aLat + bLat) / 2) * RAD);
  return Math.sqrt(dN * dN + dE * dE);
}

/** A position on this planet, and not at or next to the 0,0 that broken receivers send. */
export function plausiblePosition(lat: number, lon: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180 &&
    !(metresBetween(0, 0, lat, lon) < NEAR_ZERO_M)
  );
}

/**
 * Whether `fix`, come at `at`, lies further from `from` than the boat can have sailed since:
 * more than 80 km/h beyond the accuracy `from` itself claimed.
 */
function jumpFrom(from: DeviceFix, fix: Fix, at: ClockReading): boolean {
  const slack = Number.isFinite(from.fix.accuracy) && from.fix.accuracy > 0 ? from.fix.accuracy : 0;
  const beyond = metresBetween(from.fix.latitude, from.fix.longitude, fix.latitude, fix.longitude) - slack;
  if (!(beyond > 0)) return false;
  // m per ms × 3600 is km/h.
  return beyond * 3600 > JUMP_KMH * Math.max(MIN_FIX_INTERVAL_MS, elapsedMs(from.at, at));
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
  declare private _lastFix: Signal<ClockReading | null>;
  /**
   * The standing fault, unanswered by a fix. Not a signal: Chromium reports "position unavailable"
   * an instant before each new position, and what shows it counts it only from a tick a second
   * on, which reads it anew. A refusal shows at once, through `_refused`.
   */
  declare private _fault: { kind: 'unavailable' | 'refused'; at: ClockReading } | null;
  declare private _refused: Signal<boolean>;
  declare private _courseKnown: Signal<boolean>;
  declare private _accuracy: Signal<number>;
  declare private _speedAccuracyKnown: Signal<boolean>;
  declare private _newest: Signal<DeviceFix | null>;
  /** Fixes away from the last good one, since `since`: the new place waits for confirmation. */
  declare private _jump: Signal<{ since: ClockReading; last: DeviceFix } | null>;
  declare private _jumpUnconfirmed: ReadonlySignal<boolean>;
  declare private _status: ReadonlySignal<SignalState>;
  declare private _notice: ReadonlySignal<string | null>;

  constructor() {
    const existing = GpsSignal._instance;
    if (existing) return existing;
    GpsSignal._instance = this;
    this._lastFix = signal(null);
    this._fault = null;
    this._refused = signal(false);
    this._courseKnown = signal(false);
    this._accuracy = signal(0);
    this._speedAccuracyKnown = signal(false);
    this._newest = signal(null);
    this._jump = signal(null);
    this._jumpUnconfirmed = computed(() => this._jump.value !== null);
    this._status = computed(() => this.state(new AdvGps(), liveClock.value));
    // A signal the one effect below writes when the text changes, not a computed: the status is
    // new with every tick, fix and fault, and every figure greyed by the notice (a list's every row)
    // would be looked at again each time. Only a notice that changed reaches them.
    const notice = signal<string | null>(null);
    effect(() => {
      notice.value = signalNotice(this._status.value, this._jumpUnconfirmed.value);
    });
    this._notice = notice;
  }

  static _resetForTests(): void {
    GpsSignal._instance = undefined;
  }

  /**
   * A fix the device reported, before the distance filter and the thinning: the device is alive
   * and a fault ends. Gives whether the fix is the boat's position. A fix further from the last
   * good one than the boat can have sailed is not, until fixes have kept to that new place for
   * ten seconds; one back near the last good position ends the doubt.
   */
  deviceFix(fix?: Fix): boolean {
    const at = readClock();
    this._fault = null;
    batch(() => {
      this._lastFix.value = at;
      this._refused.value = false;
    });
    if (fix === undefined) return false;
    const good = this._newest.peek();
    const jump = this._jump.peek();
    let taken = good === null || !jumpFrom(good, fix, at);
    if (!taken) {
      const onTrack = jump !== null && !jumpFrom(jump.last, fix, at);
      const since = onTrack ? jump.since : at;
      taken = onTrack && elapsedMs(since, at) >= JUMP_CONFIRM_MS;
      if (!taken) this._jump.value = { since, last: { fix, at } };
    }
    if (taken)
      batch(() => {
        this._newest.value = { fix, at };
        this._jump.value = null;
      });
    return taken;
  }

  deviceFault(fault: 'unavailable' | 'refused'): void {
    this._fault = { kind: fault, at: readClock() };
    this._refused.value = fault === 'refused';
  }

  /** The fix the store took as its newest sample. */
  sampleTaken(fix: Fix): void {
    batch(() => {
      this._courseKnown.value = fix.headingKnown && Number.isFinite(fix.heading) && fix.speed * 3.6 >= MIN_COURSE_KMH;
      this._accuracy.value = fix.accuracy;
      this._speedAccuracyKnown.value = fix.speedAccuracyKnown === true;
    });
  }

  /**
   * The newest plausible fix the device reported, with when it came: newer than the store's
   * sample by up to the thinning's three seconds, and never an unconfirmed jump. What must be at
   * the boat's position this very moment (a man-overboard record, the anchor watch) reads it,
   * not the sample.
   */
  get newest(): ReadonlySignal<DeviceFix | null> {
    return this._newest;
  }

  /** True while fixes put the boat somewhere it cannot have sailed to: `newest` stays at the last good fix. */
  get jumpUnconfirmed(): ReadonlySignal<boolean> {
    return this._jumpUnconfirmed;
  }

  /** The newest sample's speed accuracy was measured by the device. */
  speedAccuracyKnown(): boolean {
    return this._speedAccuracyKnown.value;
  }

  /**
   * The state now, or as of a live screen's tick `at`. What a screen shows counts a fault once it
   * has stood for a second: Chromium reports "position unavailable" an instant before each new
   * position, and a notice following every report would flash up with each fix. Asked for now (a
   * record being made), a fault counts at once.
   */
  state(gps: AdvGps, at?: ClockReading): SignalState {
    const last = this._lastFix.value;
    const age = last === null ? 0 : elapsedMs(last, at);
    const fault = this._fault;
    if (this._refused.value) return { kind: 'refused', ageMs: age };
    // The count first: once there is a sample, the status no longer follows each new one.
    if (gps.sampleCount === 0 && gps.sample.value === null) return { kind: 'none', ageMs: 0 };
    const faulted = fault !== null && (at === undefined || elapsedMs(fault.at, at) >= FAULT_STANDS_MS);
    if (faulted || age >= LOST_AFTER_MS) return { kind: 'lost', ageMs: age };
    return { kind: 'live', ageMs: age };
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

/** The notice while fixes put the boat somewhere it cannot have sailed to. */
export const JUMP_NOTICE = 'Bizonytalan pozíció – ugrás ellenőrzése';
export const REFUSED_NOTICE = 'A helymeghatározás nincs engedélyezve';

/** The notice a live screen shows for this state, or null while the position is live and sure. */
export function signalNotice(s: SignalState, jumpUnconfirmed = false): string | null {
  switch (s.kind) {
    case 'live':
      return jumpUnconfirmed ? JUMP_NOTICE : null;
    case 'none':
      return 'Nincs GPS jel';
    case 'refused':
      return REFUSED_NOTICE;
    case 'lost':
      return 'GPS jel elveszett – utolsó jel ' + agoText(s.ageMs);
  }
}
