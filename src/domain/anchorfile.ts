import { localDateTime } from './mobobject';
import { plausiblePosition } from './gpssignal';
import { readText } from '../platform/files';

export const ANCHOR_FILE = 'anchor.csv';
export const RADIUS_MIN_M = 10;
export const RADIUS_MAX_M = 200;

/** An armed watch: where the anchor went down, the circle the boat may swing in, and since when. */
export interface Anchor {
  readonly lat: number;
  readonly lon: number;
  readonly radiusM: number;
  /** Wall-clock microseconds of the arming. */
  readonly armedMicros: number;
}

export type ParsedAnchor = { kind: 'off' } | { kind: 'armed'; anchor: Anchor } | { kind: 'damaged' };

const ROW = /^(-?\d{1,2}\.\d+),(-?\d{1,3}\.\d+),(\d{1,3}),(\d{1,17})$/;

/**
 * One line, "46.9120000,17.8950000,30,1781776800000000": latitude, longitude, radius in whole
 * metres, arming time in microseconds. A watch switched off leaves the file empty, since the
 * documents port cannot delete.
 */
export function anchorToText(a: Anchor | null): string {
  if (a === null) return '';
  return `${a.lat.toFixed(7)},${a.lon.toFixed(7)},${Math.round(a.radiusM)},${Math.round(a.armedMicros)}\r\n`;
}

/** What a file says; anything but an empty file or one row of ours is damaged and goes aside. */
export function parseAnchor(text: string): ParsedAnchor {
  const body = text.replace(/\r?\n$/, '');
  if (body.trim() === '') return { kind: 'off' };
  const m = ROW.exec(body);
  if (!m) return { kind: 'damaged' };
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  const radiusM = Number(m[3]);
  const armedMicros = Number(m[4]);
  if (!plausiblePosition(lat, lon) || radiusM < RADIUS_MIN_M || radiusM > RADIUS_MAX_M) return { kind: 'damaged' };
  return { kind: 'armed', anchor: { lat, lon, radiusM, armedMicros } };
}

/** "anchor.csv.unreadable-20260601120000123456", as a damaged mob.csv is named aside. */
export function anchorAsideName(micros: number): string {
  return ANCHOR_FILE + '.unreadable-' + localDateTime(micros).replace(/\D/g, '').padEnd(20, '0');
}

export type AnchorRead = { kind: 'text'; text: string } | { kind: 'missing' } | { kind: 'failed' };

const MISSING = /does not exist|no such file|not found|missing/i;
const READ_TRIES = 3;
const RETRY_MS = 150;

/**
 * The file's text, told apart from a file that is not there and one that could not be read (a
 * read error is retried): a watch that cannot be read is never taken for one switched off.
 * Kept apart from the man-overboard file's reader, whose CSV parser the first screens do not need.
 */
export async function readAnchorFile(): Promise<AnchorRead> {
  for (let attempt = 1; ; attempt++) {
    try {
      return { kind: 'text', text: await readText(ANCHOR_FILE) };
    } catch (err) {
      if (MISSING.test(err instanceof Error ? err.message : String(err))) return { kind: 'missing' };
      if (attempt >= READ_TRIES) return { kind: 'failed' };
      await new Promise((r) => setTimeout(r, RETRY_MS * attempt));
    }
  }
}
