/*
 * Checks distance, bearing and the readable position form of NavCalc, then quadrantBearing by
 * itself. The first group gives each test a calculator of its own, placed at 46.0, 17.0, because
 * both measures are taken from the position set last. Results are whole numbers cut down, not
 * rounded, so the expected values depend on the exact formula.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { NavCalc, quadrantBearing } from './navcalc';

describe('NavCalc from 46.0, 17.0', () => {
  let nav: NavCalc;
  beforeEach(() => {
    nav = new NavCalc();
    nav.myPosition('46.0, 17.0');
  });

  // North and south of the boat differ by a metre: the east component uses
  // the mean latitude, not the own one.
  it.each([
    ['46.0, 17.0', 0, 0],
    ['46.01, 17.0', 1111, 0],
    ['46.0, 17.01', 771, 90],
    ['45.99, 17.0', 1111, 180],
    ['46.0, 16.99', 771, 270],
    ['46.01, 17.01', 1352, 35],
    ['45.99, 17.01', 1353, 145],
    ['45.99, 16.99', 1353, 215],
    ['46.01, 16.99', 1352, 325],
  ])('to %s: %i m, %i°', (target, metres, degrees) => {
    // One hundredth of a degree north is 0.01 * 60 * 1852 = 1111.2 m, cut to 1111; the same step
    // east shrinks by cos 46° to 771.9, cut to 771.
    expect(nav.distanceFrom(target)).toBe(metres);
    expect(nav.fQBearing(target)).toBe(degrees);
  });

  it.each([
    ['46.0, 17.0000001', 90],
    ['46.0, 17.5', 90],
    ['46.0, 179.0', 90],
    ['46.0, 16.9999999', 270],
    ['46.0, -120.0', 270],
  ])('a target on the own latitude (%s) is due east or west', (target, degrees) => {
    // With equal latitudes the north part is exactly 0, so the axis tests decide and no arctangent
    // is taken, however small or large the east part.
    expect(nav.fQBearing(target)).toBe(degrees);
  });

  it('follows a new own position', () => {
    nav.myPosition('46.01, 17.0');
    expect(nav.distanceFrom('46.0, 17.0')).toBe(1111);
    expect(nav.fQBearing('46.0, 17.0')).toBe(180);
  });

  it('ignores pieces after the second', () => {
    expect(nav.distanceFrom('46.01, 17.0, 99.0')).toBe(1111);
    expect(nav.fQBearing('46.0, 17.01, x')).toBe(90);
  });

  it.each(['46.01,17.0', '46.01', 'x, 17.0', '46.01, 17.0e', '-'])('throws on the target %j', (target) => {
    expect(() => nav.distanceFrom(target)).toThrow();
    expect(() => nav.fQBearing(target)).toThrow();
  });

  it('keeps the latitude read before a missing longitude', () => {
    // The latitude is assigned before the longitude is read, so the throw leaves 47.5 beside the
    // old 17.0.
    expect(() => nav.myPosition('47.5')).toThrow();
    expect(nav.myLat).toBe(47.5);
    expect(nav.myLon).toBe(17.0);
  });

  // The same texts come tick after tick and are read once; a failed read never stands for a good one.
  it('fails again on a text given again after it failed, and measures from a new position to targets read before', () => {
    expect(() => nav.myPosition('46.01')).toThrow();
    expect(() => nav.myPosition('46.01')).toThrow();
    nav.myPosition('46.0, 17.0');
    expect(nav.distanceFrom('46.01, 17.0')).toBe(1111);
    // A target is remembered after both its numbers were read, so this text must throw on the
    // second call too.
    expect(() => nav.distanceFrom('46.02')).toThrow();
    expect(() => nav.distanceFrom('46.02')).toThrow();
    expect([nav.distanceFrom('46.0, 17.01'), nav.distanceFrom('46.01, 17.0')]).toEqual([771, 1111]);
    nav.myPosition('46.01, 17.0');
    // What is remembered is the target's coordinates, not its distance: the same text gave 1111
    // above and gives 0 from here.
    expect(nav.distanceFrom('46.01, 17.0')).toBe(0);
  });
});

describe('readablePos', () => {
  const nav = new NavCalc();
  it.each([
    ['46.9123456, 17.8912345', '46.9123456 É  17.8912345 K'],
    ['-12.5, -0.25', '12.5000000 D  0.2500000 Ny'],
    ['0.0, 0.0', '0.0000000 É  0.0000000 K'],
    ['46.5, 17.25, 3.0, extra', '46.5000000 É  17.2500000 K'],
    ['46.12345678, -17.00000006', '46.1234568 É  17.0000001 Ny'],
  ])('%j reads %j', (text, readable) => {
    expect(nav.readablePos(text)).toBe(readable);
  });

  it('fails on "," without a blank', () => {
    expect(() => nav.readablePos('46.5,17.25')).toThrow();
  });
});

describe('quadrantBearing', () => {
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [0, 5, 90],
    [-5, 0, 180],
    [0, -5, 270],
    // atan(1/2) is 26.57° from the axis, cut to 26 before it is applied.
    [1, 2, 64],
    [-1, 2, 116],
    [-1, -2, 244],
    [1, -2, 296],
    [2, 1, 27],
    [-2, -1, 207],
    [1e-9, 1e6, 90],
    [-1e-9, -1e6, 270],
  ])('north %s, east %s: %i°', (dN, dE, degrees) => {
    // The cut falls on the angle from the east–west axis: for north 2, east 1 it is 63.43°, cut to
    // 63, and 90 - 63 gives 27.
    expect(quadrantBearing(dN, dE)).toBe(degrees);
  });
});
