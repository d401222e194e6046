import { AppState } from '../appstate';
import { NavObject } from '../navobject';
import { ports } from '../platform/ports';

export const CATALOGUE_ASSET = 'data/objects.json';

/** Region choice code to the region name it keeps; other codes keep every object. */
const REGION_OF_CHOICE: Readonly<Record<string, string>> = { '2': 'Balaton', '3': 'Velencei-tó' };

/** Type choice code to the catalogue type code it keeps; other codes keep every object. */
const TYPE_OF_CHOICE: Readonly<Record<string, string>> = { '2': 'VK', '3': 'HA', '4': 'SE', '5': 'SP' };

function own(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/**
 * Decodes the catalogue text into records, in catalogue order. Throws on anything that is not
 * the catalogue's shape, so a damaged file never shows as a silently shortened list.
 */
export function parseCatalogue(text: string): NavObject[] {
  // A byte-order mark is legal UTF-8 but not JSON.
  const decoded: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('catalogue is not a JSON object');
  }
  const elements = (decoded as { navObjects?: unknown }).navObjects;
  if (!Array.isArray(elements)) throw new TypeError('catalogue has no navObjects list');
  return elements.map((element) => NavObject.fromJson(element));
}

/** Keeps the objects of the stored region and type choices, in catalogue order. */
export function filterCatalogue(list: readonly NavObject[], regionChoice: string, typeChoice: string): NavObject[] {
  const region = own(REGION_OF_CHOICE, regionChoice);
  const type = own(TYPE_OF_CHOICE, typeChoice);
  return list.filter(
    (o) => (region === undefined || o.navObjRegio === region) && (type === undefined || o.navObjType === type),
  );
}

/** The object list's catalogue: read and filtered anew on every opening. Rejects on any fault of the asset. */
export async function loadAsset(): Promise<NavObject[]> {
  const appState = new AppState();
  const text = await ports().assets.text(CATALOGUE_ASSET);
  const all = parseCatalogue(text);
  return filterCatalogue(all, appState.getActNavRegion(), appState.getActNavObjType());
}
