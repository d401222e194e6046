import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiscAnswer, DiscAppend } from './discappender';

const inPage = vi.hoisted(() => vi.fn((_folder: string, _path: string, _text: string) => Promise.resolve()));
vi.mock('./discappend', () => ({ appendToDisc: inPage }));

/** A worker that keeps what it is asked, answered by the test. */
class HeldWorker {
  static made: HeldWorker[] = [];
  asked: DiscAppend[] = [];
  onmessage: ((e: MessageEvent<DiscAnswer>) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    HeldWorker.made.push(this);
  }
  postMessage(m: DiscAppend) {
    this.asked.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  answer(id: number, error: string | null = null) {
    this.onmessage?.({ data: { id, error } } as MessageEvent<DiscAnswer>);
  }
}

async function fresh() {
  vi.resetModules();
  return import('./discappender');
}

describe('appends made off the page', () => {
  beforeEach(() => {
    HeldWorker.made = [];
    inPage.mockClear();
    vi.stubGlobal('Worker', HeldWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('answers each append by its own reply, once the worker says it committed', async () => {
    const { appendOffPage } = await fresh();
    const settled: string[] = [];
    const a = appendOffPage('/D', '/D/a', 'one').then(() => settled.push('a'));
    const b = appendOffPage('/D', '/D/b', 'two').catch((e: Error) => settled.push('b: ' + e.message));
    const [w] = HeldWorker.made;
    expect(HeldWorker.made).toHaveLength(1);
    expect(w.asked.map((m) => [m.path, m.text])).toEqual([
      ['/D/a', 'one'],
      ['/D/b', 'two'],
    ]);
    await Promise.resolve();
    expect(settled).toEqual([]);
    w.answer(w.asked[1].id, 'full');
    w.answer(w.asked[0].id);
    await Promise.all([a, b]);
    expect(settled).toEqual(['b: full', 'a']);
    expect(inPage).not.toHaveBeenCalled();
  });

  it('a worker that fails refuses what it held, and later appends are made in the page', async () => {
    const { appendOffPage } = await fresh();
    const held = appendOffPage('/D', '/D/a', 'one');
    const [w] = HeldWorker.made;
    w.onerror?.({ preventDefault() {} });
    await expect(held).rejects.toThrow();
    expect(w.terminated).toBe(true);
    await appendOffPage('/D', '/D/a', 'two');
    expect(inPage).toHaveBeenCalledWith('/D', '/D/a', 'two');
    expect(HeldWorker.made).toHaveLength(1);
  });

  it('without workers, appends in the page', async () => {
    vi.stubGlobal('Worker', undefined);
    const { appendOffPage } = await fresh();
    await appendOffPage('/D', '/D/a', 'one');
    expect(inPage).toHaveBeenCalledOnce();
  });
});
