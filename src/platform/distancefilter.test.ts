/*
 * Feeds fixes to a filter of 2 m and compares which ones pass, first with the filter measuring
 * from its own last passed fix, then from a place the test supplies.
 */
import { describe, expect, it } from 'vitest';
import { DistanceFilter } from './distancefilter';

// 1e-5 degrees of latitude is about 1.11 m.
describe('DistanceFilter', () => {
  it.each([
    ['first fix', [[46.9, 17.9]], [true]],
    [
      'under 2 m is held back',
      [
        [46.9, 17.9],
        [46.90001, 17.9],
      ],
      [true, false],
    ],
    [
      'small steps add up from the last fix passed',
      [
        [46.9, 17.9],
        [46.90001, 17.9],
        [46.90002, 17.9],
      ],
      [true, false, true],
    ],
    [
      'over 2 m east at this latitude',
      [
        [46.9, 17.9],
        [46.9, 17.90003],
      ],
      [true, true],
    ],
    [
      'a fix that is not a number is never passed',
      [
        [NaN, 17.9],
        [46.9, 17.9],
      ],
      [false, true],
    ],
  ])('%s', (_name, fixes, expected) => {
    // One filter takes the whole row, since an answer depends on the fixes before it: the third
    // small step is 2.22 m from the first fix, though 1.11 m from the second.
    const f = new DistanceFilter(2);
    expect(fixes.map(([lat, lon]) => f.accept(lat, lon))).toEqual(expected);
  });
});

describe('DistanceFilter measuring from a place given', () => {
  it('measures from that place, whatever it passed before', () => {
    let from: { latitude: number; longitude: number } | null = null;
    const f = new DistanceFilter(2, () => from);
    expect(f.accept(46.9, 17.9)).toBe(true);
    from = { latitude: 46.9, longitude: 17.9 };
    // About 3.3 m, 4.4 m and 1.1 m from `from`; measured from the last fix passed, the second
    // would be 1.1 m and held back.
    expect([f.accept(46.90003, 17.9), f.accept(46.90004, 17.9), f.accept(46.90001, 17.9)]).toEqual([true, true, false]);
  });
});
