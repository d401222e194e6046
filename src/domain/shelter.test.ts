/*
 * Tests the shelter list from table to finished row: the cover of a sector, the refusal of
 * malformed files, the choice of harbours, their order and the texts shown. A small made-up table
 * and catalogue share names, so the expected cover and distance of a row can be worked out by
 * hand. The last block runs the same steps on the packaged files and times them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCatalogue } from './catalogue';
import { nearestShore, parseLake } from './lakes';
import { NavCalc } from './navcalc';
import { NavObject } from './navobject';
import {
  coverIn,
  harboursOf,
  MIN_KMH,
  parseShelterEntries,
  reckonedKmh,
  rowTexts,
  ShelterFormatError,
  shelterRows,
  shelterTable,
} from './shelter';

const obj = (nam: string, pos: string, typ = 'HA', reg = 'Balaton') => NavObject.fromJson({ nam, pos, typ, reg });

/**
 * Only the sector lists count here; the claim texts are not read by `shelterTable`. For "Vitás"
 * the first claim sets É and K to "véd", the second exposes É, so É is dropped as a conflict and K
 * stays.
 */
const table = shelterTable([
  { nam: 'Véd', claims: [{ text: 'csak északi szél ellen véd', shelters: ['É'], exposes: ['D'] }] },
  { nam: 'Nem véd', claims: [{ text: 'északi szélben erős hullám', shelters: [], exposes: ['É'] }] },
  {
    nam: 'Vitás',
    claims: [
      { text: 'minden szél ellen véd', shelters: ['É', 'K'], exposes: [] },
      { text: 'északi szélben hullám', shelters: [], exposes: ['É'] },
    ],
  },
]);

describe('shelter table', () => {
  it.each([
    ['Véd', 'É', 'véd'],
    ['Véd', 'D', 'nem véd'],
    ['Véd', 'K', 'nincs adat'],
    ['Nem véd', 'É', 'nem véd'],
    ['Vitás', 'É', 'nincs adat'],
    ['Vitás', 'K', 'véd'],
    ['Ismeretlen', 'É', 'nincs adat'],
    ['Véd', null, 'nincs adat'],
  ] as const)('%s in wind %s: %s', (name, wind, cover) => {
    expect(coverIn(table, name, wind)).toBe(cover);
  });

  // The cases fail at successive checks: decoding, the list, the sector names, the claim text.
  // Left-out `shelters` or `exposes` are no fault by themselves, as they read as empty lists.
  it.each([
    ['not JSON', '{'],
    ['no list', '{"shelter": 3}'],
    ['a sector that is none', '{"shelter":[{"nam":"A","claims":[{"text":"x","shelters":["N"]}]}]}'],
    ['a claim without text', '{"shelter":[{"nam":"A","claims":[{"shelters":["É"]}]}]}'],
  ])('refuses a file with %s', (_, text) => {
    expect(() => parseShelterEntries(text)).toThrow(ShelterFormatError);
  });
});

describe('shelter rows', () => {
  const boat = { lat: 46.9, lon: 17.9 };
  // Nearest first: Nem véd (about 111 m), Ismeretlen (222 m), Véd (333 m), then one without a position.
  const catalogue = [
    obj('Véd', '46.9030000, 17.9000000'),
    obj('Ismeretlen', '46.9020000, 17.9000000', 'SE'),
    obj('Nem véd', '46.9010000, 17.9000000', 'VK'),
    obj('Bolt', '46.9000500, 17.9000000', 'SP'),
    obj('Velencei', '47.2000000, 18.6000000', 'HA', 'Velencei-tó'),
    obj('Rossz', 'ismeretlen'),
  ];

  it('keeps the harbours, boat stations and clubs of the lake', () => {
    // "Rossz" stays among the objects although its position is unreadable; it is missing only from
    // `placed`. "Bolt" is nearest to the boat but its type is not accepted, so a null lake gives
    // five of the six.
    const names = (lake: string | null) => harboursOf(catalogue, lake).objects.map((o) => o.navObjName);
    expect(names('Balaton')).toEqual(['Véd', 'Ismeretlen', 'Nem véd', 'Rossz']);
    expect(names('Velencei-tó')).toEqual(['Velencei']);
    expect(names(null)).toHaveLength(5);
  });

  it('orders shelter first, then no data, then none, each by time; a north wind puts the farthest first', () => {
    // Cover outranks distance, so "Véd" at 333 m comes before "Nem véd" at 111 m. "Rossz" has no
    // row, since rows are made from `placed` alone.
    const rows = shelterRows(harboursOf(catalogue, 'Balaton'), table, 'É', boat.lat, boat.lon, 10);
    expect(rows.map((r) => [r.navObject.navObjName, r.cover])).toEqual([
      ['Véd', 'véd'],
      ['Ismeretlen', 'nincs adat'],
      ['Nem véd', 'nem véd'],
    ]);
    // Without a wind every row lacks data, so the list is by time alone.
    const calm = shelterRows(harboursOf(catalogue, 'Balaton'), table, null, boat.lat, boat.lon, 10);
    expect(calm.map((r) => r.navObject.navObjName)).toEqual(['Nem véd', 'Ismeretlen', 'Véd']);
  });

  it("gives NavCalc's figures and the time at the reckoned speed", () => {
    // 0.003° of latitude is 0.003 × 60 × 1852 = 333.36 m, cut to 333, which at 10 km/h gives 1.998
    // minutes.
    const [row] = shelterRows(harboursOf(catalogue, 'Balaton'), table, 'É', boat.lat, boat.lon, 10);
    const calc = new NavCalc();
    calc.myPosition('46.9, 17.9');
    expect(rowTexts(row)).toEqual({
      distance: `    ${calc.distanceFrom('46.9030000, 17.9000000')}m`,
      bearing: `    ${calc.fQBearing('46.9030000, 17.9000000')}°`,
      // 333 m at 10 km/h: two minutes.
      time: '2 perc',
    });
  });

  // `shelterRows` divides by the speed it is given without a lower limit, so null, zero and NaN
  // have to be replaced before they reach it.
  it.each([
    [null, MIN_KMH],
    [0, MIN_KMH],
    [4.9, MIN_KMH],
    [Number.NaN, MIN_KMH],
    [5, 5],
    [12.5, 12.5],
  ])('reckons speed %s km/h as %s', (speed, reckoned) => {
    expect(reckonedKmh(speed)).toBe(reckoned);
  });
});

describe('the whole of Balaton', () => {
  const read = (name: string) => readFileSync(new URL(`../../public/data/${name}`, import.meta.url), 'utf8');
  const lake = parseLake('Balaton', read('balaton.geojson'));
  const harbours = harboursOf(parseCatalogue(read('objects.json')), 'Balaton');
  const real = shelterTable(parseShelterEntries(read('shelter.json')));

  it('is worked out, list and shore, well inside the budget of a throttled phone', () => {
    // 50 ms on a phone at 4x throttle; a desktop core here is some four times faster again.
    const budgetMs = 50 / 4;
    // The average evens out single slow runs, and the latitude moves from 46.85 to 46.899 so that
    // no two runs ask for the same point. Reading and parsing happen above, outside the measured
    // time.
    const runs = 50;
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) {
      const lat = 46.85 + i * 0.001;
      shelterRows(harbours, real, 'É', lat, 17.75, 7);
      nearestShore(lake, lat, 17.75);
    }
    const perRun = (performance.now() - t0) / runs;
    // Shows that the time was measured over a full list; an almost empty one would meet the budget
    // without proving anything.
    expect(harbours.placed.length).toBeGreaterThan(35);
    expect(perRun).toBeLessThan(budgetMs);
  });
});
