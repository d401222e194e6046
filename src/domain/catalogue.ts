import { parseJsonText } from './jsontext';
import { AppState } from './appstate';
import { NavObject } from './navobject';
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
  const decoded: unknown = parseJsonText(text);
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

/** Starts reading the packaged catalogue's text; any fault arrives as a rejection. */
export async function readCatalogue(): Promise<string> {
  return ports().assets.text(CATALOGUE_ASSET);
}

/** A read begun before the first opening; it resolves to null when it failed. */
let ahead: Promise<string | null> | null = null;

/**
 * Reads the catalogue once ahead of the first opening of the list (while the sailor reads the
 * warning), so that opening decodes a text already in memory instead of waiting for the file.
 */
export function readAhead(): void {
  if (ahead) return;
  ahead = readCatalogue().then(
    (text) => text,
    () => null,
  );
}

/**
 * The read for one opening of the list: the read ahead the first time, if it succeeded, and a
 * fresh read otherwise, so nothing is kept from one opening to the next.
 */
export function readForOpening(): Promise<string> {
  const early = ahead;
  ahead = null;
  if (!early) return readCatalogue();
  return early.then((text) => text ?? readCatalogue());
}

/**
 * The object list's catalogue: read and filtered anew on every opening. Rejects on any fault
 * of the asset. The list hands in the read it started as it was created, so the file is on its
 * way while the screen is first drawn.
 */
export async function loadAsset(read: Promise<string> = readCatalogue()): Promise<NavObject[]> {
  const appState = new AppState();
  const text = await read;
  const all = parseCatalogue(text);
  return filterCatalogue(all, appState.getActNavRegion(), appState.getActNavObjType());
}
