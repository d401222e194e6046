/*
 * Drives the writer with fake timers against a disc kept in a map, whose append can be made to
 * fail with `full`. Appends and confirms go in through `receive`, the texts land in `disc` by
 * path, and the writer's reports collect in `answers`. The writer works through a promise chain,
 * so each test moves the clock, even by 0 ms, before it looks at either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_MS, DiscWriter, RETRY_MS, type DiscAnswer } from './discwriter';

let disc: Map<string, string>;
let full: boolean;
let answers: DiscAnswer[];
let writer: DiscWriter;

beforeEach(() => {
  vi.useFakeTimers();
  disc = new Map();
  full = false;
  answers = [];
  writer = new DiscWriter(
    async (_folder, path, text) => {
      await Promise.resolve();
      // Read when the append runs, not when it is handed in, so a test lets the chain run before
      // it flips `full`.
      if (full) throw new Error('full');
      disc.set(path, (disc.get(path) ?? '') + text);
    },
    (a) => answers.push(a),
  );
});
afterEach(() => vi.useRealTimers());

let id = 0;
const append = (path: string, text: string) => writer.receive({ kind: 'append', id: id++, folder: '/D', path, text });

describe('the documents worker', () => {
  beforeEach(() => (id = 0));

  it('appends in order, answers when asked, and unasked only now and then', async () => {
    for (let i = 0; i < 10; i++) append('/D/a', `${i}\n`);
    await vi.advanceTimersByTimeAsync(0);
    expect(disc.get('/D/a')).toBe('0\n1\n2\n3\n4\n5\n6\n7\n8\n9\n');
    expect(answers).toEqual([]);
    // The first append armed the timer and the nine after it found it armed, so ten appends yield
    // one answer.
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    expect(answers).toEqual([{ committed: 9, error: null }]);
    append('/D/a', '10\n');
    writer.receive({ kind: 'confirm' });
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.at(-1)).toEqual({ committed: 10, error: null });
    // Nothing new since: no answer unasked.
    await vi.advanceTimersByTimeAsync(ANSWER_MS * 2);
    expect(answers).toHaveLength(2);
  });

  it('holds a failed append and makes it first, with the next append or on its own', async () => {
    append('/D/a', 'one\n');
    await vi.advanceTimersByTimeAsync(0);
    full = true;
    append('/D/a', 'two\n');
    append('/D/b', 'x\n');
    writer.receive({ kind: 'confirm' });
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ committed: 0, error: 'full' }]);
    full = false;
    // Goes to disc in one append with the held 'two'. The line for /D/b is still held, so
    // `committed` stays at 0 until the retry, then jumps to 3.
    append('/D/a', 'three\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(disc.get('/D/a')).toBe('one\ntwo\nthree\n');
    // The other file's line goes with the retry, and only then is everything said to be on disc.
    expect(disc.get('/D/b')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(disc.get('/D/b')).toBe('x\n');
    writer.receive({ kind: 'confirm' });
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.at(-1)).toEqual({ committed: 3, error: null });
  });
});
