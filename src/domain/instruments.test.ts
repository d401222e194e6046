/*
 * Checks `approach`, `durationText` and `knotsText` against tables of worked cases. Each approach
 * case starts from the same clock time, 14:23 local, so the expected arrival is that time plus the
 * time to go. One table holds the cases that yield three texts, another those where the boat does
 * not close fast enough and the answer is null.
 */
import { describe, expect, it } from 'vitest';
import { approach, durationText, knotsText } from './instruments';

/** 14:23:00 local time on a summer day, in microseconds (local, so the test holds in any time zone). */
const AT_1423 = new Date(2026, 6, 4, 14, 23, 0).getTime() * 1000;

describe('closing speed, time to go and arrival', () => {
  it.each([
    // name, speed km/h, bow angle, distance m, closing, to go, arrival
    ['dead ahead', 9, 0, 1800, '9.0 km/h', '12 perc', 'érk. 14:35'],
    ['dead ahead, to port', 9, -0, 1800, '9.0 km/h', '12 perc', 'érk. 14:35'],
    ['60° off the bow closes at half the speed', 12, 60, 3000, '6.0 km/h', '30 perc', 'érk. 14:53'],
    ['60° to port as to starboard', 12, -60, 3000, '6.0 km/h', '30 perc', 'érk. 14:53'],
    ['an hour and more, minutes in two digits', 6, 0, 6500, '6.0 km/h', '1 ó 05 perc', 'érk. 15:28'],
    ['hours', 4, 0, 20_000, '4.0 km/h', '5 ó 00 perc', 'érk. 19:23'],
    ['past midnight', 2, 0, 24_000, '2.0 km/h', '12 ó 00 perc', 'érk. 02:23'],
    ['more than a day away: no clock time', 0.6, 0, 20_000, '0.6 km/h', '33 ó 20 perc', ''],
    ['just at the threshold', 0.5, 0, 100, '0.5 km/h', '12 perc', 'érk. 14:35'],
    ['under a minute away: not "0 perc"', 9, 0, 100, '9.0 km/h', '<1 perc', 'érk. 14:23'],
    ['at the target', 9, 0, 0, '9.0 km/h', '<1 perc', 'érk. 14:23'],
  ])('%s', (_name, speed, bow, distance, closing, togo, arrival) => {
    // Worked through for 60° off the bow: 12 km/h × cos 60° is 6 km/h, 3000 m at that rate takes
    // 30 minutes, and 14:23 becomes 14:53.
    expect(approach(speed, bow, distance, AT_1423)).toEqual({ closing, togo, arrival });
  });

  it.each([
    ['abeam to starboard', 9, 90],
    ['abeam to port', 9, -90],
    ['astern', 9, 180],
    ['on the quarter, sailing away', 9, 135],
    ['a closing speed under 0.5 km/h (88° off the bow)', 9, 88],
    ['a drifting boat', 0.4, 0],
    ['no speed', 0, 0],
    ['a speed that is no number', Number.NaN, 0],
  ])('gives nothing for %s', (_name, speed, bow) => {
    // At 88° the cosine leaves 9 km/h only about 0.31 km/h of closing speed, below the 0.5
    // threshold.
    expect(approach(speed, bow, 1800, AT_1423)).toBeNull();
  });

  it('gives nothing for a distance that is no number', () => {
    expect(approach(9, 0, Number.NaN, AT_1423)).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    [12.8, '6.9 csomó'],
    [1.852, '1.0 csomó'],
    [0, '0.0 csomó'],
    [55.56, '30.0 csomó'],
    [Number.NaN, '-'],
  ])('%f km/h is %s', (kmh, text) => {
    expect(knotsText(kmh)).toBe(text);
  });

  it.each([
    [0, '<1 perc'],
    [0.4, '<1 perc'],
    [0.99, '<1 perc'],
    [1, '1 perc'],
    [1.4, '1 perc'],
    [12.4, '12 perc'],
    [59.4, '59 perc'],
    [59.6, '1 ó 00 perc'],
    [65, '1 ó 05 perc'],
    [600, '10 ó 00 perc'],
  ])('%f minutes read "%s"', (minutes, text) => {
    // The test for under a minute comes before rounding, so 0.99 stays "<1 perc", while 59.6
    // rounds to 60 and moves to hours.
    expect(durationText(minutes)).toBe(text);
  });
});
