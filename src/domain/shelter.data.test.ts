/*
 * Checks the packaged shelter data against the packaged catalogue and the sources document, all
 * read once when the module loads. Claims are compared with the notices in both directions: what
 * the table says must stand in a notice, and a notice that speaks of wind must have its entry. The
 * wind words of a claim are turned into sectors here, independently of the table, and compared
 * with the sectors listed for it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseShelterEntries, SECTORS, SHELTER_TYPES, shelterTable, type Sector } from './shelter';

const read = (name: string) => readFileSync(new URL(`../../public/data/${name}`, import.meta.url), 'utf8');
const objects = (JSON.parse(read('objects.json')) as { navObjects: Record<string, string>[] }).navObjects;
const entries = parseShelterEntries(read('shelter.json'));
const sources = read('SOURCES.md');

/** The winds a notice names, as its Hungarian words say them. */
const WORDS: [RegExp, Sector[]][] = [
  [/É–ÉNy-i/, ['É', 'ÉNy']],
  [/ÉÉNy/, ['É', 'ÉNy']],
  [/(?<!\p{L})északi(?!\p{L})/iu, ['É']],
  [/(?<!\p{L})keleti(?!\p{L})/iu, ['K']],
  [/(?<!\p{L})déli(?!\p{L})/iu, ['D']],
  [/(?<!\p{L})nyugati(?!\p{L})/iu, ['Ny']],
];

/**
 * The patterns carry no `g` flag, so `test` keeps no position between calls and they can be shared
 * by all claims.
 */
function named(text: string): Set<Sector> {
  const out = new Set<Sector>();
  for (const [word, sectors] of WORDS) if (word.test(text)) sectors.forEach((s) => out.add(s));
  return out;
}

/** The sectors between two named ones, one step apart on each side: north and west take in the north-west. */
function between(s: Set<Sector>): Set<Sector> {
  const out = new Set(s);
  for (let i = 0; i < 8; i++) {
    // Looks at `s`, not `out`, so a sector filled in here never helps to fill another. With É (0)
    // and K (2) named, i = 1 has both neighbours and adds ÉK.
    if (s.has(SECTORS[(i + 7) % 8]) && s.has(SECTORS[(i + 1) % 8])) out.add(SECTORS[i]);
  }
  return out;
}

/**
 * Order in a claim's list carries no meaning, so both sides are sorted before they are compared;
 * the result is not compass order.
 */
const sorted = (s: Iterable<Sector>) => [...s].sort();
const others = (s: Set<Sector>) => SECTORS.filter((x) => !s.has(x));

describe('the shelter table against the harbour notices it was taken from', () => {
  it('names only harbours, boat stations and clubs of the catalogue, each once', () => {
    const names = entries.map((e) => e.nam);
    // `shelterTable` keys by name, so a second entry of the same name would silently replace the
    // first.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      const o = objects.find((x) => x.nam === name);
      expect(o, name).toBeDefined();
      expect(SHELTER_TYPES, name).toContain(o!.typ);
    }
  });

  it("finds every claim word for word in that object's notice", () => {
    for (const e of entries) {
      const inf = objects.find((x) => x.nam === e.nam)!.inf;
      for (const c of e.claims) expect(inf, e.nam).toContain(c.text);
    }
  });

  it('reads each claim as its words say', () => {
    for (const e of entries) {
      for (const c of e.claims) {
        const where = `${e.nam}: ${c.text}`;
        const winds = named(c.text);
        const shelters = new Set(c.shelters);
        // The order of the branches matters: "minden szél ellen véd" and "csak … ellen véd" would
        // also match the looser "ellen véd" test below, and "csak … ellen nem véd" would fall to
        // the last branch, which expects no sheltered sectors.
        if (/minden szél ellen/.test(c.text)) {
          expect(sorted(shelters), where).toEqual(sorted(SECTORS));
          expect(c.exposes, where).toEqual([]);
        } else if (/^csak .* ellen véd/i.test(c.text)) {
          expect(sorted(shelters), where).toEqual(sorted(winds));
          expect(sorted(c.exposes), where).toEqual(sorted(others(winds)));
        } else if (/csak .* ellen nem véd/i.test(c.text)) {
          expect(sorted(c.exposes), where).toEqual(sorted(winds));
          expect(sorted(shelters), where).toEqual(sorted(others(winds)));
        } else if (/ellen (jól )?véd/i.test(c.text)) {
          // Without a named wind, a claim with an empty list would pass both loops unchecked.
          // Named winds must be listed; a sector between two of them may be, but need not.
          expect(winds.size, where).toBeGreaterThan(0);
          for (const w of winds) expect(shelters.has(w), where).toBe(true);
          for (const s of shelters) expect(between(winds).has(s), where).toBe(true);
          expect(c.exposes, where).toEqual([]);
        } else {
          // "ellen nem", "nem védett", waves "…szélben", winds that "behatolnak": only what it lets in.
          expect(/ellen nem|nem védett|szélben|behatolnak/.test(c.text), where).toBe(true);
          expect(sorted(c.exposes), where).toEqual(sorted(winds));
          expect(c.shelters, where).toEqual([]);
        }
      }
    }
  });

  it('leaves out no harbour whose notice names a wind it keeps out or lets in', () => {
    const listed = new Set(entries.map((e) => e.nam));
    const speaking = objects.filter(
      (o) => SHELTER_TYPES.includes(o.typ) && /szél ellen|ellen nem|szélben|szelek behatolnak/.test(o.inf),
    );
    // Keeps the loop below from passing on an empty or nearly empty list if the patterns stop
    // matching the notices.
    expect(speaking.length).toBeGreaterThan(15);
    for (const o of speaking) expect(listed.has(o.nam), o.nam).toBe(true);
  });

  it('gives every entry its row in SOURCES.md, with the source of its notice', () => {
    // Splitting removes the "## " itself, so the wanted part begins with its heading text.
    const section = sources.split(/^## /m).find((s) => s.startsWith('Shelter table'));
    expect(section).toBeDefined();
    for (const e of entries) {
      const row = section!.split('\n').find((l) => l.startsWith(`| ${e.nam} |`));
      expect(row, e.nam).toMatch(/\]\(https?:\/\//);
    }
  });

  it('says of Fonyód neither "véd" nor "nem véd" in a north wind, where its two claims disagree', () => {
    const table = shelterTable(entries);
    // `shelterTable` deletes a sector claimed both ways, so É is absent while the undisputed ÉNy
    // keeps its answer.
    expect(table.get('Fonyód hajóállomás')?.É).toBeUndefined();
    expect(table.get('Fonyód hajóállomás')?.ÉNy).toBe('véd');
    expect(table.get('Balatonszemes hajóállomás')?.É).toBe('nem véd');
  });
});
