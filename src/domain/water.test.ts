import { afterEach, describe, expect, it, vi } from 'vitest';
import { OPEN_WATER } from './places';
import { surroundings } from './water';
import type { WaterAnswer, WaterQuestion } from './waterplace';

/** A worker that keeps what it is asked, answered or failed by the test. */
class HeldWorker {
  static made: HeldWorker[] = [];
  asked: WaterQuestion[] = [];
  onmessage: ((e: MessageEvent<WaterAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    HeldWorker.made.push(this);
  }
  postMessage(q: WaterQuestion) {
    this.asked.push(q);
  }
  terminate() {}
  answer(a: WaterAnswer) {
    this.onmessage?.({ data: a } as MessageEvent<WaterAnswer>);
  }
}

describe('the surroundings asked of a worker', () => {
  afterEach(() => {
    // The list is static: left filled, the next test's `made[0]` would be this test's worker.
    vi.unstubAllGlobals();
    HeldWorker.made = [];
  });

  it('a worker that fails once ready answers what waits, and every later question, with no place', async () => {
    vi.stubGlobal('Worker', HeldWorker);
    const asking = surroundings(100, 1000);
    // Already made, though `asking` is still pending: `surroundings` runs up to its first await
    // within the call.
    const [w] = HeldWorker.made;
    // Any count above 0 will do; with 0 the worker is given up and the reading falls to this
    // thread.
    w.answer({ kind: 'ready', lakes: 2 });
    const where = await asking;
    const place = where.place(46.9, 17.9);
    const name = where.nameNear(46.9, 17.9);
    expect(w.asked.map((q) => q.kind)).toEqual(['read', 'place', 'name']);
    w.onerror?.();
    await expect(place).resolves.toMatchObject({ near: false, inside: false });
    await expect(name).resolves.toBe(OPEN_WATER);
    await expect(where.nameNear(46.9, 17.9)).resolves.toBe(OPEN_WATER);
    await expect(where.place(46.9, 17.9)).resolves.toMatchObject({ near: false, inside: false });
    // Still the three from before the failure: the last two questions were answered without being
    // posted.
    expect(w.asked).toHaveLength(3);
  });
});
