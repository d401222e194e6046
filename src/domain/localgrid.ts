/** Metres in one degree of latitude, as every distance of the app counts it (1852 m a minute). */
export const M_PER_DEG_LAT = 1852 * 60;

/**
 * A flat grid of metres around a fixed point: x to the east, y to the north. Over the two lakes
 * (60 km across) the app's own flat-earth distances are counted the same way, so a drawing on
 * this grid agrees with the figures the other screens show.
 */
export class LocalGrid {
  private readonly _kx: number;

  constructor(
    readonly refLat: number,
    readonly refLon: number,
  ) {
    this._kx = Math.cos((refLat * Math.PI) / 180) * M_PER_DEG_LAT;
  }

  x(lon: number): number {
    return (lon - this.refLon) * this._kx;
  }

  y(lat: number): number {
    return (lat - this.refLat) * M_PER_DEG_LAT;
  }

  lat(y: number): number {
    return this.refLat + y / M_PER_DEG_LAT;
  }

  lon(x: number): number {
    return this.refLon + x / this._kx;
  }
}

/** Between the two lakes, so neither is drawn far from the grid's point. */
export const LAKES_GRID = new LocalGrid(47.0, 18.0);

/**
 * The latitude and longitude of a coordinate text ("46.9, 17.9"), or null for one that cannot be
 * read or lies off the globe: such a record is left off a drawing rather than drawn at 0, 0.
 */
export function parseLatLon(text: string | undefined): readonly [lat: number, lon: number] | null {
  if (text === undefined) return null;
  const parts = text.split(',');
  if (parts.length < 2) return null;
  const a = parts[0].trim();
  const b = parts[1].trim();
  if (a === '' || b === '') return null;
  const lat = Number(a);
  const lon = Number(b);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lat === 0 && lon === 0) return null;
  return [lat, lon];
}
