/*
 * Holds the packaged data files, rather than code, to the rules the app depends on. The catalogue,
 * SOURCES.md and both lake outlines are read once while the module loads, so an absent file or
 * broken JSON stops the tests before the first one runs. The first suite checks the raw records
 * for shape, names, texts and place on the water, measuring positions against the outlines. The
 * second reads the Markdown tables of SOURCES.md and compares them with the same records, matched
 * by object name or phone number.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NAV_OBJECT_KEYS } from './navobject';
import { parseCatalogue } from './catalogue';
import { nearestShore, onWater, parseLake } from './lakes';
import type { Lake } from './lakes';

/**
 * Paths resolve against this module's URL, so the working directory of the test run does not
 * matter.
 */
const outline = (file: string) => readFileSync(new URL(`../../public/data/${file}`, import.meta.url), 'utf8');
const LAKES: Record<string, Lake> = {
  Balaton: parseLake('Balaton', outline('balaton.geojson')),
  'Velencei-tó': parseLake('Velencei-tó', outline('velence.geojson')),
};
/** A harbour, club or shop lies at its way in from the water: at most this far from the shore. */
const NEAR_SHORE_M = 150;
/** Race marks lie on open water, beyond the 500 m shore belt the storm warnings speak of. */
const OPEN_WATER_M = 500;
/**
 * How far the Velencei-tó outline may be off: it is GSHHG's, and on Balaton the same database lies a
 * median 381 m from the OpenStreetMap shore, so a harbour mouth truly on the water can fall a few
 * hundred metres outside it; 400 m still fails a point in the hills or on the other lake. Balaton's
 * outline is OpenStreetMap's own and is held strictly.
 */
const OUTLINE_SLACK_M: Record<string, number> = { Balaton: 0, 'Velencei-tó': 400 };
/**
 * The codes the type filter can select. The distance test below treats a record with a code
 * outside this list as a race mark.
 */
const TYPES = ['VK', 'HA', 'SE', 'SP'];

/**
 * `region` must be a key of LAKES and `pos` must read "lat, lon" with exactly one comma and one
 * space. When nearestShore gives nothing, the distance becomes Infinity, which fails the harbour
 * limit but passes the open-water one.
 */
function place(region: string, pos: string): { water: boolean; shore: number } {
  const lake = LAKES[region];
  const [lat, lon] = pos.split(', ').map(Number);
  return { water: onWater(lake, lat, lon), shore: nearestShore(lake, lat, lon)?.metres ?? Infinity };
}

/**
 * A point off the water still passes within the slack: up to 400 m outside the Velencei-tó
 * outline, but 0 m on Balaton.
 */
function onLake(region: string, pos: string): boolean {
  const { water, shore } = place(region, pos);
  return water || shore <= OUTLINE_SLACK_M[region];
}

const text = readFileSync(new URL('../../public/data/objects.json', import.meta.url), 'utf8');
const records = (JSON.parse(text) as { navObjects: Record<string, unknown>[] }).navObjects;
const sources = readFileSync(new URL('../../public/data/SOURCES.md', import.meta.url), 'utf8');

const APPROXIMATE = 'Tájékoztató pozíció';
/** About four lines of the details screen's bold 16 px text on a 412 px wide phone. */
const MAX_INFO_CHARS = 170;

/** The body rows of the Markdown table under a "## " heading of SOURCES.md, as trimmed cells. */
function tableRows(heading: string): string[][] {
  // The split removes the "## " marker, so each section begins with its heading text. The appended
  // line end makes the whole heading match, not just its beginning.
  const section = sources.split(/^## /m).find((s) => s.startsWith(heading + '\n'));
  if (section === undefined) throw new Error(`SOURCES.md has no section "${heading}"`);
  // Every line of the section that starts with "|" counts, so a second table under the same
  // heading would add its header as a row. A "|" inside a cell would shift the cells after it.
  return section
    .split('\n')
    .filter((l) => l.startsWith('|'))
    .slice(2) // the header row and its rule
    .map((l) =>
      l
        .slice(1, -1)
        .split('|')
        .map((c) => c.trim()),
    );
}

/** "N46 55.001 E17 53.756" (degrees and decimal minutes) as decimal latitude and longitude. */
function fromDegreesMinutes(dm: string): [number, number] {
  // Example: "N46 55.001" gives 46 + 55.001 / 60 = 46.9166833. Only N and E are accepted.
  const m = /^N(\d+) (\d+(?:\.\d+)?) E(\d+) (\d+(?:\.\d+)?)$/.exec(dm);
  if (!m) throw new Error(`not a degrees-and-minutes coordinate: ${dm}`);
  return [Number(m[1]) + Number(m[2]) / 60, Number(m[3]) + Number(m[4]) / 60];
}

describe('the packaged catalogue', () => {
  // The floor of 40 also keeps the loops below from passing on an empty list with nothing checked.
  it('decodes with the app’s own reader and holds at least 40 objects', () => {
    expect(parseCatalogue(text)).toHaveLength(records.length);
    expect(records.length).toBeGreaterThanOrEqual(40);
  });

  // Both key lists are sorted, so key order is free, but an extra key fails just as an absent one
  // does. If a name "A;B" were stored as the target, parseStateLine would take "A" as the name and
  // "B" as the position.
  it('has all eight keys with text values on every record, and no ";" anywhere (appstate.csv has no escaping)', () => {
    for (const r of records) {
      expect(Object.keys(r).sort(), String(r.nam)).toEqual([...NAV_OBJECT_KEYS].sort());
      for (const key of NAV_OBJECT_KEYS) {
        expect(typeof r[key], `${String(r.nam)}: ${key}`).toBe('string');
        expect(r[key] as string, `${String(r.nam)}: ${key}`).not.toContain(';');
      }
    }
  });

  // "-" is the text AppState stores for no target. Names must be unique because the source checks
  // below look records up by name.
  it('has unique names, none of them "-" or blank', () => {
    const names = records.map((r) => r.nam as string);
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n.trim() === '' || n === '-', n).toBe(false);
  });

  // The format and the lake name are checked before onLake, which relies on both. Points off the
  // water are collected first, so one failure lists them all.
  it('places every object on the water of its own lake, with seven decimals', () => {
    const offWater: string[] = [];
    for (const r of records) {
      const pos = r.pos as string;
      expect(pos, String(r.nam)).toMatch(/^\d{2}\.\d{7}, \d{2}\.\d{7}$/);
      expect(Object.keys(LAKES), String(r.nam)).toContain(r.reg);
      if (!onLake(r.reg as string, pos)) offWater.push(`${String(r.nam)} at ${pos}`);
    }
    expect(offWater).toEqual([]);
  });

  // The limit for a harbour, club or shop is 150 m on Balaton and 150 + 400 = 550 m on
  // Velencei-tó. Race marks need at least 500 m and get no slack.
  it(`places every harbour, club and shop within ${NEAR_SHORE_M} m of the shore, and the race marks on open water`, () => {
    const misplaced: string[] = [];
    for (const r of records) {
      const region = r.reg as string;
      const { shore } = place(region, r.pos as string);
      const buoy = !TYPES.includes(r.typ as string);
      if (buoy ? shore < OPEN_WATER_M : shore > NEAR_SHORE_M + OUTLINE_SLACK_M[region])
        misplaced.push(`${String(r.nam)}: ${Math.round(shore)} m from the shore`);
    }
    expect(misplaced).toEqual([]);
  });

  // Without this, choosing that lake together with the type would open an empty list.
  it.each(Object.keys(LAKES))('offers every type of object on %s', (region) => {
    const types = new Set(records.filter((r) => r.reg === region).map((r) => r.typ));
    for (const t of TYPES) expect(types, `${region}: ${t}`).toContain(t);
  });

  // findIndex gives 0 when the first record is no buoy and -1 when all are, so the check above
  // zero rejects both and guarantees that buoys[0] exists. A code outside TYPES means choices 2 to
  // 5 leave the buoys out.
  it('lists the race buoys first, on Balaton, with a type code of their own', () => {
    const isBuoy = (r: Record<string, unknown>) => (r.nam as string).startsWith('Tarkaszél');
    const count = records.findIndex((r) => !isBuoy(r));
    expect(count).toBeGreaterThan(0);
    expect(records.slice(count).some(isBuoy)).toBe(false);
    const buoys = records.slice(0, count);
    const code = buoys[0].typ as string;
    expect(TYPES).not.toContain(code);
    expect(code).not.toBe('');
    for (const b of buoys) expect([b.typ, b.reg]).toEqual([code, 'Balaton']);
    expect(records.slice(count).some((r) => r.typ === code)).toBe(false);
  });

  it('gives phone numbers only in a form a dialler takes', () => {
    for (const r of records) expect(r.tel as string, String(r.nam)).toMatch(/^(\+?[0-9][0-9 ]*[0-9])?$/);
  });

  it(`keeps every notice within ${MAX_INFO_CHARS} characters, so it fits about four lines on a phone`, () => {
    for (const r of records) expect((r.inf as string).length, String(r.nam)).toBeLessThanOrEqual(MAX_INFO_CHARS);
  });

  // The counterpart of the water test: it would fail if onLake accepted everything.
  it('finds the outline check strict enough to reject a position on land', () => {
    expect(onLake('Balaton', '46.9000000, 17.6000000')).toBe(false); // the uplands north of Révfülöp
    expect(onLake('Balaton', '46.9045000, 17.8935000')).toBe(false); // the Tihany peninsula
    // A slack of 21 m or more would let this point through, so it guards Balaton's strict limit.
    expect(onLake('Balaton', '46.9532663, 17.8938505')).toBe(false); // 21 m inland at Balatonfüred
    expect(onLake('Balaton', '47.2200000, 18.6000000')).toBe(false); // Velencei-tó
    expect(onLake('Velencei-tó', '47.2600000, 18.6000000')).toBe(false);
  });
});

describe('the catalogue against its sources (SOURCES.md)', () => {
  const rows = tableRows('Objects');
  const status = new Map(rows.map(([name, position]) => [name, position]));

  // Sorted lists are compared rather than sets, so a name absent from either side shows up.
  it('lists every object exactly once, and nothing that is not in the catalogue', () => {
    const listed = rows.map(([name]) => name);
    expect(new Set(listed).size, 'a name listed twice').toBe(listed.length);
    expect([...listed].sort()).toEqual(records.map((r) => r.nam as string).sort());
  });

  // A name without a row becomes an empty text and fails the pattern. After that only two forms
  // remain, so the notice must carry the phrase exactly when the row says "approximate".
  it('marks every object whose position no source confirms "Tájékoztató pozíció", and no confirmed one', () => {
    for (const r of records) {
      const position = status.get(r.nam as string) ?? '';
      expect(position, String(r.nam)).toMatch(/^(confirmed N\d+ [\d.]+ E\d+ [\d.]+|approximate)$/);
      expect((r.inf as string).includes(APPROXIMATE), String(r.nam)).toBe(position === 'approximate');
    }
  });

  it('holds each confirmed object at the coordinate its source gives, within a metre, and names that source', () => {
    const confirmed = rows.filter(([, position]) => position.startsWith('confirmed '));
    expect(confirmed.length).toBeGreaterThan(0);
    for (const [name, position, source] of confirmed) {
      const [lat, lon] = (records.find((r) => r.nam === name)?.pos as string).split(', ').map(Number);
      const [srcLat, srcLon] = fromDegreesMinutes(position.slice('confirmed '.length));
      // Metres per degree of longitude at this latitude, about 76,060 at 46.9°. One step in the
      // third decimal of the latitude minutes is about 1.9 m, so even that difference fails.
      const k = Math.cos((lat * Math.PI) / 180) * 111_320;
      expect(Math.hypot((lon - srcLon) * k, (lat - srcLat) * 111_320), name).toBeLessThan(1);
      expect(source, name).toMatch(/\]\(https?:\/\/\S+\)/);
    }
  });

  // Numbers are compared as text, so the spacing must match the table too. A listed number that no
  // record uses is not reported.
  it('gives phone numbers only where SOURCES.md names the public source of the number', () => {
    const listed = new Map(tableRows('Phone numbers').map(([number, , source]) => [number, source]));
    for (const r of records.filter((x) => x.tel !== '')) {
      expect(listed.has(r.tel as string), `${String(r.nam)}: ${String(r.tel)}`).toBe(true);
      expect(listed.get(r.tel as string), String(r.tel)).toMatch(/\]\(https?:\/\/\S+\)/);
    }
  });

  it.each([
    ['a confirmed coordinate', 'confirmed N46 55.001 E17 53.756', [46.9166833, 17.8959333]],
    ['whole minutes', 'confirmed N47 12 E18 36', [47.2, 18.6]],
  ])('reads %s from degrees and minutes', (_what, position, expected) => {
    // Rounding to seven decimals, the catalogue's own precision, avoids comparing binary fractions
    // directly.
    const [lat, lon] = fromDegreesMinutes(position.slice('confirmed '.length));
    expect([lat, lon].map((v) => v.toFixed(7))).toEqual(expected.map((v) => v.toFixed(7)));
  });
});
