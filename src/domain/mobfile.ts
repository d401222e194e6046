import Papa from 'papaparse';
import { localDateTime, MobObject, MOB_INACTIVE, mobNameMicros } from './mobobject';
import { readCoordinate } from './format';
import { plausiblePosition } from './gpssignal';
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

/** Rows handled between two breaths of a long job. */
const SLICE_ROWS = 500;
/** Text parsed between two breaths: about five hundred rows of the app's own. */
const SLICE_CHARS = 30_000;

/**
 * Lets the screen draw and tick before a long job goes on. A foreign or restored file of tens of
 * thousands of rows would otherwise hold the main thread for seconds after MOB.
 */
export function breathe(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `toCsv`, a slice at a time: the same text, without holding the screen. */
export async function toCsvInSlices(records: readonly MobObject[]): Promise<string> {
  if (records.length <= SLICE_ROWS) return toCsv(records);
  const parts: string[] = [];
  for (let i = 0; i < records.length; i += SLICE_ROWS) {
    parts.push(toCsv(records.slice(i, i + SLICE_ROWS)));
    await breathe();
  }
  return parts.join(ROW_SEPARATOR);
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

/**
 * `parseMob`, a slice at a time. Slices end at a row separator: a clean slice gives the rows that
 * reading its lines one by one gives, and a damaged one is read line by line, so the rows come
 * out as a reading of the whole text gives them.
 */
export async function parseMobInSlices(text: string): Promise<ParsedMob> {
  if (text.length <= SLICE_CHARS) return parseMob(text);
  const rows: string[][] = [];
  let foreign = false;
  for (let from = 0; from < text.length;) {
    const cut = text.indexOf(ROW_SEPARATOR, from + SLICE_CHARS);
    const to = cut < 0 ? text.length : cut;
    const part = parseMob(text.slice(from, to));
    for (const row of part.rows) rows.push(row);
    foreign ||= part.foreign;
    from = to + ROW_SEPARATOR.length;
    await breathe();
  }
  return { rows, foreign };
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
  return journalRecords(parseMob(text));
}

export function journalRecords(parsed: ParsedMob): MobObject[] {
  return parsed.rows.map(([name, pos, , reserved]) => new MobObject(name, pos, MOB_INACTIVE, reserved));
}

/** A record with no position (yet): one waiting for its first fix, or one that never got it. */
export function isWaiting(r: MobObject): boolean {
  return r.mobObjPosition === '';
}

/**
 * The record's position when it is one to measure from or steer to; null for none, for a text
 * that is no coordinate, for one off the globe and for 0,0, whatever wrote it into the file.
 */
export function recordPosition(position: string): { lat: number; lon: number } | null {
  if (position === '') return null;
  try {
    const c = readCoordinate(position);
    return plausiblePosition(c.lat, c.lon) ? c : null;
  } catch {
    return null;
  }
}

export interface MergeResult {
  /** The file's records, newest first. */
  records: MobObject[];
  /** The merge added to or changed what the file holds, so the file must be written. */
  changed: boolean;
  /** The journal's records this merge dealt with: in the file now, or pushed out as the oldest. */
  merged: string[];
}

/** `a` was made after `b`, as far as their names tell. */
function madeAfter(a: MobObject, b: MobObject): boolean {
  const ta = mobNameMicros(a.mobObjName);
  const tb = mobNameMicros(b.mobObjName);
  return ta !== null && tb !== null && ta > tb;
}

function byTimeNewestFirst(a: MobObject, b: MobObject): number {
  return madeAfter(a, b) ? -1 : madeAfter(b, a) ? 1 : 0;
}

/**
 * The record-list rule: the journal's records that the file lacks go in by their time, newest
 * first, in front of the first file row not made after them; then the oldest go, down to ten
 * (a longer list from elsewhere stays as long as it was). Journal records older than the ten
 * kept are pushed out like any oldest record, so no leftover comes back in front at a later
 * sync. A file row with no position is completed by the journal's. An active record that no
 * row holds is put back, so it can be seen and released. The file only ever keeps "INA".
 */
export function mergeRecords(
  fileRows: readonly string[][],
  journal: readonly MobObject[],
  active: MobObject | null,
): MergeResult {
  const records = fileRows.map(([name, pos, , reserved]) => new MobObject(name, pos, MOB_INACTIVE, reserved));
  const limit = Math.max(MAX_KEPT, records.length);
  const index = new Map<string, number>();
  records.forEach((r, i) => {
    if (!index.has(r.mobObjName)) index.set(r.mobObjName, i);
  });
  const merged: string[] = [];
  const added: MobObject[] = [];
  let changed = false;
  for (const r of journal) {
    const i = index.get(r.mobObjName);
    if (i === undefined) {
      if (!added.some((a) => a.mobObjName === r.mobObjName)) added.push(r);
      continue;
    }
    merged.push(r.mobObjName);
    if (records[i].mobObjPosition === '' && r.mobObjPosition !== '') {
      records[i] = new MobObject(r.mobObjName, r.mobObjPosition, MOB_INACTIVE, records[i].mobObjReserved);
      changed = true;
    }
  }
  if (active && !index.has(active.mobObjName) && !added.some((r) => r.mobObjName === active.mobObjName))
    added.push(active);
  for (const r of added.sort(byTimeNewestFirst)) {
    let i = 0;
    while (i < records.length && madeAfter(records[i], r)) i++;
    records.splice(i, 0, new MobObject(r.mobObjName, r.mobObjPosition, MOB_INACTIVE, r.mobObjReserved));
    merged.push(r.mobObjName);
  }
  const kept = records.slice(0, limit);
  const keptNames = new Set(kept.map((r) => r.mobObjName));
  if (added.some((r) => keptNames.has(r.mobObjName))) changed = true;
  return { records: kept, changed, merged };
}

/**
 * The `n` newest of the records, newest first: the list as the app keeps it, from any file.
 * Records whose names tell no time come after those that do, in their file order.
 */
export async function newestOf(records: readonly MobObject[], n = MAX_KEPT): Promise<MobObject[]> {
  if (records.length <= n) return records.slice();
  const best: { r: MobObject; t: number }[] = [];
  for (let i = 0; i < records.length; i++) {
    if (i > 0 && i % SLICE_ROWS === 0) await breathe();
    const r = records[i];
    const t = mobNameMicros(r.mobObjName) ?? -Infinity;
    if (best.length === n && !(t > best[n - 1].t)) continue;
    let at = best.length;
    while (at > 0 && t > best[at - 1].t) at--;
    best.splice(at, 0, { r, t });
    if (best.length > n) best.pop();
  }
  return best.map((b) => b.r);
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
export function asideName(micros: number, file = MOB_FILE): string {
  return file + '.unreadable-' + localDateTime(micros).replace(/\D/g, '').padEnd(20, '0');
}
