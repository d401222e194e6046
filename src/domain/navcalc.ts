import { decimalField, readableLat, readableLon } from './format';

/** Metres in one minute of arc of latitude, counted as one nautical mile. */
const MINUTE = 1852;
/** Target texts a calculator keeps read: more than a screen shows at once. */
const TARGETS_KEPT = 256;

/**
 * Whole degrees clockwise from north, 0 to 359, for a way of dN metres north
 * and dE metres east. The angle from the east–west axis is cut before it is
 * applied, and the axes are tested first so that an exactly east or west way
 * gives 90 or 270 and never 89 or 271. The track heading uses the same rule.
 */
export function quadrantBearing(dN: number, dE: number): number {
  if (dN === 0 && dE === 0) return 0;
  if (dN > 0 && dE === 0) return 0;
  if (dN === 0 && dE > 0) return 90;
  if (dN === 0 && dE < 0) return 270;
  if (dN < 0 && dE === 0) return 180;
  const a = Math.trunc((180 * Math.atan(Math.abs(dN) / Math.abs(dE))) / Math.PI);
  if (dN > 0 && dE > 0) return 90 - a;
  if (dN < 0 && dE > 0) return 90 + a;
  if (dN < 0 && dE < 0) return 270 - a;
  return 270 + a;
}

/**
 * Flat-earth distance and bearing from the boat to other positions; every live
 * screen owns one. Errors in a coordinate text reach the caller, and the
 * fields set before the bad piece keep their new values.
 */
export class NavCalc {
  // NaN until the screen first gives its position, so a forgotten call shows.
  myLat = NaN;
  myLon = NaN;
  targetLat = NaN;
  targetLon = NaN;
  dLat = NaN;
  dLon = NaN;
  midLat = NaN;
  dNorth = NaN;
  dEast = NaN;

  /**
   * Targets read whole, with what they said: with every new sample a list measures each row in
   * view again, from the same texts.
   */
  private readonly _targets = new Map<string, readonly [number, number]>();

  myPosition(text: string): void {
    this.myLat = decimalField(text, 0);
    this.myLon = decimalField(text, 1);
  }

  /** Whole metres to the target, cut. */
  distanceFrom(text: string): number {
    this._target(text);
    const dN = this._north();
    const dE = this._east();
    return Math.trunc(Math.sqrt(dN * dN + dE * dE));
  }

  /** Whole degrees clockwise from north to the target, 0 to 359. */
  fQBearing(text: string): number {
    this._target(text);
    this.dNorth = this._north();
    this.dEast = this._east();
    return quadrantBearing(this.dNorth, this.dEast);
  }

  /** "46.9123456 É  17.8912345 K": hemisphere letters, two blanks between. */
  readablePos(text: string): string {
    const lat = decimalField(text, 0);
    const lon = decimalField(text, 1);
    return readableLat(lat) + '  ' + readableLon(lon);
  }

  private _target(text: string): void {
    const known = this._targets.get(text);
    // Indexed, not destructured: unoptimised code would walk an iterator for it on every call.
    if (known) {
      this.targetLat = known[0];
      this.targetLon = known[1];
    } else {
      this.targetLat = decimalField(text, 0);
      this.targetLon = decimalField(text, 1);
      // A screen scrolled through a long list would otherwise keep every row it ever showed.
      if (this._targets.size >= TARGETS_KEPT) this._targets.clear();
      this._targets.set(text, [this.targetLat, this.targetLon]);
    }
    this.dLat = this.targetLat - this.myLat;
    this.dLon = this.targetLon - this.myLon;
    this.midLat = (this.myLat + this.targetLat) / 2;
  }

  private _north(): number {
    return this.dLat * MINUTE * 60;
  }

  // Longitude shrinks with the cosine of the mean latitude.
  private _east(): number {
    return Math.cos((Math.PI * this.midLat) / 180) * this.dLon * MINUTE * 60;
  }
}
