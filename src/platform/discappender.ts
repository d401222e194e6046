import { appendToDisc } from './discappend';

/** One append asked of the worker. */
export interface DiscAppend {
  id: number;
  folder: string;
  path: string;
  text: string;
}

/** The worker's answer once the append has committed, or why it did not. */
export interface DiscAnswer {
  id: number;
  error: string | null;
}

interface Waiting {
  resolve: () => void;
  reject: (e: Error) => void;
}

let worker: Worker | null = null;
/** Set once a worker could not start or failed: every append from then on is made here. */
let inPage = typeof Worker !== 'function';
const waiting = new Map<number, Waiting>();
let next = 0;

function abandon(why: string): void {
  inPage = true;
  worker?.terminate();
  worker = null;
  // Whether these committed is unknown: the writer tries its lines again with the next append.
  for (const w of waiting.values()) w.reject(new Error(why));
  waiting.clear();
}

function started(): Worker | null {
  if (worker !== null || inPage) return worker;
  try {
    worker = new Worker(new URL('./disc.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    abandon('the documents worker did not start');
    return null;
  }
  worker.onmessage = (e: MessageEvent<DiscAnswer>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    waiting.delete(e.data.id);
    if (e.data.error === null) w.resolve();
    else w.reject(new Error(e.data.error));
  };
  worker.onerror = (e) => {
    e.preventDefault();
    abandon('the documents worker failed');
  };
  return worker;
}

/**
 * Adds `text` to the end of the file at `path`, in a worker where the browser has one (the
 * store's reading and writing then costs the screens nothing), else in the page; resolves once
 * the append has committed.
 */
export function appendOffPage(folder: string, path: string, text: string): Promise<void> {
  const w = started();
  if (w === null) return appendToDisc(folder, path, text);
  const id = next++;
  return new Promise<void>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    w.postMessage({ id, folder, path, text } satisfies DiscAppend);
  });
}
