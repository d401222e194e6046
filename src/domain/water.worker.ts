// The lake outlines and the catalogue's places read and indexed off the main thread, for the
// voyage log's questions "is the boat on the water?" (every fix) and "where is this?" (a trip's
// ends): the reading takes a throttled phone a tenth of a second, more with a large catalogue.
import { parseLake, type Lake, type LakeName } from './lakes';
import { namedSpots, nearestName, type NamedSpot } from './places';
import { placeOf, type WaterQuestion, type WaterAnswer } from './waterplace';

let lakes: Lake[] = [];
let spots: NamedSpot[] = [];

async function fetched(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

async function readLakes(urls: readonly [LakeName, string][]): Promise<Lake[]> {
  const read = await Promise.all(
    urls.map(async ([name, url]) => {
      const text = await fetched(url);
      try {
        return text === null ? null : parseLake(name, text);
      } catch {
        return null;
      }
    }),
  );
  return read.filter((l): l is Lake => l !== null);
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WaterQuestion>) => void) | null;
  postMessage(answer: WaterAnswer): void;
};

scope.onmessage = (e) => {
  const q = e.data;
  if (q.kind === 'read') {
    void Promise.all([readLakes(q.lakes), fetched(q.catalogue)]).then(([l, catalogue]) => {
      lakes = l;
      spots = catalogue === null ? [] : namedSpots(catalogue);
      scope.postMessage({ kind: 'ready', lakes: l.length });
    });
  } else if (q.kind === 'place') {
    scope.postMessage({ kind: 'place', id: q.id, ...placeOf(lakes, q.lat, q.lon, q.marginM) });
  } else {
    scope.postMessage({ kind: 'name', id: q.id, name: nearestName(spots, q, q.radiusM) });
  }
};
