/*
 * Checks the search for the objects nearest to the boat. Position texts go through placePositions,
 * which drops unusable ones but keeps each object's index in the original list, and results are
 * compared by that index. Two searches, nearestPlaced and nearestByLatitude, must agree with each
 * other, and their measure must agree with NavCalc and with a plain full sort.
 */
import { describe, expect, it } from 'vitest';
import { NavCalc } from './navcalc';
import { byLatitude, distanceAndBearing, nearestByLatitude, nearestPlaced, placePositions } from './nearest';

const BOAT = { lat: 46.9, lon: 17.9 };
/** The indexes of the nearest, found both ways: one pass over the list, and the walk out from the boat's latitude. */
function names(positions: (string | undefined)[], count?: number) {
  const placed = placePositions(positions);
  const pass = nearestPlaced(placed, BOAT.lat, BOAT.lon, count).map((p) => p.index);
  // The walk needs its input sorted by latitude, yet must break ties by list index just as the
  // single pass does.
  expect(nearestByLatitude(byLatitude(placed), BOAT.lat, BOAT.lon, count).map((p) => p.index)).toEqual(pass);
  return pass;
}

describe('nearest objects', () => {
  it.each([
    [
      'nearest first, whatever the list order',
      ['46.9300000, 17.9000000', '46.9010000, 17.9000000', '46.9000000, 17.8800000', '46.9050000, 17.9000000'],
      [1, 3, 2],
    ],
    ['fewer than three objects', ['46.9100000, 17.9000000', '46.9010000, 17.9000000'], [1, 0]],
    ['no objects', [], []],
    // Objects at one place (two pontoons of one harbour): the earlier in the list first.
    [
      'ties in list order',
      [
        '46.9100000, 17.9000000',
        '46.9500000, 17.9000000',
        '46.9100000, 17.9000000',
        '46.9100000, 17.9000000',
        '46.9010000, 17.9000000',
      ],
      [4, 0, 2],
    ],
    [
      'a tie for third place keeps the earlier',
      ['46.9010000, 17.9000000', '46.9020000, 17.9000000', '46.9030000, 17.9000000', '46.9030000, 17.9000000'],
      [0, 1, 2],
    ],
    [
      'bad positions skipped',
      [
        'Tihany',
        undefined,
        '46.9',
        '',
        'NaN, NaN',
        '95.0000000, 17.9000000',
        '46.9000000, 190.0000000',
        '46.9200000, 17.9000000',
        '46.9000000; 17.9000000',
      ],
      [7],
    ],
  ])('%s', (_name, positions, expected) => {
    // No count is passed, so at most three come back. In the first row the distances are about
    // 3333, 111, 1518 and 555 m, which gives 1, 3, 2 and leaves out index 0.
    expect(names(positions as (string | undefined)[])).toEqual(expected);
  });

  it('takes the same flat-earth measure as the shown distances, so the order agrees with them', () => {
    const positions = [
      '47.0000000, 17.9000000',
      '46.9000000, 18.0300000',
      '46.8000000, 17.8000000',
      '46.9900000, 17.8200000',
    ];
    const calc = new NavCalc();
    calc.myPosition('46.9000000, 17.9000000');
    const shown = names(positions, 4).map((i) => calc.distanceFrom(positions[i]));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The second position, 0.13° east, is about 9870 m away and so comes before the first, 0.1°
    // north at 11112 m.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
  });

  it('gives the very metres and degrees NavCalc gives from the position texts', () => {
    let seed = 11;
    // A seeded generator makes every run use the same positions, so a failure can be repeated. The
    // products stay far below 2^53 and are therefore exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Seen from the first boat these are the same place, due east, due south and due west, the
    // axis cases that random positions would hardly hit.
    const texts = [
      '46.9000000, 17.9000000',
      '46.9000000, 17.9100000',
      '46.8000000, 17.9000000',
      '46.9000000, 17.8000000',
    ];
    for (let i = 0; i < 2000; i++)
      texts.push(`${(46.7 + random() * 0.4).toFixed(7)}, ${(17.2 + random() * 1.4).toFixed(7)}`);
    const boats = ['46.9000000, 17.9000000', '47.1234567, 18.5432101', '46.7000001, 17.2000009'];
    for (const boat of boats) {
      const calc = new NavCalc();
      calc.myPosition(boat);
      const [lat, lon] = boat.split(', ').map(Number);
      for (const p of placePositions(texts)) {
        // Some texts could be dropped by placePositions, so the text is looked up by the kept
        // index and not by a loop counter.
        const text = texts[p.index];
        expect(distanceAndBearing(p, lat, lon)).toEqual([calc.distanceFrom(text), calc.fQBearing(text)]);
      }
    }
  });

  it('finds the three nearest of 10,000 objects as a full sort would, without changing the list', () => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const positions = Array.from({ length: 10_000 }, (_, i) =>
      i % 97 === 0 ? 'ismeretlen' : `${(46.7 + random() * 0.4).toFixed(7)}, ${(17.2 + random() * 1.4).toFixed(7)}`,
    );
    const placed = placePositions(positions);
    // Every 97th text is unreadable, starting with index 0: 10,000 / 97 rounds up to 104, leaving
    // 9896 placed.
    expect(placed).toHaveLength(10_000 - Math.ceil(10_000 / 97));
    const copy = placed.slice();
    const bySort = placed
      .map((p) => ({
        i: p.index,
        d: Math.hypot((p.lat - 46.9) * 111120, Math.cos((Math.PI * (p.lat + 46.9)) / 360) * (p.lon - 17.9) * 111120),
      }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
      .slice(0, 3)
      .map((x) => x.i);
    expect(nearestPlaced(placed, 46.9, 17.9).map((p) => p.index)).toEqual(bySort);
    expect(placed).toEqual(copy);
    const sorted = byLatitude(placed);
    for (let k = 0; k < 200; k++) {
      // The boats range 0.1° beyond the objects on each side, so the walk also starts below the
      // lowest and above the highest latitude.
      const [lat, lon] = [46.6 + random() * 0.6, 17.1 + random() * 1.6];
      expect(nearestByLatitude(sorted, lat, lon).map((p) => p.index)).toEqual(
        nearestPlaced(placed, lat, lon).map((p) => p.index),
      );
    }
  });

  it.each([
    ['no position yet', NaN, NaN, 3],
    ['a count of none', 46.9, 17.9, 0],
  ])('gives none for %s', (_name, lat, lon, count) => {
    expect(nearestPlaced(placePositions(['46.9100000, 17.9000000']), lat, lon, count)).toEqual([]);
    // The list goes in without byLatitude because a single object is already in order.
    expect(nearestByLatitude(placePositions(['46.9100000, 17.9000000']), lat, lon, count)).toEqual([]);
  });
});
