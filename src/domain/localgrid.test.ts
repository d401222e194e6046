/*
 * Checks the reader of coordinate texts and the flat metre grid built on plain numbers. Texts go
 * through `parseLatLon` first, the good ones to a pair and the bad ones to null. One grid at 47,
 * 18 then serves the remaining tests; its fields are readonly, so sharing it carries nothing
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { LocalGrid, M_PER_DEG_LAT, parseLatLon } from './localgrid';
import { NavCalc } from './navcalc';

describe('parseLatLon', () => {
  it.each([
    ['46.9166833, 17.8959333', [46.9166833, 17.8959333]],
    ['-12.5,130.25', [-12.5, 130.25]],
    ['46.9, 17.9, 12', [46.9, 17.9]],
  ] as const)('reads %j', (text, expected) => {
    expect(parseLatLon(text)).toEqual(expected);
  });

  // A blank half needs its own case, because `Number('')` is 0 and '46.9, ' would otherwise land
  // on the Greenwich meridian.
  it.each([
    [undefined],
    [''],
    ['Error'],
    ['46.9'],
    ['46.9, '],
    [', 17.9'],
    ['0, 0'],
    ['91, 17'],
    ['46, 181'],
    ['x, y'],
  ])('leaves %j off the map instead of drawing it somewhere', (text) => {
    expect(parseLatLon(text)).toBeNull();
  });
});

describe('LocalGrid', () => {
  const grid = new LocalGrid(47, 18);

  it('goes there and back', () => {
    expect(grid.lat(grid.y(46.7123))).toBeCloseTo(46.7123, 10);
    expect(grid.lon(grid.x(17.2456))).toBeCloseTo(17.2456, 10);
  });

  it('counts a degree of latitude as sixty nautical miles, and shortens a degree of longitude by the latitude', () => {
    expect(grid.y(48) - grid.y(47)).toBeCloseTo(M_PER_DEG_LAT, 6);
    expect(grid.x(19) - grid.x(18)).toBeCloseTo(M_PER_DEG_LAT * Math.cos((47 * Math.PI) / 180), 6);
  });

  it("agrees within a percent with the calculator's distances across the lake", () => {
    const calc = new NavCalc();
    calc.myPosition('46.7500000, 17.3000000');
    const d = calc.distanceFrom('47.0300000, 18.1000000');
    const onGrid = Math.hypot(grid.x(18.1) - grid.x(17.3), grid.y(47.03) - grid.y(46.75));
    // The span is about 68 km, so one percent allows roughly 680 m.
    expect(Math.abs(onGrid - d) / d).toBeLessThan(0.01);
  });
});
