/*
 * Checks that a clock reading in microseconds and the record name made from it convert into each
 * other without loss, and that the shorter texts for the screen are cut correctly. The expected
 * texts are literals, while the readings are built in the machine's own zone, so the cases hold
 * wherever they run. The functions are called directly, with no shared state between cases.
 */
import { describe, expect, it } from 'vitest';
import { MobObject, elapsedText, localDateTime, mobName, mobNameMicros, newMobObject, shortMobName } from './mobobject';

/** Microseconds of a local date and time, whatever the machine's zone. */
function local(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0): number {
  // Date counts months from 0, so June, given as 6, goes in as 5. It ends at milliseconds, so the
  // microseconds are added after scaling: 12 ms and 345 µs read .012345.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
}

describe('MobObject', () => {
  it('keeps its four texts and gives them as a row in file order', () => {
    const r = new MobObject('MoB2026-06-01 12:00:00.000', '46.9000000, 17.9000000', 'INA', '');
    expect(r.toList()).toEqual(['MoB2026-06-01 12:00:00.000', '46.9000000, 17.9000000', 'INA', '']);
    expect([r.mobObjName, r.mobObjPosition, r.mobObjStatus, r.mobObjReserved]).toEqual(r.toList());
  });

  it('is born inactive with an empty reserved field', () => {
    const r = newMobObject(local(2026, 6, 1, 9, 5, 7, 12, 345), '46.1, 17.2');
    expect(r.toList()).toEqual(['MoB2026-06-01 09:05:07.012345', '46.1, 17.2', 'INA', '']);
  });
});

describe('record names', () => {
  it.each([
    ['microseconds given', local(2020, 8, 21, 14, 5, 9, 123, 456), 'MoB2020-08-21 14:05:09.123456'],
    ['microseconds zero: left out', local(2020, 8, 21, 14, 5, 9, 123, 0), 'MoB2020-08-21 14:05:09.123'],
    ['milliseconds zero, microseconds not', local(2020, 8, 21, 14, 5, 9, 0, 7), 'MoB2020-08-21 14:05:09.000007'],
    ['every part padded', local(2026, 1, 2, 3, 4, 5, 6, 0), 'MoB2026-01-02 03:04:05.006'],
    ['midnight, whole second', local(2026, 12, 31, 0, 0, 0, 0, 0), 'MoB2026-12-31 00:00:00.000'],
    ['last microsecond of the day', local(2026, 12, 31, 23, 59, 59, 999, 999), 'MoB2026-12-31 23:59:59.999999'],
  ])('%s', (_, micros, name) => {
    expect(mobName(micros)).toBe(name);
    // A name without microsecond digits must read back as zero microseconds, or the round trip
    // would fail for .123.
    expect(mobNameMicros(name)).toBe(micros);
  });

  it('takes a fractional clock reading down to its whole microsecond', () => {
    // The reading ends in 1002.7 µs, which floors to 1 ms and 2 µs.
    expect(localDateTime(local(2026, 6, 1, 12, 0, 0, 1, 2) + 0.7)).toBe('2026-06-01 12:00:00.001002');
  });

  // The form wants three or six digits after the dot, so both no fraction and .12 are refused.
  it.each([
    '',
    'MoB',
    'MoB2026-06-01 12:00:00',
    'MoB2026-06-01 12:00:00.12',
    'x2026-06-01 12:00:00.000',
    'MoB2026-06-01T12:00:00.000',
  ])('reads no time from the foreign name %j', (name) => expect(mobNameMicros(name)).toBeNull());

  it.each([
    ['MoB2026-06-01 12:00:00.123456', 'MoB2026-06-01 12:00:00'],
    ['MoB2026-06-01 12:00:00.123', 'MoB2026-06-01 12:00:00'],
    ['no dot at all', 'no dot at all'],
    ['a.b.c', 'a'],
  ])('shows %j as %j', (name, shown) => expect(shortMobName(name)).toBe(shown));

  it('gives two records of one second the same shown name', () => {
    const a = mobName(local(2026, 6, 1, 12, 0, 0, 100, 1));
    const b = mobName(local(2026, 6, 1, 12, 0, 0, 900, 2));
    expect(a).not.toBe(b);
    expect(shortMobName(a)).toBe(shortMobName(b));
  });
});

// Seconds are cut, not rounded, so 12.9 s reads 12; hours do not roll over into days.
describe('elapsed time', () => {
  const s = 1_000_000;
  it.each([
    [0, '0 perc 0 mp'],
    [12.9 * s, '0 perc 12 mp'],
    [(4 * 60 + 12) * s, '4 perc 12 mp'],
    [(59 * 60 + 59) * s, '59 perc 59 mp'],
    [3600 * s, '1 óra 0 perc 0 mp'],
    [(3600 + 5 * 60 + 3) * s, '1 óra 5 perc 3 mp'],
    [(26 * 3600 + 1) * s, '26 óra 0 perc 1 mp'],
  ])('%d µs reads %j', (micros, text) => expect(elapsedText(micros)).toBe(text));
});
