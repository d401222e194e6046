import { signal, type ReadonlySignal } from '@preact/signals-core';
import { ports } from '../platform/ports';

/** One reading of both clocks: wall time for what a person reads, monotonic for durations. */
export interface ClockReading {
  readonly monoMs: number;
  /** Wall-clock microseconds since the Unix epoch. */
  readonly wallMicros: number;
}

export function readClock(): ClockReading {
  const clock = ports().clock;
  return { monoMs: clock.monoMs(), wallMicros: clock.nowMicros() };
}

const now = signal<ClockReading>({ monoMs: 0, wallMicros: 0 });

/**
 * The live screens' clock, read at their last tick: what changes with time alone (a lost fix's
 * age, the time to go) is derived from it. A live screen reads it as it opens and on every tick,
 * so what it shows is never older than its last second.
 */
export const liveClock: ReadonlySignal<ClockReading> = now;

/** Reads the clocks anew for the live screens. */
export function tickClock(): void {
  now.value = readClock();
}
