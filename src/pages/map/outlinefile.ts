import { LAKE_ASSETS, parseRings, type LakeName } from '../../domain/lakes';
import { parseJsonText } from '../../domain/jsontext';
import { LAKES_GRID, type LocalGrid } from '../../domain/localgrid';
import { lakePath } from './view';

/**
 * Each lake's outline as the map draws it: the SVG path on the map's grid, written from the
 * GeoJSON when the app is built. Opening the map then costs one short read per lake, where
 * parsing the GeoJSON and building the path took the phone some 70 ms each time.
 */
export const OUTLINE_FILES: Readonly<Record<LakeName, string>> = {
  Balaton: 'data/balaton.map.json',
  'Velencei-tó': 'data/velence.map.json',
};

/** A file that is not the map's outline of that lake on this grid: foreign, damaged or out of date. */
export class OutlineFileError extends Error {
  override name = 'OutlineFileError';
}

/** How rings of whole-metre corners start, as `lakePath` writes them; a file cut short is no JSON. */
const PATH_START = /^M-?\d+ -?\d+L/;
/** Anything but corners: a path that would draw something else, or nothing past the first wrong letter. */
const NOT_CORNERS = /[^-\d LMZ]/;

export function writeOutlineFile(name: LakeName, geojson: string, grid: LocalGrid): string {
  const d = lakePath({ rings: parseRings(name, geojson) }, grid);
  return JSON.stringify({ lake: name, grid: [grid.refLat, grid.refLon], d });
}

/** The path of a file `writeOutlineFile` wrote for this lake and grid. Throws `OutlineFileError` on any other text. */
export function readOutlineFile(name: LakeName, text: string, grid: LocalGrid): string {
  let v: unknown;
  try {
    v = parseJsonText(text);
  } catch {
    throw new OutlineFileError(`${name}: not JSON`);
  }
  const f = (typeof v === 'object' && v !== null ? v : {}) as { lake?: unknown; grid?: unknown; d?: unknown };
  if (f.lake !== name) throw new OutlineFileError(`${name}: not this lake's outline`);
  const g = f.grid;
  if (!Array.isArray(g) || g[0] !== grid.refLat || g[1] !== grid.refLon)
    throw new OutlineFileError(`${name}: drawn on another grid`);
  // Not a full parse of the corners: the browser reads them once more anyway, and a slow phone pays for each pass.
  if (typeof f.d !== 'string' || !PATH_START.test(f.d) || !f.d.endsWith('Z') || NOT_CORNERS.test(f.d))
    throw new OutlineFileError(`${name}: not a path of rings`);
  return f.d;
}

/** Every outline file of the build, by its path, from the packaged GeoJSON that `read` gives. */
export function outlineFiles(read: (path: string) => string, grid: LocalGrid = LAKES_GRID): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(OUTLINE_FILES) as LakeName[])
    out[OUTLINE_FILES[name]] = writeOutlineFile(name, read(LAKE_ASSETS[name]), grid);
  return out;
}
