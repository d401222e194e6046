import Papa from 'papaparse';
import { localDateTime, type MobObject } from '../mobobject';
import { moveAside, readText, writeText } from '../platform/files';

export const MOB_FILE = 'mob.csv';
/** The marker `readFile` gives instead of content it could not read. */
export const UNREADABLE = 'Error';
const FIELDS = 4;

/** A field is enclosed only when it holds a delimiter, a quote or a line break. */
const NEEDS_QUOTES = /[,"\r\n]/;

/** The file text of these records: one row each, CR LF between rows, none after the last. */
export function toCsv(records: readonly MobObject[]): string {
  return Papa.unparse(
    records.map((r) => r.toList()),
    {
      delimiter: ',',
      quoteChar: '"',
      escapeChar: '"',
      newline: '\r\n',
      header: false,
      quotes: (value: unknown) => NEEDS_QUOTES.test(String(value)),
      escapeFormulae: false,
    },
  );
}

export interface ParsedMob {
  /** Rows of exactly four texts, in file order. */
  rows: string[][];
  /** True when some content was not a row of ours (too few fields, or extra ones), so a rewrite would drop it. */
  foreign: boolean;
}

/**
 * The rows of a file text. Every field stays the text it was written as (a bare
 * "12.50" is "12.50", not a number); an unclosed quote at the end is tolerated.
 * Rows of fewer than four fields cannot be records and are skipped.
 */
export function parseMob(text: string): ParsedMob {
  if (text === '') return { rows: [], foreign: false };
  const parsed = Papa.parse<string[]>(text, {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    dynamicTyping: false,
    header: false,
    skipEmptyLines: false,
  });
  const rows: string[][] = [];
  let foreign = false;
  for (const row of parsed.data) {
    if (row.length < FIELDS) {
      // A blank line (a trailing line break) holds nothing to lose.
      if (!(row.length === 1 && row[0] === '')) foreign = true;
      continue;
    }
    if (row.length > FIELDS) foreign = true;
    rows.push(row.slice(0, FIELDS).map(String));
  }
  return { rows, foreign };
}

/** The file's content, or null when it cannot be read (missing, or a read or decoding error). Waits for pending writes. */
export async function readMob(): Promise<string | null> {
  try {
    return await readText(MOB_FILE);
  } catch {
    return null;
  }
}

/** Started, never waited for: a failed write leaves the list in memory as loaded. */
export function writeMob(text: string): void {
  writeText(MOB_FILE, text).catch(() => {});
}

/**
 * Puts the present file aside under a name of its own, so a rewrite loses none of it.
 * Queued with the file's writes, so it runs before a write started after it. When
 * there is no file the rename fails, which is fine.
 */
export function keepAside(micros: number): void {
  moveAside(MOB_FILE, asideName(micros)).catch(() => {});
}

/** "mob.csv.unreadable-20260601120000123456": the local time to the microsecond, so names never collide. */
export function asideName(micros: number): string {
  return MOB_FILE + '.unreadable-' + localDateTime(micros).replace(/\D/g, '').padEnd(20, '0');
}

let chain: Promise<unknown> = Promise.resolve();

/**
 * Runs one read-change-write of the file after the previous one has started its write,
 * so two screens loading at once (MOB pressed twice) each see the other's record.
 */
export function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job);
  chain = run.catch(() => undefined);
  return run;
}
