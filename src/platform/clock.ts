/** Local wall-clock time with microsecond resolution. */
export interface ClockPort {
  /** Microseconds since the Unix epoch, a whole number. */
  nowMicros(): number;
}

export const browserClock: ClockPort = {
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

/** A clock that only moves when told to. */
export class FakeClock implements ClockPort {
  constructor(public micros = Date.UTC(2026, 5, 1, 10, 0, 0) * 1000) {}
  nowMicros(): number {
    return this.micros;
  }
  advanceMs(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }
}
