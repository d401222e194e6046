import { describe, expect, it } from 'vitest';
import { systemClock } from './clock';

/** A system clock over a wall clock and a monotonic clock that the test moves apart. */
function clockOver(wallMs: number, monoMs: number) {
  const t = { wallMs, monoMs };
  return {
    t,
    clock: systemClock(
      () => t.wallMs,
      () => t.monoMs,
    ),
  };
}

const WALL = Date.UTC(2026, 5, 1, 10, 0, 0);

describe('system clock', () => {
  it.each([
    ['the monotonic clock stands still', [0, 0, 0, 0]],
    ['its fraction wraps round within one wall millisecond', [0.9, 0.95, 1.05, 1.2]],
    ['it runs backwards in its fraction', [0.5, 0.4, 0.3, 0.2]],
  ])('never repeats or goes back within one millisecond when %s', (_case, monoSteps) => {
    const { t, clock } = clockOver(WALL, 5000);
    const readings = monoSteps.map((step) => {
      t.monoMs = 5000 + step;
      return clock.nowMicros();
    });
    for (let i = 1; i < readings.length; i++) expect(readings[i]).toBeGreaterThan(readings[i - 1]);
    expect(readings.every((r) => Number.isInteger(r))).toBe(true);
    expect(Math.floor(readings[0] / 1000)).toBe(WALL);
  });

  it('stays ahead across the turn of a millisecond after many readings in the one before', () => {
    const { t, clock } = clockOver(WALL, 7000.999);
    const crowded = Array.from({ length: 5 }, () => clock.nowMicros());
    t.wallMs += 1;
    t.monoMs = 7001;
    expect(clock.nowMicros()).toBeGreaterThan(crowded[4]);
  });

  it('sets two clocks apart in the same millisecond by their offsets, where the monotonic clock comes in steps', () => {
    // Two tabs: the same wall millisecond, their monotonic clocks at the same 0.1 ms step.
    const read = (offsetUs: number) =>
      systemClock(
        () => WALL,
        () => 5000.3,
        offsetUs,
      ).nowMicros();
    expect(read(0)).not.toBe(read(37));
    expect([read(0), read(37), read(99)].map((t) => Math.floor(t / 1000))).toEqual([WALL, WALL, WALL]);
  });

  it.each([
    // The phone slept: the monotonic clock stopped, the time of day went on.
    ['after a ten-minute sleep', 10 * 60_000],
    // The clock was set back (a time sync, the user): the time of day is the new one.
    ['after the wall clock was set back an hour', -3_600_000],
  ])('reads the new wall time %s', (_case, jumpMs) => {
    const { t, clock } = clockOver(WALL, 9000.25);
    clock.nowMicros();
    t.wallMs += jumpMs;
    expect(clock.nowMicros()).toBe((WALL + jumpMs) * 1000 + 250);
    expect(clock.monoMs()).toBe(9000.25);
  });
});
