/*
 * Reads a source map from disk and tells which original place a generated position came from.
 * loadMap unpacks the mappings into one segment list per generated line through decodeVlq, and
 * originalPosition searches that list. The loaded object must be handed on whole, since segments
 * hold indexes into the sources and names kept beside them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/**
 * Digits carry five bits each, lowest first, and bit 32 says another follows. The finished value's
 * lowest bit is its sign: C (2) gives 1, D (3) gives -1.
 */
function decodeVlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = DIGIT.get(c) ?? 0;
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** A source map, decoded to per-line segments [generatedColumn, source, line, column, name?]. */
export function loadMap(file, root) {
  if (!existsSync(file)) return null;
  const map = JSON.parse(readFileSync(file, 'utf8'));
  const sources = map.sources.map((s) =>
    relative(root, resolve(dirname(file), map.sourceRoot ?? '', s)).replace(/^.*node_modules\//, ''),
  );
  const lines = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    const segs = [];
    // The generated column starts anew on each line, while source, line, column and name run on
    // across lines.
    let col = 0;
    for (const raw of text.split(',')) {
      if (!raw) continue;
      const v = decodeVlq(raw);
      col += v[0];
      if (v.length >= 4) {
        source += v[1];
        line += v[2];
        column += v[3];
        if (v.length >= 5) name += v[4];
        segs.push([col, source, line, column, v.length >= 5 ? name : -1]);
      }
    }
    lines.push(segs);
  }
  return { map, lines, sources };
}

/** The original place of a generated one (0-based line and column), or null. */
export function originalPosition(m, line, column) {
  const segs = m.lines[line];
  if (!segs || segs.length === 0) return null;
  let lo = 0;
  let hi = segs.length - 1;
  let best = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (segs[mid][0] <= column) {
      best = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (best < 0) return null;
  const [, s, l, c, n] = segs[best];
  const source = m.sources[s] ?? '';
  return { source, line: l + 1, column: c + 1, name: n >= 0 ? m.map.names[n] : null };
}
