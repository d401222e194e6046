import Papa from 'papaparse';
import { localDateTime, MobObject, MOB_INACTIVE } from './mobobject';
import { readText, writeText } from '../platform/files';

export const MOB_FILE = 'mob.csv';
/**
 * New records wait here until they are in mob.csv: one small write makes a record durable the
 * moment it is made, before the older records are read and merged. Same rows as mob.csv; a record
 * still waiting for its first fix has an empty position.
 */
export const JOURNAL_FILE = 'mob-journal.csv';
/** The marker `readFile` gives instead of content it could not read. */
export const UNREADABLE = 'Error';
/** The file keeps this many records; a new one pushes out the oldest. */
export const MAX_KEPT = 10;
const FIELDS = 4;
const ROW_SEPARATOR = '\r\n';

/** A field is enclosed only when it holds a delimiter, a quote or a line break. */
const NEEDS_QUOTES = /[,"\r\n]/;
const LINE_BREAK = /[\r\n]/;

/** The file text of these records: one row each, CR LF between rows, none after the last. */
export function toCsv(records: readonly MobObject[]): string {
  return Papa.unparse(
    records.map((r) => r.toList()),
    {
      delimiter: ',',
      quoteChar: '"',
      escapeChar: '"',
      newline: ROW_SEPARATOR,
      header: false,
      quotes: (value: unknown) => NEEDS_QUOTES.test(String(value)),
      escapeFormulae: false,
    },
  );
}

export interface ParsedMob {
  /** Rows of exactly four texts, in file order. */
  rows: string[][];
  /**
   * True when the text is not wholly rows of ours (a parse error, too few or too many fields, a
   * line break inside a field): a rewrite would lose something, so the original goes aside.
   */
  foreign: boolean;
}

function parseRows(text: string): { data: string[][]; errors: number } {
  // The row separator is given, never guessed: a lone CR or LF in a damaged tail must not split or merge rows.
  const parsed = Papa.parse<string[]>(text, {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    newline: ROW_SEPARATOR,
    dynamicTyping: false,
    header: false,
    skipEmptyLines: false,
  });
  return { data: parsed.data, errors: parsed.errors.length };
}

/** A parsed row that can be a record: four fields or more, and no line break in those four. */
function recordRow(row: string[]): string[] | null {
  if (row.length < FIELDS) return null;
  const four = row.slice(0, FIELDS).map(String);
  return four.some((f) => LINE_BREAK.test(f)) ? null : four;
}

/**
 * The rows of a file text. Every field stays the text it was written as (a bare "12.50" is
 * "12.50", not a number); an unclosed quote at the end is read to the end of the text.
 * A damaged text is read again line by line, so one bad row cannot swallow the rows after it.
 */
export function parseMob(text: string): ParsedMob {
  if (text === '') return { rows: [], foreign: false };
  const { data, errors } = parseRows(text);
  const rows: string[][] = [];
  let foreign = errors > 0;
  for (const row of data) {
    const four = recordRow(row);
    if (four === null) {
      // A blank line (a trailing line break) holds nothing to lose.
      if (!(row.length === 1 && row[0] === '')) foreign = true;
      continue;
    }
    if (row.length > FIELDS) foreign = true;
    rows.push(four);
  }
  return foreign ? { rows: salvage(text), foreign } : { rows, foreign };
}

/** Every line of a damaged text that still reads as a record, each line parsed on its own. */
function salvage(text: string): string[][] {
  const rows: string[][] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line === '') continue;
    const { data } = parseRows(line);
    const four = data.length > 0 ? recordRow(data[0]) : null;
    if (four !== null) rows.push(four);
  }
  return rows;
}

/** The records of a journal text; a damaged journal gives what can still be read. */
export function parseJournal(text: string): MobObject[] {
  return parseMob(text).rows.map(([name, pos, , reserved]) => new MobObject(name, pos, MOB_INACTIVE, reserved));
}

/** A journal record that has no position yet. */
export function isWaiting(r: MobObject): boolean {
  return r.mobObjPosition === '';
}

export interface MergeResult {
  /** The file's records, newest first. */
  records: MobObject[];
  /** The merge added to or changed what the file holds, so the file must be written. */
  changed: boolean;
}

/**
 * The record-list rule: the journal's completed records that the file lacks go in front, newest
 * first, each pushing out the file's last record once more than ten are held (a longer list from
 * elsewhere stays as long as it was). An active record that no row holds is put back first, so
 * it can be seen and released. The file only ever keeps the status "INA".
 */
export function mergeRecords(
  fileRows: readonly string[][],
  journal: readonly MobObject[],
  active: MobObject | null,
): MergeResult {
  const records = fileRows.map(([name, pos, , reserved]) => new MobObject(name, pos, MOB_INACTIVE, reserved));
  const names = new Set(records.map((r) => r.mobObjName));
  const added = journal.filter((r) => !isWaiting(r) && !names.has(r.mobObjName));
  if (active && !names.has(active.mobObjName) && !added.some((r) => r.mobObjName === active.mobObjName))
    added.push(active);
  for (const r of added.slice().reverse()) {
    records.unshift(new MobObject(r.mobObjName, r.mobObjPosition, MOB_INACTIVE, r.mobObjReserved));
    if (records.length > MAX_KEPT) records.pop();
  }
  return { records, changed: added.length > 0 };
}

export type ReadResult = { kind: 'text'; text: string } | { kind: 'missing' } | { kind: 'failed' };

const MISSING = /does not exist|no such file|not found|missing/i;
const READ_TRIES = 3;
const RETRY_MS = 150;

/**
 * The file's content, told apart from a file that is not there and from one that could not be
 * read: a read error is retried, and an existing file that cannot be read is never taken as a
 * missing one (a rewrite would lose its records).
 */
export async function readDocument(name: string): Promise<ReadResult> {
  for (let attempt = 1; ; attempt++) {
    try {
      return { kind: 'text', text: await readText(name) };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (MISSING.test(message)) return { kind: 'missing' };
      if (attempt >= READ_TRIES) return { kind: 'failed' };
      await new Promise((r) => setTimeout(r, RETRY_MS * attempt));
    }
  }
}

/** Writes and waits; rejects when the write failed. */
export function writeDocument(name: string, text: string): Promise<void> {
  return writeText(name, text);
}

/** "mob.csv.unreadable-20260601120000123456": the local time to the microsecond, so names never collide. */
export function asideName(micros: number): string {
  return MOB_FILE + '.unreadable-' + localDateTime(micros).replace(/\D/g, '').padEnd(20, '0');
}
