/**
 * Name search of the object list: accents, case and punctuation do not count, so "fured"
 * finds "Balatonfüredi" and "tihany rev" finds "Tihany-rév".
 */

/** Combining marks left by the canonical decomposition: the accents of "á", "ő", "ű". */
const MARKS = /\p{M}+/gu;
/** Anything that is not a letter or a digit separates words. */
const SEPARATORS = /[^\p{L}\p{N}]+/gu;

/** The searchable form of a text: no accents, lower case, words separated by one blank. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().replace(SEPARATORS, ' ').trim();
}

/** The words of a query; none for a text of blanks or symbols, which then matches everything. */
export function queryWords(query: string): string[] {
  const folded = foldForSearch(query);
  return folded === '' ? [] : folded.split(' ');
}

/** Whether a folded name holds every word of the query, in any order. */
export function matchesWords(foldedName: string, words: readonly string[]): boolean {
  for (const w of words) if (!foldedName.includes(w)) return false;
  return true;
}

/**
 * The indexes of the names that hold every word of the query, in their order; all of them when
 * the query has no words. `foldedNames` are the names already passed through `foldForSearch`.
 */
export function searchIndexes(foldedNames: readonly string[], query: string): number[] {
  const words = queryWords(query);
  const out: number[] = [];
  for (let i = 0; i < foldedNames.length; i++)
    if (words.length === 0 || matchesWords(foldedNames[i], words)) out.push(i);
  return out;
}
