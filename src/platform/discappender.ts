import { appendToDisc } from './discappend';
import type { DiscAnswer, DiscAppend, DiscMessage } from './discwriter';

interface Waiting {
  path: string;
  /** Resolved once every append up to this one has committed. */
  upTo: number;
  resolve: () => void;
  reject: (e: Error) => void;
}

let worker: Worker | null = null;
/** Set once a worker could not start or failed: every append from then on is made here. */
let inPage = typeof Worker !== 'function';
/** Appends the worker has not yet said are on disc: kept, to be made here should the worker fail. */
let unconfirmed: DiscAppend[] = [];
let waiting: Waiting[] = [];
let next = 0;
/** The appends made here, one after another. */
let inPageDone: Promise<void> = Promise.resolve();
/** Text a failed append here left, by file, to go before the next append to it. */
const leftover = new Map<string, string>();

/**
 * Appends here, after the earlier ones, with what a failed one left going first. A failure
 * rejects, or with `keep` is kept to go before the next append to the file.
 */
function hereInOrder(folder: string, path: string, text: string, keep = false): Promise<void> {
  const op = inPageDone.then(async () => {
    const all = (leftover.get(path) ?? '') + text;
    try {
      await appendToDisc(folder, path, all);
      leftover.delete(path);
    } catch (err) {
      if (!keep) throw err;
      leftover.set(path, all);
    }
  });
  inPageDone = op.catch(() => undefined);
  return op;
}

function abandon(): void {
  inPage = true;
  worker?.terminate();
  worker = null;
  // Whether these committed is unknown: made again here, in order (a line may then stand twice).
  for (const u of unconfirmed) void hereInOrder(u.folder, u.path, u.text, true);
  const asked = waiting;
  unconfirmed = [];
  waiting = [];
  for (const w of asked) settled(w.path).then(w.resolve, w.reject);
}

function heard({ committed, error }: DiscAnswer): void {
  unconfirmed = unconfirmed.filter((u) => u.id > committed);
  const still: Waiting[] = [];
  for (const w of waiting) {
    if (w.upTo <= committed) w.resolve();
    else if (error !== null) w.reject(new Error(error));
    else still.push(w);
  }
  waiting = still;
}

function started(): Worker | null {
  if (worker !== null || inPage) return worker;
  try {
    worker = new Worker(new URL('./disc.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    abandon();
    return null;
  }
  worker.onmessage = (e: MessageEvent<DiscAnswer>) => heard(e.data);
  worker.onerror = (e) => {
    e.preventDefault();
    abandon();
  };
  return worker;
}

/**
 * Adds `text` to the end of the file at `path`, in a worker where the browser has one (the
 * store's reading and writing then costs the screens nothing), else in the page. In the page it
 * resolves once the append has committed; to the worker it is handed over and resolves at once:
 * the worker makes the appends in order and tries a failed one again, and `settled` tells when
 * they are on disc.
 */
export function appendOffPage(folder: string, path: string, text: string): Promise<void> {
  const w = started();
  if (w === null) return hereInOrder(folder, path, text);
  const id = next++;
  const m: DiscAppend = { kind: 'append', id, folder, path, text };
  unconfirmed.push(m);
  w.postMessage(m);
  return Promise.resolve();
}

/**
 * Resolves once every append to `path` handed over so far is on disc; rejects while the worker
 * holds one it could not make (it goes on trying). A read or write of the file waits for this.
 */
export function settled(path: string): Promise<void> {
  const mine = unconfirmed.filter((u) => u.path === path);
  if (mine.length === 0)
    return inPageDone.then(() => {
      if (leftover.has(path)) throw new Error('an append to ' + path + ' is not on disc');
    });
  return new Promise<void>((resolve, reject) => {
    waiting.push({ path, upTo: mine[mine.length - 1].id, resolve, reject });
    worker?.postMessage({ kind: 'confirm' } satisfies DiscMessage);
  });
}
