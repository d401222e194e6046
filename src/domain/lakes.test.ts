/*
 * Tests the lake outlines from text to answers: parsing GeoJSON, telling water from land, finding
 * the nearest shore, choosing a lake and loading the packaged files. The real Balaton and
 * Velencei-tó outlines are parsed once at module level and shared by the tests, next to a small
 * square with an islet whose distances can be worked out by hand. Searches on the real shore are
 * compared with a plain scan of its segments, and the random points come from fixed seeds, so a
 * failure repeats. The loading tests put in-memory assets behind the ports and record which paths
 * are read.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LAKE_ASSETS,
  LakeFormatError,
  lakeAt,
  loadLake,
  loadLakes,
  nearestShore,
  onWater,
  parseLake,
  placeHolds,
} from './lakes';
import type { Lake } from './lakes';
import { quadrantBearing } from './navcalc';
import { installPorts } from '../platform/ports';
import { fakePorts, MemoryAssets } from '../platform/fakes';

/**
 * Resolved against this module's own URL, so the files are found whatever directory the tests are
 * started from.
 */
const read = (file: string) => readFileSync(new URL(`../../public/data/${file}`, import.meta.url), 'utf8');
const BALATON_TEXT = read('balaton.geojson');
const VELENCE_TEXT = read('velence.geojson');
const balaton = parseLake('Balaton', BALATON_TEXT);
const velence = parseLake('Velencei-tó', VELENCE_TEXT);

/** A square of 0.01° around 46.9 N 17.9 E with a square islet of 0.002° in its middle. */
const SQUARE = JSON.stringify({
  type: 'Polygon',
  coordinates: [
    [
      [17.895, 46.895],
      [17.905, 46.895],
      [17.905, 46.905],
      [17.895, 46.905],
      [17.895, 46.895],
    ],
    [
      [17.899, 46.899],
      [17.899, 46.901],
      [17.901, 46.901],
      [17.901, 46.899],
      [17.899, 46.899],
    ],
  ],
});
/**
 * The outer ring gives water and the second ring cuts land out of it, so one shape covers both
 * kinds of shore.
 */
const square = parseLake('square', SQUARE);

/** Every segment, no index: what the indexed search must agree with. */
function bruteShore(lake: Lake, lat: number, lon: number): number {
  // Metres per degree of longitude at this latitude; a degree of latitude is 60 nautical miles,
  // 111,120 m. At 46.9° N the cosine of 0.683 leaves about 75,900 m.
  const kx = Math.cos((lat * Math.PI) / 180) * 111_120;
  let best = Infinity;
  for (const ring of lake.rings) {
    for (let i = 0; i < ring.length; i++) {
      const [aLat, aLon] = ring[i];
      // The modulo joins the last corner back to the first. This relies on rings kept without a
      // repeated closing corner: a segment of no length would make the division below 0/0, and the
      // NaN would spread into `best`.
      const [bLat, bLon] = ring[(i + 1) % ring.length];
      const ax = (aLon - lon) * kx,
        ay = (aLat - lat) * 111_120;
      const dx = (bLon - lon) * kx - ax,
        dy = (bLat - lat) * 111_120 - ay;
      // With the position as origin, `t` is the foot of the perpendicular as a fraction of the
      // segment. Clamping to 0..1 falls back to the nearer end when the foot lies outside it.
      const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
    }
  }
  return best;
}

describe('reading an outline', () => {
  it('reads the packaged Balaton as one shore and seven islets, and Velence as one ring', () => {
    // The first count is the outer shore, the other seven the islets; a changed data file shows up
    // here first.
    expect(balaton.rings.map((r) => r.length)).toEqual([6914, 6, 10, 11, 6, 14, 8, 22]);
    expect(velence.rings.map((r) => r.length)).toEqual([61]);
    expect([balaton.south, balaton.north, balaton.west, balaton.east].map((v) => Math.round(v * 10) / 10)).toEqual([
      46.7, 47.1, 17.2, 18.2,
    ]);
  });

  it('reads a ring that is not closed as closed, and a bare polygon or a multipolygon as well', () => {
    const open = parseLake(
      'x',
      JSON.stringify({
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [0.01, 0],
            [0, 0.01],
          ],
        ],
      }),
    );
    // GeoJSON gives longitude first, the parsed ring latitude first: the input corner [0.01, 0]
    // comes out as [0, 0.01].
    expect(open.rings).toEqual([
      [
        [0, 0],
        [0, 0.01],
        [0.01, 0],
      ],
    ]);
    const multi = parseLake(
      'x',
      JSON.stringify({ type: 'MultiPolygon', coordinates: [JSON.parse(SQUARE).coordinates] }),
    );
    expect(multi.rings).toEqual(square.rings);
    // 46.897 lies between the outer south side at 46.895 and the islet's at 46.899, so the hole
    // has survived the multipolygon form.
    expect(onWater(multi, 46.897, 17.9)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', 'Balaton'],
    ['a cut-off file', BALATON_TEXT.slice(0, 5000)],
    ['a list', '[]'],
    ['an object that is no GeoJSON', '{"navObjects": []}'],
    ['points only', '{"type":"Point","coordinates":[17.9,46.9]}'],
    ['a feature without a geometry', '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":null}]}'],
    ['a collection without features', '{"type":"FeatureCollection"}'],
    ['a polygon without rings', '{"type":"Polygon","coordinates":[]}'],
    ['a ring of two corners', '{"type":"Polygon","coordinates":[[[17.9,46.9],[17.91,46.9],[17.9,46.9]]]}'],
    ['coordinates as texts', '{"type":"Polygon","coordinates":[[["17.9","46.9"],[17.91,46.9],[17.9,46.91]]]}'],
    ['a position off the globe', '{"type":"Polygon","coordinates":[[[17.9,96.9],[17.91,46.9],[17.9,46.91]]]}'],
    ['a ring round half the world', '{"type":"Polygon","coordinates":[[[-170,0],[170,0],[0,40]]]}'],
  ])('rejects %s with a clear error', (_what, text) => {
    expect(() => parseLake('Balaton', text)).toThrow(LakeFormatError);
    // The message must open with the lake's name, so that an error tells which outline was bad.
    expect(() => parseLake('Balaton', text)).toThrow(/^Balaton: /);
  });
});

describe('water and land', () => {
  it.each([
    ['the Tihany peninsula', 46.9045, 17.8935, false],
    ['the open lake off Balatonszemes', 46.85, 17.8, true],
    ['the Tihany strait', 46.886, 17.896, true],
    ['the islet in the Balatonföldvár basin', 46.857011, 17.881355, false],
    ['Keszthely town', 46.77, 17.24, false],
    ['Velencei-tó', 47.22, 18.6, false],
    ['the far side of the globe', -46.9, -162.1, false],
  ])('Balaton: %s is water: %s', (_where, lat, lon, water) => {
    // The last row is the exact antipode of 46.9 N 17.9 E, which a test that loses the signs or
    // wraps longitude wrongly could take for the lake.
    expect(onWater(balaton, lat, lon)).toBe(water);
  });

  it.each([
    ['the middle of the lake', 47.22, 18.6, true],
    ['Balaton', 46.85, 17.8, false],
    ['the Pákozd hills', 47.26, 18.6, false],
  ])('Velencei-tó: %s is water: %s', (_where, lat, lon, water) => {
    expect(onWater(velence, lat, lon)).toBe(water);
  });

  it('counts an islet as land and the water round it as water', () => {
    expect(onWater(square, 46.9, 17.9)).toBe(false);
    expect(onWater(square, 46.8985, 17.9)).toBe(true);
    // 46.906 is just north of the outer side at 46.905; being outside the outline counts as land
    // just as the islet does.
    expect(onWater(square, 46.906, 17.9)).toBe(false);
  });
});

describe('the nearest shore', () => {
  it('finds the way to a shore by hand: 0.005° of longitude at 46.9 N is 379 m, due east or west', () => {
    // In the square, 46.9 N 17.8985 E lies 0.0005° of longitude (38 m) from the islet's west side,
    // 0.0035° (266 m) from the outer west shore and 0.005° of latitude (556 m) from the south shore.
    const s = nearestShore(square, 46.9, 17.8985)!;
    const expected = 0.0005 * Math.cos((46.9 * Math.PI) / 180) * 1852 * 60;
    expect(s.metres).toBeCloseTo(expected, 6);
    // The exact value is about 37.96 m, so truncating gives 37 where rounding would give 38.
    expect(Math.trunc(s.metres)).toBe(37);
    expect(s.bearing).toBe(90);
    expect([s.lat, s.lon]).toEqual([46.9, expect.closeTo(17.899, 9)]);
    // From here the outer west side is 0.0015° away and the islet 0.0025°, so the answer turns
    // round to due west, about 113 m.
    const west = nearestShore(square, 46.9, 17.8965)!;
    expect([Math.trunc(west.metres), west.bearing]).toEqual([
      Math.trunc(0.0015 * Math.cos((46.9 * Math.PI) / 180) * 111_120),
      270,
    ]);
  });

  it('measures 200 m square off the long straight beach east of Siófok, towards the shore', () => {
    // The segment 46.9222028 N 18.0833740 E – 46.9274158 N 18.0983975 E (1,279 m); the point lies
    // 200 m off its middle on the water side, where the way to the shore points SE at 153°.
    const s = nearestShore(balaton, 46.9264139, 18.089692)!;
    // Zero decimals allows a deviation of under half a metre, enough for the rounded coordinates
    // of the point.
    expect(s.metres).toBeCloseTo(200, 0);
    expect(s.bearing).toBe(153);
    expect(onWater(balaton, 46.9264139, 18.089692)).toBe(true);
  });

  it('agrees with a search of every segment, on the water, on land, far off and at a corner', () => {
    let seed = 7;
    // A multiplicative generator with a fixed seed. The product stays far below 2^53, so it is
    // exact in a double and the same points come up in each run.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points: [number, number][] = [
      [46.9045, 17.8935],
      [47.4979, 19.0402], // Budapest, far outside the outline's cells
      [46.0, 17.0],
      [balaton.rings[0][100][0], balaton.rings[0][100][1]],
    ];
    // The box runs over latitudes 46.65 to 47.15 and longitudes 17.15 to 18.25, round the whole
    // lake, so the points fall both on water and on land.
    for (let i = 0; i < 300; i++) points.push([46.65 + random() * 0.5, 17.15 + random() * 1.1]);
    for (const [lat, lon] of points) {
      const s = nearestShore(balaton, lat, lon)!;
      // The second argument puts the position into the failure message, since the loop gives no
      // other hint which point disagreed.
      expect(s.metres, `${lat}, ${lon}`).toBeCloseTo(bruteShore(balaton, lat, lon), 6);
      // The point it names is where it says, in the way it says.
      const kx = Math.cos((lat * Math.PI) / 180) * 111_120;
      const dN = (s.lat - lat) * 111_120;
      const dE = (s.lon - lon) * kx;
      expect(Math.hypot(dN, dE)).toBeCloseTo(s.metres, 6);
      // North comes before east in the arguments. Recomputing the bearing from the returned point
      // ties the three parts of the answer together: point, distance and direction.
      expect(s.bearing).toBe(quadrantBearing(dN, dE));
    }
  });

  it('gives nothing for a position that is not a number', () => {
    expect(nearestShore(balaton, NaN, 17.9)).toBeNull();
    expect(nearestShore(balaton, 46.9, Infinity)).toBeNull();
  });
});

describe('which lake', () => {
  const both = [balaton, velence];
  it.each([
    ['on Balaton', 46.85, 17.8, 100, 'Balaton', true],
    ['on Velencei-tó', 47.22, 18.6, 100, 'Velencei-tó', true],
    ['Tihany peninsula, 400 m inland, within 100 m', 46.9045, 17.8935, 100, null, false],
    ['Tihany peninsula, within 2 km', 46.9045, 17.8935, 2000, 'Balaton', false],
    ['between the lakes, within 10 km', 47.1, 18.35, 10_000, null, false],
    ['between the lakes, within 20 km', 47.1, 18.35, 20_000, 'Balaton', false],
  ])('%s (margin %s m): %s', (_where, lat, lon, margin, name, water) => {
    const place = lakeAt(both, lat, lon, margin);
    // `lakeAt` gives null when no lake is within the margin; the `?? null` turns the undefined of
    // the optional chain back into the table's null.
    expect(place?.lake.name ?? null).toBe(name);
    if (place) expect(place.onWater).toBe(water);
    // The margin limits the distance to the shore for a position on land. On the water it does not
    // apply: a boat in mid-lake may be much further from the shore than 100 m.
    if (place && !water) expect(place.shore.metres).toBeLessThanOrEqual(margin);
  });

  it('takes a point just off the shore as on the lake within the margin', () => {
    // 30 m inland of the hand-checked beach: outside the outline, inside a 100 m margin.
    const [lat, lon] = [46.9248093 - (30 * 0.8915) / 111_120, 18.0908857 + (30 * 0.453) / 75_850];
    // The point starts at the middle of the beach segment and goes 30 m along bearing 153°: 0.8915
    // and 0.453 are the southward and eastward parts of that direction, divided by the metres in a
    // degree of latitude and longitude.
    expect(onWater(balaton, lat, lon)).toBe(false);
    expect(lakeAt(both, lat, lon, 100)).toMatchObject({ lake: { name: 'Balaton' }, onWater: false });
    // The same 30 m is beyond a 10 m margin, so no lake is given.
    expect(lakeAt(both, lat, lon, 10)).toBeNull();
  });
});

describe('how far an answer holds', () => {
  const both = [balaton, velence];
  const MARGIN = 100;
  // Folds the two answers into one string, so that a change in either shows in a single
  // comparison: "true true" on the water, "true false" on land within the margin, "false false"
  // beyond it.
  const answer = (lat: number, lon: number) => {
    const p = lakeAt(both, lat, lon, MARGIN);
    return `${p !== null} ${p?.onWater === true}`;
  };

  it('keeps both answers within its reach and meets a change just beyond it', () => {
    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let near = 0;
    let changedBeyond = 0;
    // Within 300 m of the shore's vertices, where water, margin and land lie close together.
    const ring = balaton.rings[0];
    for (let i = 0; i < 300; i++) {
      const [vLat, vLon] = ring[Math.floor(random() * ring.length)];
      // Up to 300 m either way along each axis, so places on the water, in the margin strip and
      // further inland all come up.
      const lat = vLat + ((random() - 0.5) * 600) / 111_120;
      const lon = vLon + ((random() - 0.5) * 600) / 76_000;
      const holds = placeHolds(both, lat, lon, MARGIN);
      const here = answer(lat, lon);
      const kx = Math.cos((lat * Math.PI) / 180) * 111_120;
      for (let k = 0; k < 8; k++) {
        const angle = random() * 2 * Math.PI;
        // Stays 1% and one metre inside the reach, leaving room for the rounded metre scales: a
        // reach of 50 m is tried up to 48.5 m. The lower bound of 0 keeps a very short reach from
        // turning negative.
        const reach = Math.max(0, holds * 0.99 - 1) * random();
        expect(answer(lat + (reach * Math.cos(angle)) / 111_120, lon + (reach * Math.sin(angle)) / kx)).toBe(here);
      }
      // Where the shore itself is the nearest line, a few metres past the reach toward it cross it.
      const shore = nearestShore(balaton, lat, lon)!;
      // Strict equality picks the places where the reach is the very distance to Balaton's shore
      // and not one to the margin's edge or another lake.
      if (holds === shore.metres && holds < MARGIN) {
        near++;
        // A factor above 1 carries on past the shore point in the same direction: with the shore
        // 45 m off, 50/45 ends 5 m beyond it.
        const t = (holds + 5) / shore.metres;
        const beyond = answer(lat + (shore.lat - lat) * t, lon + (shore.lon - lon) * t);
        if (beyond !== here) changedBeyond++;
      }
    }
    // Not a reach that merely plays safe: close to a line, a few metres more cross it.
    expect(near).toBeGreaterThan(50);
    // Not a demand for all of them, because at a narrow spit or a sharp corner 5 m more can cross
    // a second edge and restore the first answer.
    expect(changedBeyond / near).toBeGreaterThan(0.95);
  });

  it('reaches far on open water, nowhere with no outline, and is infinite with no lake at all', () => {
    expect(placeHolds(both, 46.85, 17.8, MARGIN)).toBeGreaterThan(1000);
    expect(placeHolds(both, NaN, 17.8, MARGIN)).toBe(0);
    expect(placeHolds([], 46.85, 17.8, MARGIN)).toBe(Infinity);
  });
});

describe('loading the packaged outlines', () => {
  let assets: MemoryAssets;
  let reads: string[];
  beforeEach(() => {
    reads = [];
    assets = new MemoryAssets(
      new Map([
        [LAKE_ASSETS.Balaton, BALATON_TEXT],
        [LAKE_ASSETS['Velencei-tó'], VELENCE_TEXT],
      ]),
    );
    // Taken and bound before the method is replaced; looked up inside the wrapper instead, it
    // would find the wrapper itself and recurse without end.
    const text = assets.text.bind(assets);
    assets.text = (path) => {
      reads.push(path);
      return text(path);
    };
    // Installed anew before each test. The failure test expects null for a Balaton that the test
    // before it has loaded, so a kept outline must not outlive the ports it was read through.
    installPorts({ ...fakePorts(), assets });
  });

  it('reads each outline once, on first use, and keeps it', async () => {
    expect(reads).toEqual([]);
    // Both calls start before either has finished, so the second must share the first one's
    // reading rather than begin its own.
    const [a, b] = await Promise.all([loadLake('Balaton'), loadLake('Balaton')]);
    expect(a).toBe(b);
    expect(a?.rings).toHaveLength(8);
    expect(await loadLake('Balaton')).toBe(a);
    expect((await loadLakes()).map((l) => l.name)).toEqual(['Balaton', 'Velencei-tó']);
    // Two reads for all the calls above: Balaton from the first pair, Velencei-tó when `loadLakes`
    // first needed it.
    expect(reads).toEqual(['data/balaton.geojson', 'data/velence.geojson']);
  });

  it('gives null for a missing or damaged file, without throwing, and tries again later', async () => {
    assets.files.delete(LAKE_ASSETS.Balaton);
    assets.files.set(LAKE_ASSETS['Velencei-tó'], '{"type":"Feature"');
    expect(await loadLake('Balaton')).toBeNull();
    expect(await loadLake('Velencei-tó')).toBeNull();
    // Lakes that fail to load are left out of the list, which stays an array even when none is
    // left.
    expect(await loadLakes()).toEqual([]);
    assets.files.set(LAKE_ASSETS.Balaton, BALATON_TEXT);
    // A null result must not be kept as an outline is: once the file is back, the next call has to
    // read it again.
    expect((await loadLake('Balaton'))?.name).toBe('Balaton');
  });
});
