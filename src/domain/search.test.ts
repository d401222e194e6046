/*
 * Runs the real fold and search over a short list of names, so accents, case, punctuation and word
 * order are tried together. The names are folded once up front, as `searchIndexes` expects, while
 * a query goes in raw and is folded inside it. The indexes are turned back into names, so a
 * failure shows readable text.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, searchIndexes } from './search';

const NAMES = [
  'Balatonfüredi Yacht Club',
  'Tihany-rév, hajóállomás',
  'Agárdi vitorláskikötő',
  'SIÓFOK KIKÖTŐ',
  'Velencei-tó 2. bója',
  'Őrszem büfé',
];
const FOLDED = NAMES.map(foldForSearch);
const found = (query: string) => searchIndexes(FOLDED, query).map((i) => NAMES[i]);

describe('name search', () => {
  it.each([
    ['fured', ['Balatonfüredi Yacht Club']],
    ['FÜRED', ['Balatonfüredi Yacht Club']],
    ['kikoto', ['Agárdi vitorláskikötő', 'SIÓFOK KIKÖTŐ']],
    ['siófok', ['SIÓFOK KIKÖTŐ']],
    ['orszem', ['Őrszem büfé']],
    ['bufe', ['Őrszem büfé']],
    ['tihany rev', ['Tihany-rév, hajóállomás']],
    ['rev tihany', ['Tihany-rév, hajóállomás']],
    ['tihany-rév', ['Tihany-rév, hajóállomás']],
    ['  kikötő  ', ['Agárdi vitorláskikötő', 'SIÓFOK KIKÖTŐ']],
    ['2', ['Velencei-tó 2. bója']],
    ['kikoto agard', ['Agárdi vitorláskikötő']],
    ['kikoto fured', []],
    ['zamárdi', []],
  ])('"%s" finds %j', (query, names) => {
    expect(found(query)).toEqual(names);
  });

  it.each(['', '   ', '\t\n', '-.,;!?*', ' ( ) ', '⚓ 🌊'])(
    'a query of only blanks or symbols (%j) keeps every name in order',
    (query) => {
      expect(found(query)).toEqual(NAMES);
    },
  );

  // Folding strips the regex signs: ".*" leaves no words and so keeps all four, while "[x]"
  // becomes "x" and is found as a plain substring.
  it('passes names with regex or odd characters without throwing', () => {
    const folded = ['a.*b', '[x]', '', '\u0000'].map(foldForSearch);
    expect(searchIndexes(folded, '.*')).toEqual([0, 1, 2, 3]);
    expect(searchIndexes(folded, 'x')).toEqual([1]);
  });
});
