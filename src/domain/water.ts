import { CATALOGUE_ASSET } from './catalogue';
import { LAKE_ASSETS, loadLakes, type LakeName } from './lakes';
import { NOWHERE, placeOf, type Place, type WaterAnswer, type WaterQuestion } from './waterplace';
import { namedSpots, nearestName, OPEN_WATER, type NamedSpot } from './places';
import { ports } from '../platform/ports';

/** What the voyage log asks of a position; neither question ever rejects. */
export interface Surroundings {
  /** Where it lies (no outline read: nowhere). */
  place(lat: number, lon: number): Promise<Place>;
  /** The name of the nearest catalogue object within the radius, else "nyílt víz". */
  nameNear(lat: number, lon: number): Promise<string>;
}

/** On this thread: the outlines and the catalogue through the assets port, as the screens read them. */
async function onThisThread(marginM: number, radiusM: number): Promise<Surroundings> {
  const [lakes, spots] = await Promise.all([
    loadLakes(),
    ports()
      .assets.text(CATALOGUE_ASSET)
      .then(namedSpots, (): NamedSpot[] => []),
  ]);
  return {
    place: (lat, lon) => Promise.resolve(placeOf(lakes, lat, lon, marginM)),
    nameNear: (lat, lon) => Promise.resolve(nearestName(spots, { lat, lon }, radiusM)),
  };
}

/**
 * In a worker of its own, where the browser has them: the outlines and the catalogue read and
 * indexed there, so a live screen pays for neither (the catalogue may hold thousands of objects).
 * Null when the worker cannot start or read the outlines.
 */
function inWorker(marginM: number, radiusM: number): Promise<Surroundings | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./water.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }
  const places = new Map<number, (p: Place) => void>();
  const names = new Map<number, (name: string) => void>();
  let next = 0;
  let failed = false;
  const ask = (q: WaterQuestion) => worker.postMessage(q);
  return new Promise((resolve) => {
    const give = (ready: boolean) => {
      if (!ready) {
        // Also a worker that fails later: no question waits for good, the log's queue behind it.
        failed = true;
        worker.terminate();
        for (const answer of places.values()) answer(NOWHERE);
        for (const answer of names.values()) answer(OPEN_WATER);
        places.clear();
        names.clear();
        resolve(null);
        return;
      }
      resolve({
        place: (lat, lon) =>
          new Promise<Place>((answer) => {
            if (failed) return answer(NOWHERE);
            const id = next++;
            places.set(id, answer);
            ask({ kind: 'place', id, lat, lon, marginM });
          }),
        nameNear: (lat, lon) =>
          new Promise<string>((answer) => {
            if (failed) return answer(OPEN_WATER);
            const id = next++;
            names.set(id, answer);
            ask({ kind: 'name', id, lat, lon, radiusM });
          }),
      });
    };
    worker.onerror = () => give(false);
    worker.onmessage = (e: MessageEvent<WaterAnswer>) => {
      const a = e.data;
      if (a.kind === 'ready') give(a.lakes > 0);
      else if (a.kind === 'place') {
        places.get(a.id)?.({ near: a.near, inside: a.inside, holdsM: a.holdsM });
        places.delete(a.id);
      } else {
        names.get(a.id)?.(a.name);
        names.delete(a.id);
      }
    };
    const base = new URL(import.meta.env.BASE_URL, globalThis.location?.href ?? 'http://localhost/');
    const lakes = (Object.entries(LAKE_ASSETS) as [LakeName, string][]).map(([name, path]): [LakeName, string] => [
      name,
      new URL(path, base).href,
    ]);
    ask({ kind: 'read', lakes, catalogue: new URL(CATALOGUE_ASSET, base).href });
  });
}

/** The outlines and the catalogue's places, asked off the main thread where it can be, else on it. */
export async function surroundings(marginM: number, radiusM: number): Promise<Surroundings> {
  if (typeof Worker === 'function') {
    const asked = await inWorker(marginM, radiusM);
    if (asked !== null) return asked;
  }
  return onThisThread(marginM, radiusM);
}
