import { ports } from './ports';

/**
 * Whole-file access with one queue per file: writes run one after another, so the file
 * ends with the latest one, and a read waits for the writes started before it.
 */
const queues = new Map<string, Promise<unknown>>();

/** Runs `op` after every operation chained before it under this name, whether those succeeded or not. */
function chainOn<T>(chains: Map<string, Promise<unknown>>, name: string, op: () => Promise<T>): Promise<T> {
  const previous = chains.get(name);
  // Nothing pending: the operation starts now, a hop sooner than behind a settled promise.
  const next = previous ? previous.then(op, op) : start(op);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  chains.set(name, settled);
  void settled.then(() => {
    if (chains.get(name) === settled) chains.delete(name);
  });
  return next;
}

function start<T>(op: () => Promise<T>): Promise<T> {
  try {
    return op();
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

function enqueue<T>(name: string, op: () => Promise<T>): Promise<T> {
  return chainOn(queues, name, op);
}

/**
 * How long one file operation may take before it counts as failed. A storage request that never
 * settles (seen in Chromium) would otherwise hold the file's queue and its lock for good.
 */
export const FILE_TIMEOUT_MS = 4000;

/** `op`, or a rejection once it has not settled within `ms`. */
export function withTimeout<T>(op: () => Promise<T>, ms = FILE_TIMEOUT_MS, what = 'file operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what + ' timed out')), ms);
    const done = () => clearTimeout(timer);
    try {
      op().then(
        (v) => (done(), resolve(v)),
        (err: unknown) => (done(), reject(err instanceof Error ? err : new Error(String(err)))),
      );
    } catch (err) {
      done();
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

export function readText(name: string): Promise<string> {
  return enqueue(name, () => withTimeout(() => ports().documents.read(name), FILE_TIMEOUT_MS, 'read of ' + name));
}

export function writeText(name: string, text: string): Promise<void> {
  return enqueue(name, () =>
    withTimeout(() => ports().documents.write(name, text), FILE_TIMEOUT_MS, 'write of ' + name),
  );
}

/** Adds to the end of a file, in its queue like every other write of it. */
export function appendText(name: string, text: string): Promise<void> {
  return enqueue(name, () => ports().documents.append(name, text));
}

/**
 * Keeps a copy of a file under a new name, after the pending writes of the file and before any
 * started later; the file itself stays. A rename would not do: in the browser it reads, deletes,
 * then writes, and a kill between those leaves neither file. Rejects when the file cannot be
 * read or the copy not written, so the caller can keep the original rather than replace it.
 */
export function copyAside(name: string, newName: string): Promise<void> {
  if (newName === name) return Promise.reject(new Error('a copy needs a name of its own'));
  return enqueue(name, async () => {
    const text = await withTimeout(() => ports().documents.read(name), FILE_TIMEOUT_MS, 'read of ' + name);
    await writeText(newName, text);
  });
}

/** The lock manager of the browser, where it has one (every engine from 2022 on). */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const tabLocks = new Map<string, Promise<unknown>>();

/**
 * Runs `job` alone for this file: no other `exclusive` job of the same name runs meanwhile, in
 * this tab or, where the browser has Web Locks, in any other tab of the app. Jobs run in the order
 * they were asked for. Inside, `readText` and `writeText` work as usual (the lock is not the
 * file's queue); a job must not ask `exclusive` for the same name again, or it waits for itself.
 */
export function exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks) return chainOn(tabLocks, name, job);
  let started = false;
  const run = () => {
    started = true;
    return job();
  };
  // A lock the browser will not grant (an opaque origin, a closing document) falls back to this tab alone.
  const alone = (err: unknown) => {
    if (started) throw err;
    return chainOn(tabLocks, name, job);
  };
  try {
    return locks.request('neka:' + name, run).catch(alone);
  } catch (err) {
    return alone(err);
  }
}

export function documentsDirectory(): Promise<string> {
  return ports().documents.directory();
}
