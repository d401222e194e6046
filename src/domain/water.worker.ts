// The lake outlines read and indexed off the main thread, for the voyage log's fix-by-fix question
// "is the boat on the water?": the reading takes a throttled phone a tenth of a second.
import { lakeAt, parseLake, type Lake, type LakeName } from './lakes';
import type { WaterQuestion, WaterAnswer } from './water';

let lakes: Lake[] = [];

async function read(urls: readonly [LakeName, string][]): Promise<Lake[]> {
  const read = await Promise.all(
    urls.map(async ([name, url]) => {
      try {
        const response = await fetch(url);
        return response.ok ? parseLake(name, await response.text()) : null;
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
  if (q.kind === 'outlines') {
    void read(q.urls).then((l) => {
      lakes = l;
      scope.postMessage({ kind: 'ready', lakes: l.length });
    });
    return;
  }
  const place = lakeAt(lakes, q.lat, q.lon, q.marginM);
  scope.postMessage({ kind: 'place', id: q.id, near: place !== null, inside: place?.onWater === true });
};
