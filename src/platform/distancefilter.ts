import type { Place } from './location';

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/**
 * Passes a fix only once the device is at least `metres` from where the filter measures from:
 * the place `from` gives when given (what the listener took), else the last fix passed.
 */
export class DistanceFilter {
  private last: Place | null = null;
  constructor(
    private readonly metres: number,
    private readonly from?: () => Place | null,
  ) {}

  accept(lat: number, lon: number): boolean {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
    const ref = this.from ? this.from() : this.last;
    if (ref) {
      const dN = (lat - ref.latitude) * RAD * EARTH_RADIUS_M;
      const dE = (lon - ref.longitude) * RAD * EARTH_RADIUS_M * Math.cos(((lat + ref.latitude) / 2) * RAD);
      if (dN * dN + dE * dE < this.metres * this.metres) return false;
    }
    this.last = { latitude: lat, longitude: lon };
    return true;
  }
}
