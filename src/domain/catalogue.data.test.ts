import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NAV_OBJECT_KEYS } from './navobject';
import { parseCatalogue } from './catalogue';

/**
 * Rough outlines of the two lakes (latitude, longitude), traced from the GSHHG shoreline and
 * simplified to a few hundred metres; a position counts as on its lake within SLACK_M of it.
 */
const BALATON: [number, number][] = [
  [47.0, 18.0019],
  [47.025, 18.0178],
  [47.0364, 18.035],
  [47.0622, 18.0419],
  [47.0231, 18.1539],
  [47.0031, 18.1703],
  [46.9597, 18.1478],
  [46.9364, 18.1075],
  [46.9008, 17.9928],
  [46.8878, 17.9114],
  [46.8581, 17.8736],
  [46.8031, 17.7261],
  [46.7536, 17.5494],
  [46.7247, 17.4986],
  [46.7111, 17.4364],
  [46.7125, 17.3897],
  [46.7211, 17.3236],
  [46.7125, 17.2617],
  [46.7256, 17.2478],
  [46.7578, 17.2542],
  [46.7647, 17.2642],
  [46.7661, 17.2867],
  [46.7581, 17.3106],
  [46.7533, 17.3556],
  [46.7906, 17.3908],
  [46.7964, 17.4081],
  [46.7969, 17.4244],
  [46.7886, 17.4397],
  [46.7944, 17.4689],
  [46.7869, 17.4858],
  [46.7875, 17.508],
  [46.8056, 17.5294],
  [46.8125, 17.5692],
  [46.8244, 17.5853],
  [46.8231, 17.6242],
  [46.8294, 17.6467],
  [46.8733, 17.6867],
  [46.8861, 17.7725],
  [46.9172, 17.8389],
  [46.8992, 17.865],
  [46.8956, 17.8967],
  [46.9214, 17.895],
  [46.9386, 17.8658],
  [46.9672, 17.9172],
  [46.975, 17.955],
];
const VELENCE: [number, number][] = [
  [47.1947, 18.5453],
  [47.2042, 18.5394],
  [47.2111, 18.5436],
  [47.2217, 18.5675],
  [47.2236, 18.5836],
  [47.2417, 18.6169],
  [47.2442, 18.6378],
  [47.2428, 18.6492],
  [47.2381, 18.6556],
  [47.2344, 18.6528],
  [47.1897, 18.5658],
  [47.1869, 18.5572],
  [47.1869, 18.5464],
  [47.1894, 18.5433],
];
const LAKES: Record<string, [number, number][]> = { Balaton: BALATON, 'Velencei-tó': VELENCE };
const SLACK_M = 400;
const TYPES = ['VK', 'HA', 'SE', 'SP'];

function inside(ring: [number, number][], lat: number, lon: number): boolean {
  let c = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    if (yi > lat !== yj > lat && lon < xi + ((lat - yi) * (xj - xi)) / (yj - yi)) c = !c;
  }
  return c;
}

/** Metres from the point to the outline, on a flat local projection. */
function toOutline(ring: [number, number][], lat: number, lon: number): number {
  const k = Math.cos((lat * Math.PI) / 180) * 111_320;
  let best = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const ax = (ring[j][1] - lon) * k,
      ay = (ring[j][0] - lat) * 111_320;
    const bx = (ring[i][1] - lon) * k,
      by = (ring[i][0] - lat) * 111_320;
    const dx = bx - ax,
      dy = by - ay;
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

function onLake(region: string, pos: string): boolean {
  const ring = LAKES[region];
  const [lat, lon] = pos.split(', ').map(Number);
  return inside(ring, lat, lon) || toOutline(ring, lat, lon) <= SLACK_M;
}

const text = readFileSync(new URL('../../public/data/objects.json', import.meta.url), 'utf8');
const records = (JSON.parse(text) as { navObjects: Record<string, unknown>[] }).navObjects;
const sources = readFileSync(new URL('../../public/data/SOURCES.md', import.meta.url), 'utf8');

const APPROXIMATE = 'Tájékoztató pozíció';
/** About four lines of the details screen's bold 16 px text on a 412 px wide phone. */
const MAX_INFO_CHARS = 170;

/** The body rows of the Markdown table under a "## " heading of SOURCES.md, as trimmed cells. */
function tableRows(heading: string): string[][] {
  const section = sources.split(/^## /m).find((s) => s.startsWith(heading + '\n'));
  if (section === undefined) throw new Error(`SOURCES.md has no section "${heading}"`);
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
  const m = /^N(\d+) (\d+(?:\.\d+)?) E(\d+) (\d+(?:\.\d+)?)$/.exec(dm);
  if (!m) throw new Error(`not a degrees-and-minutes coordinate: ${dm}`);
  return [Number(m[1]) + Number(m[2]) / 60, Number(m[3]) + Number(m[4]) / 60];
}

describe('the packaged catalogue', () => {
  it('decodes with the app’s own reader and holds at least 40 objects', () => {
    expect(parseCatalogue(text)).toHaveLength(records.length);
    expect(records.length).toBeGreaterThanOrEqual(40);
  });

  it('has all eight keys with text values on every record, and no ";" anywhere (appstate.csv has no escaping)', () => {
    for (const r of records) {
      expect(Object.keys(r).sort(), String(r.nam)).toEqual([...NAV_OBJECT_KEYS].sort());
      for (const key of NAV_OBJECT_KEYS) {
        expect(typeof r[key], `${String(r.nam)}: ${key}`).toBe('string');
        expect(r[key] as string, `${String(r.nam)}: ${key}`).not.toContain(';');
      }
    }
  });

  it('has unique names, none of them "-" or blank', () => {
    const names = records.map((r) => r.nam as string);
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n.trim() === '' || n === '-', n).toBe(false);
  });

  it('places every object on its own lake, with seven decimals', () => {
    for (const r of records) {
      const pos = r.pos as string;
      expect(pos, String(r.nam)).toMatch(/^\d{2}\.\d{7}, \d{2}\.\d{7}$/);
      expect(Object.keys(LAKES), String(r.nam)).toContain(r.reg);
      expect(onLake(r.reg as string, pos), `${String(r.nam)} at ${pos}`).toBe(true);
    }
  });

  it.each(Object.keys(LAKES))('offers every type of object on %s', (region) => {
    const types = new Set(records.filter((r) => r.reg === region).map((r) => r.typ));
    for (const t of TYPES) expect(types, `${region}: ${t}`).toContain(t);
  });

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

  it('finds the outline check strict enough to reject a position on land', () => {
    expect(onLake('Balaton', '46.9000000, 17.6000000')).toBe(false); // the uplands north of Révfülöp
    expect(onLake('Balaton', '47.2200000, 18.6000000')).toBe(false); // Velencei-tó
    expect(onLake('Velencei-tó', '47.2600000, 18.6000000')).toBe(false);
  });
});

describe('the catalogue against its sources (SOURCES.md)', () => {
  const rows = tableRows('Objects');
  const status = new Map(rows.map(([name, position]) => [name, position]));

  it('lists every object exactly once, and nothing that is not in the catalogue', () => {
    const listed = rows.map(([name]) => name);
    expect(new Set(listed).size, 'a name listed twice').toBe(listed.length);
    expect([...listed].sort()).toEqual(records.map((r) => r.nam as string).sort());
  });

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
      const k = Math.cos((lat * Math.PI) / 180) * 111_320;
      expect(Math.hypot((lon - srcLon) * k, (lat - srcLat) * 111_320), name).toBeLessThan(1);
      expect(source, name).toMatch(/\]\(https?:\/\/\S+\)/);
    }
  });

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
    const [lat, lon] = fromDegreesMinutes(position.slice('confirmed '.length));
    expect([lat, lon].map((v) => v.toFixed(7))).toEqual(expected.map((v) => v.toFixed(7)));
  });
});
