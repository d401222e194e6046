import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiscAnswer, DiscMessage } from './discwriter';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this function to
 * exist already.
 */
const inPage = vi.hoisted(() => vi.fn((_folder: string, _path: string, _text: string) => Promise.resolve()));
vi.mock('./discappend', () => ({ appendToDisc: inPage }));

/** A worker that keeps what it is asked, answered by the test. */
class HeldWorker {
  static made: HeldWorker[] = [];
  asked: DiscMessage[] = [];
  onmessage: ((e: MessageEvent<DiscAnswer>) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    HeldWorker.made.push(this);
  }
  postMessage(m: DiscMessage) {
    this.asked.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  answer(committed: number, error: string | null = null) {
    this.onmessage?.({ data: { committed, error } } as MessageEvent<DiscAnswer>);
  }
  appends() {
    return this.asked.flatMap((m) => (m.kind === 'append' ? [[m.path, m.text]] : []));
  }
}

/**
 * The appender keeps its worker, queue and ids in module variables and looks for `Worker` once, as
 * it loads. Each test therefore needs a new copy, imported after the globals are stubbed.
 */
async function fresh() {
  vi.resetModules();
  return import('./discappender');
}

/** Lets the promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('appends made off the page', () => {
  beforeEach(() => {
    HeldWorker.made = [];
    inPage.mockClear();
    inPage.mockImplementation(() => Promise.resolve());
    vi.stubGlobal('Worker', HeldWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands each append over without waiting for an answer, and says when a file is on disc', async () => {
    const { appendOffPage, settled } = await fresh();
    await appendOffPage('/D', '/D/a', 'one');
    await appendOffPage('/D', '/D/b', 'two');
    await appendOffPage('/D', '/D/a', 'three');
    const [w] = HeldWorker.made;
    expect(HeldWorker.made).toHaveLength(1);
    expect(w.appends()).toEqual([
      ['/D/a', 'one'],
      ['/D/b', 'two'],
      ['/D/a', 'three'],
    ]);
    const done: string[] = [];
    void settled('/D/a').then(() => done.push('a'));
    void settled('/D/b').then(() => done.push('b'));
    await expect(settled('/D/c')).resolves.toBeUndefined();
    expect(w.asked.at(-1)).toEqual({ kind: 'confirm' });
    // Ids 0 and 2 went to `a`, id 1 to `b`: confirming up to 1 settles `b` but leaves `a` waiting
    // for its last append.
    w.answer(1);
    await settle();
    expect(done).toEqual(['b']);
    w.answer(2);
    await settle();
    expect(done).toEqual(['b', 'a']);
    expect(inPage).not.toHaveBeenCalled();
  });

  it('is refused while the worker holds an append it could not make', async () => {
    const { appendOffPage, settled } = await fresh();
    await appendOffPage('/D', '/D/a', 'one');
    const asked = settled('/D/a');
    // With -1 nothing is confirmed, so id 0 stays queued and the error reaches whoever waits on
    // it.
    HeldWorker.made[0].answer(-1, 'full');
    await expect(asked).rejects.toThrow('full');
  });

  it('a worker that fails: what it did not confirm is made in the page, in order, before later appends', async () => {
    const { appendOffPage, settled } = await fresh();
    await appendOffPage('/D', '/D/a', 'one');
    await appendOffPage('/D', '/D/a', 'two');
    await appendOffPage('/D', '/D/a', 'three');
    const [w] = HeldWorker.made;
    // Confirms only `one`, which must then be missing from the replay.
    w.answer(0);
    // Asked while the worker still lives; on failure the wait is carried over to the in-page
    // appends instead of being dropped.
    const waited = settled('/D/a');
    w.onerror?.({ preventDefault() {} });
    expect(w.terminated).toBe(true);
    await appendOffPage('/D', '/D/a', 'four');
    await waited;
    expect(inPage.mock.calls.map((c) => c[2])).toEqual(['two', 'three', 'four']);
    expect(HeldWorker.made).toHaveLength(1);
  });

  it('without workers, appends in the page one after another, a failure refused to the caller', async () => {
    vi.stubGlobal('Worker', undefined);
    const { appendOffPage, settled } = await fresh();
    // A direct append that fails is reported to its caller and not kept, so `two` is later written
    // alone and `settled` resolves.
    inPage.mockImplementationOnce(() => Promise.reject(new Error('full')));
    await expect(appendOffPage('/D', '/D/a', 'one')).rejects.toThrow('full');
    await appendOffPage('/D', '/D/a', 'two');
    await expect(settled('/D/a')).resolves.toBeUndefined();
    expect(inPage.mock.calls.map((c) => c[2])).toEqual(['one', 'two']);
  });

  it('a replay that fails in the page keeps its lines for the next append to the file', async () => {
    const { appendOffPage, settled } = await fresh();
    await appendOffPage('/D', '/D/a', 'one');
    // The replay has no caller to refuse, so the failed text is held for its file and `settled`
    // rejects until a later append writes it.
    inPage.mockImplementationOnce(() => Promise.reject(new Error('full')));
    HeldWorker.made[0].onerror?.({ preventDefault() {} });
    await expect(settled('/D/a')).rejects.toThrow();
    await appendOffPage('/D', '/D/a', 'two');
    // The held `one` goes in front of `two` in a single write, which keeps the file's order.
    expect(inPage.mock.calls.map((c) => c[2])).toEqual(['one', 'onetwo']);
    await expect(settled('/D/a')).resolves.toBeUndefined();
  });
});
