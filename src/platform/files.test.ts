/*
 * Checks the per-file queue, copying aside, the exclusive jobs and the timeout against in-memory
 * documents installed as ports. Subclasses of those documents make a write slow, failing or
 * endless, so that a wrong order or a stuck queue shows in the file contents. The exclusive tests
 * also swap the global `navigator` to play browsers that grant, refuse or throw on a lock request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, MemoryDocuments } from './fakes';
import { copyAside, exclusive, FILE_TIMEOUT_MS, readText, writeText } from './files';
import { installPorts } from './ports';

/** Documents whose writes take as long as they are told to, to let later calls overtake them. */
class SlowDocuments extends MemoryDocuments {
  delays: number[] = [];
  override async write(name: string, text: string): Promise<void> {
    // Takes the next delay when the write begins, not when it was queued; with none left it still
    // waits for a 0 ms timer.
    await new Promise((r) => setTimeout(r, this.delays.shift() ?? 0));
    return super.write(name, text);
  }
}

let docs: SlowDocuments;
beforeEach(() => {
  docs = new SlowDocuments();
  // The file functions look up `ports()` when an operation runs, so installing a new set is enough
  // to redirect them.
  installPorts({ ...fakePorts(), documents: docs });
});

describe('file queue', () => {
  it('lands writes in the order they were started, however long each takes', async () => {
    // Without the queue 'two' would land first and 'one' last, 30 ms in, and the file would end as
    // 'one'.
    docs.delays = [30, 0, 10];
    await Promise.all([writeText('a.csv', 'one'), writeText('a.csv', 'two'), writeText('a.csv', 'three')]);
    expect(docs.writes.map((w) => w.text)).toEqual(['one', 'two', 'three']);
    expect(docs.files.get('a.csv')).toBe('three');
  });

  it('lets a read see the writes started before it, and not those after', async () => {
    docs.delays = [20, 0];
    void writeText('a.csv', 'before');
    // Queued between the two writes: it waits out the 20 ms of the first and is finished before
    // the second starts.
    const read = readText('a.csv');
    void writeText('a.csv', 'after');
    expect(await read).toBe('before');
  });

  it('goes on after a failed write', async () => {
    docs.failWrites = true;
    const failed = writeText('a.csv', 'lost');
    // Runs as soon as the first write has failed, before the queued one reaches the disc, so only
    // the first meets the failure.
    const next = failed.catch(() => {
      docs.failWrites = false;
    });
    const kept = writeText('a.csv', 'kept');
    await expect(failed).rejects.toThrow();
    await next;
    await kept;
    expect(await readText('a.csv')).toBe('kept');
  });

  it('keeps files apart and copies one aside after its pending write, before a write started later', async () => {
    docs.delays = [20];
    void writeText('mob.csv', 'records');
    void writeText('other.csv', 'x');
    // The copy holds the queue of mob.csv through both its read and its write, so 'new' cannot
    // replace the records before they are saved. The copy itself is written through the queue of
    // its own name.
    const copied = copyAside('mob.csv', 'mob.csv.unreadable-1');
    const replaced = writeText('mob.csv', 'new');
    await copied;
    await replaced;
    expect(docs.files.get('mob.csv.unreadable-1')).toBe('records');
    expect(docs.files.get('mob.csv')).toBe('new');
    expect(docs.files.get('other.csv')).toBe('x');
  });
});

describe('copying a file aside', () => {
  /** Documents that fail one kind of step for one file name. */
  class FailingStep extends MemoryDocuments {
    constructor(private failing: { read?: string; write?: string }) {
      super();
    }
    override async read(name: string): Promise<string> {
      if (name === this.failing.read) throw new Error('read failed');
      return super.read(name);
    }
    override async write(name: string, text: string): Promise<void> {
      if (name === this.failing.write) throw new Error('write failed');
      return super.write(name, text);
    }
  }

  it.each([
    ['the read of the file', { read: 'mob.csv' }],
    ['the write of the copy', { write: 'mob.csv.unreadable-1' }],
  ])('fails without touching the file when %s fails', async (_step, failing) => {
    const failingDocs = new FailingStep(failing);
    failingDocs.files.set('mob.csv', 'damaged but precious');
    installPorts({ ...fakePorts(), documents: failingDocs });
    await expect(copyAside('mob.csv', 'mob.csv.unreadable-1')).rejects.toThrow();
    // Compares the whole map, so it shows both that the original is intact and that no copy was
    // left behind.
    expect([...failingDocs.files]).toEqual([['mob.csv', 'damaged but precious']]);
  });

  it('removes nothing: a copy, never a move', async () => {
    docs.files.set('mob.csv', 'rows');
    await copyAside('mob.csv', 'mob.csv.unreadable-1');
    expect(Object.fromEntries(docs.files)).toEqual({ 'mob.csv': 'rows', 'mob.csv.unreadable-1': 'rows' });
  });
});

describe('a job alone for one file', () => {
  // `exclusive` looks at `navigator` on each call, so a stub left in place would change which lock
  // the next test uses.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Two read-change-write jobs that would lose one change if they interleaved. */
  function appendJob(letter: string, pauseMs: number) {
    return async () => {
      // The first job finds no file; that counts as empty text.
      const before = await readText('log.csv').catch(() => '');
      // Widens the gap between read and write. Interleaved, both jobs would read '' and the file
      // would end as 'a' after 20 ms; run in turn, the second reads 'a' and writes 'ab'.
      await new Promise((r) => setTimeout(r, pauseMs));
      await writeText('log.csv', before + letter);
      return letter;
    };
  }

  it('runs overlapping jobs one after another in the order asked, reading and writing as usual', async () => {
    const results = await Promise.all([
      exclusive('log.csv', appendJob('a', 20)),
      exclusive('log.csv', appendJob('b', 0)),
    ]);
    expect(results).toEqual(['a', 'b']);
    expect(docs.files.get('log.csv')).toBe('ab');
  });

  it('goes on after a job fails, and keeps other files apart', async () => {
    const order: string[] = [];
    const failed = exclusive('log.csv', async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('failed');
      throw new Error('job failed');
    });
    const other = exclusive('other.csv', async () => void order.push('other'));
    const next = exclusive('log.csv', async () => void order.push('next'));
    await expect(failed).rejects.toThrow('job failed');
    await Promise.all([other, next]);
    // 'other' has a chain of its own and runs at once, while 'next' waits 20 ms for the failing
    // job and then runs regardless of its outcome.
    expect(order).toEqual(['other', 'failed', 'next']);
  });

  it("takes the browser's lock of the app's name for the file where the browser has Web Locks", async () => {
    const requested: string[] = [];
    vi.stubGlobal('navigator', {
      locks: {
        request<T>(name: string, callback: () => Promise<T>): Promise<T> {
          // Grants the lock at once by running the callback, and records the name so the prefix
          // can be checked.
          requested.push(name);
          return callback();
        },
      },
    });
    await expect(exclusive('appstate.csv', async () => 'done')).resolves.toBe('done');
    expect(requested).toEqual(['neka:appstate.csv']);
  });

  // Throws before any promise exists, so `exclusive` has to catch it apart from a rejected
  // request.
  const throwing = () => {
    throw new Error('SecurityError');
  };
  it.each([
    ['answers the request with a refusal', () => Promise.reject(new Error('InvalidStateError'))],
    ['throws at the request', throwing],
  ])('runs the job in this tab alone when the browser %s', async (_case, request) => {
    vi.stubGlobal('navigator', { locks: { request } });
    let runs = 0;
    // The job had not started when the request failed, so it falls back to the tab's own chain. A
    // result of 1 also shows that it ran once.
    await expect(exclusive('appstate.csv', async () => ++runs)).resolves.toBe(1);
  });

  it("hands on a job's own failure under the browser's lock, running it once", async () => {
    // Here the rejection comes from the job, not from the lock. `exclusive` tells them apart by
    // whether the job had started; falling back here would run it a second time and make `runs` 2.
    vi.stubGlobal('navigator', { locks: { request: <T>(_name: string, callback: () => Promise<T>) => callback() } });
    let runs = 0;
    const failing = async () => {
      runs++;
      throw new Error('job failed');
    };
    await expect(exclusive('appstate.csv', failing)).rejects.toThrow('job failed');
    expect(runs).toBe(1);
  });
});

describe('a file operation that never settles', () => {
  /** A write that never answers, as a stuck storage request does. */
  class Unreliable extends MemoryDocuments {
    mode: 'hang' | null = null;
    override async write(name: string, text: string): Promise<void> {
      // Neither resolves nor rejects, so only the timeout can free the queue.
      if (this.mode === 'hang') return new Promise<void>(() => undefined);
      return super.write(name, text);
    }
  }

  afterEach(() => vi.useRealTimers());

  it.each(['hang'] as const)(
    'a write that does not answer (%s) rejects, and the queue goes on after it',
    async (mode) => {
      // Must come before the write, whose timeout would otherwise be set on the real clock and not
      // move with the fake one.
      vi.useFakeTimers();
      const un = new Unreliable();
      installPorts({ ...fakePorts(), documents: un });
      un.files.set('a.csv', 'old');
      un.mode = mode;
      const failed = writeText('a.csv', 'new');
      // Turns the rejection into a value that can be examined after the clock has moved.
      const caught = failed.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(FILE_TIMEOUT_MS);
      expect(await caught).toBeInstanceOf(Error);
      un.mode = null;
      const next = writeText('a.csv', 'newer');
      await vi.advanceTimersByTimeAsync(0);
      await next;
      expect(un.files.get('a.csv')).toBe('newer');
      // The second write settled in time, so its timeout must have been cleared; a leftover timer
      // would be counted here.
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
