import { LAKE_ASSETS, lakeAt, loadLakes, type Lake, type LakeName } from './lakes';

/** Where a fix lies: within the harbour margin of a lake's outline, and inside the outline itself. */
export interface Place {
  readonly near: boolean;
  readonly inside: boolean;
}

/** Asks where a position lies; never rejects (no outline read: nowhere). */
export type WhereIs = (lat: number, lon: number) => Promise<Place>;

export type WaterQuestion =
  | { kind: 'outlines'; urls: [LakeName, string][] }
  | { kind: 'place'; id: number; lat: number; lon: number; marginM: number };
export type WaterAnswer =
  { kind: 'ready'; lakes: number } | { kind: 'place'; id: number; near: boolean; inside: boolean };

const NOWHERE: Place = { near: false, inside: false };

/** The answer from outlines read on this thread. */
export function placeOf(lakes: readonly Lake[], lat: number, lon: number, marginM: number): Place {
  const place = lakeAt(lakes, lat, lon, marginM);
  return { near: place !== null, inside: place?.onWater === true };
}

/** On this thread: the outlines through the assets port, as the other screens read them. */
async function onThisThread(marginM: number): Promise<WhereIs> {
  const lakes = await loadLakes();
  return (lat, lon) => Promise.resolve(placeOf(lakes, lat, lon, marginM));
}

/**
 * In a worker of its own, where the browser has them: the outlines read and indexed there, so a
 * live screen does not pay for them. Null when the worker cannot start or read the outlines.
 */
function inWorker(marginM: number): Promise<WhereIs | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./water.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }
  const waiting = new Map<number, (p: Place) => void>();
  let next = 0;
  return new Promise((resolve) => {
    const give = (ready: boolean) => {
      if (!ready) {
        worker.terminate();
        for (const answer of waiting.values()) answer(NOWHERE);
        waiting.clear();
        resolve(null);
        return;
      }
      resolve(
        (lat, lon) =>
          new Promise<Place>((answer) => {
            const id = next++;
            waiting.set(id, answer);
            worker.postMessage({ kind: 'place', id, lat, lon, marginM } satisfies WaterQuestion);
          }),
      );
    };
    worker.onerror = () => give(false);
    worker.onmessage = (e: MessageEvent<WaterAnswer>) => {
      const a = e.data;
      if (a.kind === 'ready') give(a.lakes > 0);
      else {
        waiting.get(a.id)?.({ near: a.near, inside: a.inside });
        waiting.delete(a.id);
      }
    };
    const base = new URL(import.meta.env.BASE_URL, globalThis.location?.href ?? 'http://localhost/');
    const urls = (Object.entries(LAKE_ASSETS) as [LakeName, string][]).map(([name, path]): [LakeName, string] => [
      name,
      new URL(path, base).href,
    ]);
    worker.postMessage({ kind: 'outlines', urls } satisfies WaterQuestion);
  });
}

/** Where positions lie, asked off the main thread where it can be, else on it. */
export async function whereIs(marginM: number): Promise<WhereIs> {
  if (typeof Worker === 'function') {
    const asked = await inWorker(marginM);
    if (asked !== null) return asked;
  }
  return onThisThread(marginM);
}
