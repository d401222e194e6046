import { parseJsonText } from './jsontext';
import type { AssetsPort } from '../platform/assets';
import { ports } from '../platform/ports';
import { parseCatalogue, readCatalogue } from './catalogue';
import { durationText } from './instruments';
import type { NavObject } from './navobject';
import { distanceAndBearing, placePositions, type Placed } from './nearest';

export const SHELTER_ASSET = 'data/shelter.json';

/** The eight wind sectors, clockwise from north, as a sailor names where the wind comes from. */
export const SECTORS = ['É', 'ÉK', 'K', 'DK', 'D', 'DNy', 'Ny', 'ÉNy'] as const;
export type Sector = (typeof SECTORS)[number];

/** What the catalogue's own facts say of a harbour in one wind. */
export type Cover = 'véd' | 'nem véd' | 'nincs adat';

/** The catalogue types a boat can run into: boat stations, harbours and clubs. */
export const SHELTER_TYPES: readonly string[] = ['HA', 'VK', 'SE'];

/**
 * Below this speed (drifting, hove to, no speed at all) the time to reach is reckoned at it: a
 * boat with sails down still makes this much under engine or oars, and a time computed from a
 * standstill would be endless.
 */
export const MIN_KMH = 5;

/** One sentence of a harbour's notice and the winds it says the harbour keeps out or lets in. */
export interface ShelterClaim {
  readonly text: string;
  readonly shelters: readonly Sector[];
  readonly exposes: readonly Sector[];
}

export interface ShelterEntry {
  readonly nam: string;
  readonly claims: readonly ShelterClaim[];
}

/** The table by object name, with the cover of each sector worked out once. */
export type ShelterTable = ReadonlyMap<string, Readonly<Partial<Record<Sector, Cover>>>>;

export class ShelterFormatError extends Error {
  override name = 'ShelterFormatError';
}

function isSector(v: unknown): v is Sector {
  return typeof v === 'string' && (SECTORS as readonly string[]).includes(v);
}

function sectors(v: unknown, where: string): Sector[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every(isSector)) throw new ShelterFormatError(`${where}: not a list of wind sectors`);
  return v;
}

/** Decodes the packaged table; throws on anything else, so a damaged file never passes for "no data". */
export function parseShelterEntries(text: string): ShelterEntry[] {
  let decoded: unknown;
  try {
    decoded = parseJsonText(text);
  } catch {
    throw new ShelterFormatError('not JSON');
  }
  const list = (decoded as { shelter?: unknown } | null)?.shelter;
  if (!Array.isArray(list)) throw new ShelterFormatError('no shelter list');
  return list.map((raw: unknown, i): ShelterEntry => {
    const e = raw as { nam?: unknown; claims?: unknown } | null;
    if (typeof e?.nam !== 'string' || !Array.isArray(e.claims))
      throw new ShelterFormatError(`entry ${i}: no name or claims`);
    const claims = e.claims.map((c: unknown, k): ShelterClaim => {
      const claim = c as { text?: unknown; shelters?: unknown; exposes?: unknown } | null;
      const where = `${e.nam as string}, claim ${k}`;
      if (typeof claim?.text !== 'string' || claim.text === '') throw new ShelterFormatError(`${where}: no text`);
      return { text: claim.text, shelters: sectors(claim.shelters, where), exposes: sectors(claim.exposes, where) };
    });
    return { nam: e.nam, claims };
  });
}

/**
 * The cover of each sector by name. A sector that one claim shelters and another exposes has
 * no answer the sailor can trust: it is left without data rather than guessed.
 */
export function shelterTable(entries: readonly ShelterEntry[]): ShelterTable {
  const table = new Map<string, Partial<Record<Sector, Cover>>>();
  for (const e of entries) {
    const cover: Partial<Record<Sector, Cover>> = {};
    const conflict = new Set<Sector>();
    for (const c of e.claims) {
      for (const s of c.shelters) if (cover[s] === 'nem véd') conflict.add(s);
      for (const s of c.exposes) if (cover[s] === 'véd') conflict.add(s);
      for (const s of c.shelters) cover[s] ??= 'véd';
      for (const s of c.exposes) cover[s] ??= 'nem véd';
    }
    for (const s of conflict) delete cover[s];
    table.set(e.nam, cover);
  }
  return table;
}

export function coverIn(table: ShelterTable, name: string | undefined, wind: Sector | null): Cover {
  if (wind === null || name === undefined) return 'nincs adat';
  return table.get(name)?.[wind] ?? 'nincs adat';
}

/**
 * A packaged file's decoded content, read once for each assets port: the files do not change
 * while the app runs, so only the first opening of the list waits for them. A failed read is
 * not kept: the next opening tries again.
 */
function keptPerAssets<T>(read: () => Promise<T>): () => Promise<T> {
  const kept = new WeakMap<AssetsPort, Promise<T>>();
  return () => {
    const assets = ports().assets;
    let known = kept.get(assets);
    if (!known) {
      known = read();
      kept.set(assets, known);
      known.catch(() => kept.delete(assets));
    }
    return known;
  };
}

const keptTable = keptPerAssets(async () =>
  shelterTable(parseShelterEntries(await ports().assets.text(SHELTER_ASSET))),
);
const keptCatalogue = keptPerAssets(async () => parseCatalogue(await readCatalogue()));

/** The table of the packaged file; an empty one when the file is missing or damaged (every row then says "nincs adat"). */
export function loadShelterTable(): Promise<ShelterTable> {
  return keptTable().catch((): ShelterTable => new Map());
}

/** The whole packaged catalogue for the list; rejects when it cannot be read or decoded. */
export function loadShelterCatalogue(): Promise<readonly NavObject[]> {
  return keptCatalogue();
}

/** The harbours, boat stations and clubs of one lake, their positions read once. */
export interface Harbours {
  readonly objects: readonly NavObject[];
  readonly placed: readonly Placed[];
}

export function harboursOf(catalogue: readonly NavObject[], lake: string | null): Harbours {
  const objects = catalogue.filter(
    (o) => SHELTER_TYPES.includes(o.navObjType ?? '') && (lake === null || o.navObjRegio === lake),
  );
  return { objects, placed: placePositions(objects.map((o) => o.navObjPosition)) };
}

/** One row of the list: whole metres and degrees as NavCalc gives them, minutes at the reckoned speed. */
export interface ShelterRow {
  readonly navObject: NavObject;
  readonly cover: Cover;
  readonly metres: number;
  readonly degrees: number;
  readonly minutes: number;
}

const RANK: Record<Cover, number> = { véd: 0, 'nincs adat': 1, 'nem véd': 2 };

/** The speed the times are reckoned at: the boat's, but never below `MIN_KMH`. */
export function reckonedKmh(speedKmh: number | null): number {
  return speedKmh !== null && Number.isFinite(speedKmh) && speedKmh >= MIN_KMH ? speedKmh : MIN_KMH;
}

/**
 * Every placed harbour from lat, lon: first those that shelter from the wind, then those the
 * facts say nothing of, then those that do not, each group nearest (so soonest) first; of
 * equally near ones the earlier in the catalogue first.
 */
export function shelterRows(
  h: Harbours,
  table: ShelterTable,
  wind: Sector | null,
  lat: number,
  lon: number,
  speedKmh: number,
): ShelterRow[] {
  const rows = h.placed.map((p): ShelterRow & { index: number } => {
    const navObject = h.objects[p.index];
    const [metres, degrees] = distanceAndBearing(p, lat, lon);
    const minutes = (metres / 1000 / speedKmh) * 60;
    return { navObject, cover: coverIn(table, navObject.navObjName, wind), metres, degrees, minutes, index: p.index };
  });
  rows.sort((a, b) => RANK[a.cover] - RANK[b.cover] || a.metres - b.metres || a.index - b.index);
  return rows;
}

const GAP = '    ';

/** The row's figures as the screens write them: "    123m", "    45°", "12 perc". */
export function rowTexts(r: ShelterRow): { distance: string; bearing: string; time: string } {
  return { distance: GAP + r.metres + 'm', bearing: GAP + r.degrees + '°', time: durationText(r.minutes) };
}
