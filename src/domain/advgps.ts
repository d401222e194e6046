import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { coordinateText, decimalField, fixed, readableLat, readableLon } from './format';
import { quadrantBearing } from './navcalc';
import { ports } from '../platform/ports';

const WINDOW = 10;
/** Metres in one minute of arc of latitude, counted as one nautical mile. */
const MINUTE = 1852;
/** Track speeds above this many km/h are GPS jumps and read as 0.0. */
const MAX_KMH = 80;

/** Whole seconds from `from` to `to` (microseconds), remainder dropped. */
function wholeSeconds(from: number, to: number): number {
  const d = to - from;
  // Subtracting the remainder first keeps the division exact.
  return (d - (d % 1e6)) / 1e6;
}

/**
 * A sample's time stamp, in microseconds of the monotonic clock: the stamps only ever measure
 * durations (speeds, the feed's thinning), which a wall clock set by the network would break.
 */
export function stampNow(): number {
  return Math.round(ports().clock.monoMs() * 1000);
}

/** The five-sample mean over the newest half of a raw window, in index order. */
function mean5(raw: number[]): number {
  return (raw[5] + raw[6] + raw[7] + raw[8] + raw[9]) / 5.0;
}

/**
 * Window step for ten-entry lists, oldest first: while filling (n < 10) the
 * new value is written from index n to the end; after that the list rolls.
 */
function stepWindow(list: number[], n: number, x: number): void {
  if (n >= WINDOW) {
    for (let i = 1; i < WINDOW; i++) list[i - 1] = list[i];
    list[WINDOW - 1] = x;
  } else {
    for (let i = n; i < WINDOW; i++) list[i] = x;
  }
}

/** A raw window and its five-sample moving average, kept in step. */
function stepSmoothed(raw: number[], ma5: number[], n: number, x: number): void {
  if (n >= WINDOW) {
    for (let i = 1; i < WINDOW; i++) {
      raw[i - 1] = raw[i];
      ma5[i - 1] = ma5[i];
    }
    raw[WINDOW - 1] = x;
    ma5[WINDOW - 1] = mean5(raw);
  } else {
    // The mean is taken after every single write, so the smoothed entries of
    // the filling phase ramp up from the start values.
    for (let i = n; i < WINDOW; i++) {
      raw[i] = x;
      ma5[i] = mean5(raw);
    }
  }
}

/** The newest sample as the screens read it: the position as numbers and every display text, made once. */
export interface PositionSample {
  /** Samples stored so far, this one included. */
  readonly count: number;
  readonly lat: number;
  readonly lon: number;
  /** `getGpsPos`: the newest position as a coordinate text. */
  readonly posText: string;
  readonly smoothedLat: number;
  readonly smoothedLon: number;
  /** `getMA5GpsPos`: the smoothed position as a coordinate text. */
  readonly smoothedText: string;
  readonly accuracyText: string;
  readonly speedAccuracyText: string;
  readonly speedKmhText: string;
  readonly hdgText: string;
}

/**
 * The store of the last ten position samples, their five-sample moving
 * averages, the display texts of the newest sample and the track speeds and
 * heading. One instance per process: `new AdvGps()` always gives it.
 */
export class AdvGps {
  static _instance: AdvGps | undefined;

  // Listening flags of the live screens, 0 or 1.
  declare isOLListen: number;
  declare isDetListen: number;
  declare isMOBListen: number;
  declare isDashListen: number;
  declare lstMA5Lat: number[];
  declare lstMA5Lon: number[];
  declare lstLat: number[];
  declare lstLon: number[];
  /** Sample times, monotonic microseconds; index 9 is the newest. */
  declare lstTStamp: number[];
  declare lstHDG: number[];
  declare sampleCount: number;
  declare fqHeading: number;
  declare gpsLat: number;
  declare gpsLon: number;
  declare lastKmhSpeed: number;
  declare ma10KmhSpeed: number;
  declare ma5KmhSpeed: number;
  declare ma10Distance: number;
  declare ma5Distance: number;
  declare gpsAccuracy: string;
  declare gpsSpeedAccuracy: string;
  declare gpsSpeed: string;
  declare gpsSpeedInKmh: string;
  declare gpsHDG: string;
  declare private _sample: Signal<PositionSample | null>;

  constructor() {
    const existing = AdvGps._instance;
    if (existing) return existing;
    AdvGps._instance = this;
    this._internal();
  }

  private _internal(): void {
    this.isOLListen = 0;
    this.isDetListen = 0;
    this.isMOBListen = 0;
    this.isDashListen = 0;
    this.lstMA5Lat = new Array<number>(WINDOW).fill(0);
    this.lstMA5Lon = new Array<number>(WINDOW).fill(0);
    this.lstLat = new Array<number>(WINDOW).fill(0);
    this.lstLon = new Array<number>(WINDOW).fill(0);
    // Every stamp is the creation time, so the feed's three-second thinning
    // counts from start and the first speeds are 0.0.
    this.lstTStamp = new Array<number>(WINDOW).fill(stampNow());
    this.lstHDG = new Array<number>(WINDOW).fill(0);
    this.sampleCount = 0;
    this.fqHeading = 0;
    this.gpsLat = 0;
    this.gpsLon = 0;
    this.lastKmhSpeed = 0;
    this.ma10KmhSpeed = 0;
    this.ma5KmhSpeed = 0;
    this.ma10Distance = 0;
    this.ma5Distance = 0;
    this.gpsAccuracy = '0';
    this.gpsSpeedAccuracy = '0';
    this.gpsSpeed = '0';
    this.gpsSpeedInKmh = '0';
    this.gpsHDG = '0';
    this._sample = signal<PositionSample | null>(null);
  }

  /** The newest sample, null before the first: every screen derives its position figures from it. */
  get sample(): ReadonlySignal<PositionSample | null> {
    return this._sample;
  }

  /** Tests only: the next `new AdvGps()` builds a fresh instance. */
  static _resetForTests(): void {
    AdvGps._instance = undefined;
  }

  /**
   * Stores one GPS sample text. A bad or missing field throws at the step
   * that reads it; earlier steps keep their effect and the sample is not
   * counted.
   */
  setGpsPos(text: string): void {
    this.gpsLat = decimalField(text, 0);
    this.gpsLon = decimalField(text, 1);
    this.updateLatList(this.gpsLat);
    this.updateLonList(this.gpsLon);
    this.updateTSList();
    this.setGpsParams(text);
    this.setMAnnKmhSpeed();
    const h = this.getFQHeading();
    this.fqHeading = h;
    this.updateHDG(h);
    this.sampleCount = this.sampleCount + 1;
    this._publish();
  }

  private _publish(): void {
    this._sample.value = {
      count: this.sampleCount,
      lat: this.gpsLat,
      lon: this.gpsLon,
      posText: coordinateText(this.gpsLat, this.gpsLon),
      smoothedLat: this.lstMA5Lat[9],
      smoothedLon: this.lstMA5Lon[9],
      smoothedText: coordinateText(this.lstMA5Lat[9], this.lstMA5Lon[9]),
      accuracyText: this.gpsAccuracy,
      speedAccuracyText: this.gpsSpeedAccuracy,
      speedKmhText: this.gpsSpeedInKmh,
      hdgText: this.gpsHDG,
    };
  }

  getGpsPos(): string {
    return coordinateText(this.gpsLat, this.gpsLon);
  }

  getMA5GpsPos(): string {
    return coordinateText(this.lstMA5Lat[9], this.lstMA5Lon[9]);
  }

  getGpsLat(): string {
    return readableLat(this.gpsLat);
  }

  getGpsLon(): string {
    return readableLon(this.gpsLon);
  }

  getGpsAccuracy(): string {
    return this.gpsAccuracy;
  }

  getGpsSpeedAccuracy(): string {
    return this.gpsSpeedAccuracy;
  }

  getGpsSpeedInKmh(): string {
    return this.gpsSpeedInKmh;
  }

  getGpsHDG(): string {
    return this.gpsHDG;
  }

  setIsOLListen(): void {
    this.isOLListen = 1;
  }
  resetIsOLListen(): void {
    this.isOLListen = 0;
  }
  getIsOLListen(): number {
    return this.isOLListen;
  }

  setIsDetListen(): void {
    this.isDetListen = 1;
  }
  resetIsDetListen(): void {
    this.isDetListen = 0;
  }
  getIsDetListen(): number {
    return this.isDetListen;
  }

  setIsDashListen(): void {
    this.isDashListen = 1;
  }
  resetIsDashListen(): void {
    this.isDashListen = 0;
  }
  getIsDashListen(): number {
    return this.isDashListen;
  }

  setIsMOBListen(): void {
    this.isMOBListen = 1;
  }
  resetIsMOBListen(): void {
    this.isMOBListen = 0;
  }
  getIsMOBListen(): number {
    return this.isMOBListen;
  }

  updateLatList(lat: number): void {
    stepSmoothed(this.lstLat, this.lstMA5Lat, this.sampleCount, lat);
  }

  updateLonList(lon: number): void {
    stepSmoothed(this.lstLon, this.lstMA5Lon, this.sampleCount, lon);
  }

  updateTSList(): void {
    stepWindow(this.lstTStamp, this.sampleCount, stampNow());
  }

  updateHDG(heading: number): void {
    stepWindow(this.lstHDG, this.sampleCount, heading);
  }

  /** The display texts of the newest sample, in the order the fields are read. */
  setGpsParams(text: string): void {
    const speed = decimalField(text, 4);
    this.gpsSpeed = fixed(speed, 1);
    this.gpsSpeedInKmh = fixed(speed * 3.6, 1);
    this.gpsAccuracy = fixed(decimalField(text, 2), 1);
    this.gpsHDG = fixed(decimalField(text, 3), 0);
    this.gpsSpeedAccuracy = fixed(decimalField(text, 5), 1);
  }

  /**
   * Track speeds over the whole smoothed window and over its newest five
   * intervals, km/h cut to one decimal. Under 3 whole seconds of window there
   * is no speed; above 80 km/h the value is taken for a jump and set to 0.0.
   */
  setMAnnKmhSpeed(): void {
    this.ma10Distance = this._trackDistance(0);
    this.ma5Distance = this._trackDistance(4);
    const ts = this.lstTStamp;
    const s10 = wholeSeconds(ts[0], ts[9]);
    if (s10 < 3) {
      this.ma10KmhSpeed = 0.0;
      this.ma5KmhSpeed = 0.0;
      return;
    }
    let v = Math.trunc((this.ma10Distance * 36) / s10) / 10;
    this.lastKmhSpeed = v;
    if (v > MAX_KMH) {
      this.lastKmhSpeed = 0.0;
      v = 0.0;
    }
    this.ma10KmhSpeed = v;
    const s5 = wholeSeconds(ts[4], ts[9]);
    if (s5 > 2) {
      let w = Math.trunc((this.ma5Distance * 36) / s5) / 10;
      this.lastKmhSpeed = w;
      if (w > MAX_KMH) {
        this.lastKmhSpeed = 0.0;
        w = 0.0;
      }
      this.ma5KmhSpeed = w;
    } else {
      this.ma5KmhSpeed = 0.0;
    }
  }

  /**
   * Direction of the movement from the oldest to the newest smoothed position;
   * 0 until the window holds ten samples (counting the one being stored).
   */
  getFQHeading(): number {
    if (this.sampleCount < 9) return 0;
    return quadrantBearing(this._north(0), this._east(0));
  }

  private _north(a: number): number {
    return (this.lstMA5Lat[9] - this.lstMA5Lat[a]) * MINUTE * 60;
  }

  // Always the cosine of the newest smoothed latitude.
  private _east(a: number): number {
    return Math.cos((Math.PI * this.lstMA5Lat[9]) / 180) * (this.lstMA5Lon[9] - this.lstMA5Lon[a]) * MINUTE * 60;
  }

  private _trackDistance(a: number): number {
    const dN = this._north(a);
    const dE = this._east(a);
    return Math.sqrt(dN * dN + dE * dE);
  }
}
