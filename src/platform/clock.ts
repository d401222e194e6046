/**
 * Two clocks: wall time for what a person reads (record names, the time line, file names), and a
 * monotonic one for durations. The monotonic clock stops while an Android phone sleeps, so it
 * must never stand in for the time of day.
 */
export interface ClockPort {
  /** Local wall-clock time: microseconds since the Unix epoch, a whole number, never repeating. */
  nowMicros(): number;
  /** Monotonic milliseconds from an arbitrary start, for durations only. */
  monoMs(): number;
}

/**
 * `Date` gives whole milliseconds; the microsecond digits come from the monotonic clock within
 * the millisecond, plus `offsetUs`, and two readings never come out equal or out of order.
 */
export function systemClock(
  now: () => number = Date.now,
  mono: () => number = () => performance.now(),
  offsetUs = 0,
): ClockPort {
  let last = -Infinity;
  return {
    nowMicros() {
      const ms = now();
      const us = (Math.min(999, Math.floor((mono() % 1) * 1000)) + offsetUs) % 1000;
      let t = ms * 1000 + us;
      // Within one millisecond, or after the wall clock was set back by less than that, keep counting up.
      if (t <= last && last - t < 1000) t = last + 1;
      last = t;
      return t;
    },
    monoMs: mono,
  };
}

/**
 * A browser gives the monotonic clock in steps of 0.1 ms, so its digits within a millisecond take
 * ten values: two tabs making a record in the same millisecond would often name it alike, and the
 * merge by name would keep one. Each tab's own offset within the step sets them apart.
 */
export const browserClock: ClockPort = systemClock(Date.now, () => performance.now(), Math.floor(Math.random() * 100));

/** A clock that only moves when told to; the wall clock can be set apart from the monotonic one. */
export class FakeClock implements ClockPort {
  mono = 1_000_000;
  constructor(public micros = Date.UTC(2026, 5, 1, 10, 0, 0) * 1000) {}
  nowMicros(): number {
    return this.micros;
  }
  monoMs(): number {
    return this.mono;
  }
  advanceMs(ms: number): void {
    this.micros += Math.round(ms * 1000);
    this.mono += ms;
  }
  /** The phone slept: wall time went on, the monotonic clock did not. */
  sleepMs(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }
}
