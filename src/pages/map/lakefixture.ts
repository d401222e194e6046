// Test support: one small outline for the map's tests, so each reads the same lake.
import { LAKES_GRID } from '../../domain/localgrid';
import { writeOutlineFile } from './outlinefile';

/** A triangle on Balaton's water, as GeoJSON. */
export const LAKE = JSON.stringify({
  type: 'Polygon',
  coordinates: [
    [
      [17.8, 46.85],
      [18.0, 46.85],
      [18.0, 47.0],
      [17.8, 46.85],
    ],
  ],
});

/** Both lakes' outline files among the fake assets, each the triangle. */
export function putLakeOutlines(files: Map<string, string>): void {
  files.set('data/balaton.map.json', writeOutlineFile('Balaton', LAKE, LAKES_GRID));
  files.set('data/velence.map.json', writeOutlineFile('Velencei-tó', LAKE, LAKES_GRID));
}
