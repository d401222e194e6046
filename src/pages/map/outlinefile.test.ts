/*
 * Checks that an outline file written from a lake's GeoJSON reads back as exactly the path the map
 * would build itself, and that foreign text is refused. The packaged GeoJSON is compared with a
 * direct `lakePath` build; the smaller cases write from a fixture and damage the result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LakeFormatError, parseRings } from '../../domain/lakes';
import { LAKES_GRID, LocalGrid } from '../../domain/localgrid';
import { OUTLINE_FILES, OutlineFileError, outlineFiles, readOutlineFile, writeOutlineFile } from './outlinefile';
import { LAKE } from './lakefixture';
import { lakePath } from './view';

const packaged = (path: string) => readFileSync(new URL(`../../../public/${path}`, import.meta.url), 'utf8');

describe("the map's outline files", () => {
  it('hold the path the map would build from the packaged GeoJSON, for each lake', () => {
    const files = outlineFiles(packaged);
    expect(Object.keys(files).sort()).toEqual(Object.values(OUTLINE_FILES).sort());
    const d = readOutlineFile('Balaton', files[OUTLINE_FILES.Balaton], LAKES_GRID);
    expect(d).toBe(lakePath({ rings: parseRings('Balaton', packaged('data/balaton.geojson')) }, LAKES_GRID));
    // Drawn as the shore is, not thinned: every corner of the outline stays.
    expect(d.split('L').length).toBeGreaterThan(6000);
    expect(readOutlineFile('Velencei-tó', files[OUTLINE_FILES['Velencei-tó']], LAKES_GRID)).toMatch(/^M.*Z$/);
  });

  // The path cut short stays valid JSON: the replacement drops only the final `Z`, so the check on
  // the path's ending has to catch it. The files for the other lake and the other grid are well
  // formed, and only their `lake` and `grid` fields give them away.
  it.each([
    ['an HTML page', '<!doctype html><html></html>'],
    ['empty', ''],
    ['JSON of something else', '{"type":"FeatureCollection","features":[]}'],
    ['the other lake', writeOutlineFile('Velencei-tó', LAKE, LAKES_GRID)],
    ['drawn on another grid', writeOutlineFile('Balaton', LAKE, new LocalGrid(46.9, 17.9))],
    ['a path cut short', writeOutlineFile('Balaton', LAKE, LAKES_GRID).replace(/Z"\}$/, '"}')],
    ['a path with foreign text', JSON.stringify({ lake: 'Balaton', grid: [47, 18], d: 'M0 0L1 1Z<script>' })],
  ])('refuses a file that is %s', (_, text) => {
    expect(() => readOutlineFile('Balaton', text, LAKES_GRID)).toThrow(OutlineFileError);
  });

  it('reads a file with a byte-order mark', () => {
    const text = '\ufeff' + writeOutlineFile('Balaton', LAKE, LAKES_GRID);
    expect(readOutlineFile('Balaton', text, LAKES_GRID)).toBe('M-15157 16668L0 16668L0 0Z');
  });

  it('is not written from a GeoJSON that is not an outline', () => {
    // `writeOutlineFile` and `outlineFiles` catch nothing, so this error ends the whole build of
    // the files instead of leaving one lake out.
    expect(() => writeOutlineFile('Balaton', '{"type":"Point","coordinates":[18,47]}', LAKES_GRID)).toThrow(
      LakeFormatError,
    );
  });
});
