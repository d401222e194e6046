import { lakeAt, placeHolds, type Lake, type LakeName } from './lakes';

/** Where a fix lies: within the harbour margin of a lake's outline, and inside the outline itself. */
export interface Place {
  readonly near: boolean;
  readonly inside: boolean;
  /** Both answers hold this far around the point asked about. */
  readonly holdsM: number;
}

export type WaterQuestion =
  | { kind: 'read'; lakes: [LakeName, string][]; catalogue: string }
  | { kind: 'place'; id: number; lat: number; lon: number; marginM: number }
  | { kind: 'name'; id: number; lat: number; lon: number; radiusM: number };
export type WaterAnswer =
  | { kind: 'ready'; lakes: number }
  | { kind: 'place'; id: number; near: boolean; inside: boolean; holdsM: number }
  | { kind: 'name'; id: number; name: string };

export const NOWHERE: Place = { near: false, inside: false, holdsM: 0 };

/** The answer from outlines read on this thread. */
export function placeOf(lakes: readonly Lake[], lat: number, lon: number, marginM: number): Place {
  const place = lakeAt(lakes, lat, lon, marginM);
  return { near: place !== null, inside: place?.onWater === true, holdsM: placeHolds(lakes, lat, lon, marginM) };
}
