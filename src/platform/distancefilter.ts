const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** Passes a fix only once the device has moved at least `metres` from the last fix passed. */
export class DistanceFilter {
  private lat = NaN;
  private lon = NaN;
  constructor(private metres: number) {}

  accept(lat: number, lon: number): boolean {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
    if (!Number.isNaN(this.lat)) {
      const dN = (lat - this.lat) * RAD * EARTH_RADIUS_M;
      const dE = (lon - this.lon) * RAD * EARTH_RADIUS_M * Math.cos(((lat + this.lat) / 2) * RAD);
      if (dN * dN + dE * dE < this.metres * this.metres) return false;
    }
    this.lat = lat;
    this.lon = lon;
    return true;
  }
}
