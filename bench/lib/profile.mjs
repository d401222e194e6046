import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadMap, originalPosition } from './sourcemap.mjs';
import { REPO } from './serve.mjs';

/**
 * Maps a profiled script position back to the source through the build's hidden source maps:
 * `dirFor(url)` gives the local file of a served or bundled script.
 */
export function sourceResolver(outDir, pipelineFile) {
  const maps = new Map();
  const local = (url) => {
    try {
      const u = new URL(url);
      if (u.protocol === 'file:') return fileURLToPath(u);
      if (u.pathname === '/__bench/pipeline.mjs') return pipelineFile;
      return join(outDir, decodeURIComponent(u.pathname));
    } catch {
      return null;
    }
  };
  return (url, line, column) => {
    const file = local(url);
    if (!file) return null;
    if (!maps.has(file)) maps.set(file, loadMap(file + '.map', REPO));
    const m = maps.get(file);
    return m ? originalPosition(m, line, column) : null;
  };
}

export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile;
}

function shortUrl(url) {
  if (!url) return '';
  try {
    const u = new URL(url);
    return u.pathname.replace(/^\//, '');
  } catch {
    return url;
  }
}

/**
 * Self time by function and by script, in milliseconds, from a CPU profile; "(program)"
 * is the engine's own work outside script (style, layout, paint set-up), "(idle)" is left out.
 */
/**
 * @param {(url: string, line: number, column: number) => { source: string, line: number, column: number, name: string | null } | null} [resolve]
 */
export function summarise(profile, top = 12, resolve = () => null) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + dt);
  }
  const names = new Map();
  const nameOf = (id) => {
    if (names.has(id)) return names.get(id);
    const { callFrame: f } = byId.get(id);
    const orig = f.url ? resolve(f.url, f.lineNumber, f.columnNumber) : null;
    const file = orig ? orig.source : shortUrl(f.url) || f.functionName;
    const where = orig
      ? `${orig.source}:${orig.line}`
      : f.url
        ? `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`
        : '';
    const fname =
      (orig?.name && orig.name !== f.functionName
        ? `${orig.name} (${f.functionName || 'anonymous'})`
        : f.functionName) || '(anonymous)';
    const named = { key: `${fname} ${where}`.trim(), file };
    names.set(id, named);
    return named;
  };
  const fns = new Map();
  const files = new Map();
  // Inclusive: the time of every sample counted once for each distinct function on its stack.
  const inclusive = new Map();
  let total = 0;
  for (const [id, ms] of self) {
    const { callFrame: f } = byId.get(id);
    if (f.functionName === '(idle)') continue;
    total += ms;
    const { key, file } = nameOf(id);
    fns.set(key, (fns.get(key) ?? 0) + ms);
    files.set(file, (files.get(file) ?? 0) + ms);
    const seen = new Set();
    for (let x = id; x !== undefined; x = parentOf.get(x)) {
      const k = nameOf(x).key;
      if (k === '(root)' || seen.has(k)) continue;
      seen.add(k);
      inclusive.set(k, (inclusive.get(k) ?? 0) + ms);
    }
  }
  const rank = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => ({
        name,
        ms: Math.round(ms * 10) / 10,
        share: total ? Math.round((ms / total) * 1000) / 10 : 0,
      }));
  const seconds = (profile.endTime - profile.startTime) / 1e6;
  return {
    busyMs: Math.round(total),
    seconds: Math.round(seconds * 10) / 10,
    functions: rank(fns),
    scripts: rank(files),
    inclusive: rank(inclusive),
  };
}

export function saveProfile(dir, name, profile) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  return file;
}

/** The profile's samples in its busiest second alone, as a profile of their own: what a burst is made of. */
export function busiestSecondOf(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times = [];
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) times.push((t += profile.timeDeltas[i]));
  const busy = [];
  for (let i = 0; i < profile.samples.length; i++) {
    if (byId.get(profile.samples[i]).callFrame.functionName === '(idle)') continue;
    const k = Math.floor((times[i] - profile.startTime) / 1e6);
    busy[k] = (busy[k] ?? 0) + (profile.timeDeltas[i + 1] ?? 0);
  }
  const k = busy.indexOf(Math.max(...busy.map((x) => x ?? 0)));
  const from = profile.startTime + k * 1e6;
  const keep = [];
  for (let i = 0; i < profile.samples.length; i++) if (times[i] >= from && times[i] < from + 1e6) keep.push(i);
  return {
    ...profile,
    samples: keep.map((i) => profile.samples[i]),
    timeDeltas: keep.map((i) => profile.timeDeltas[i]),
    startTime: from,
    endTime: from + 1e6,
  };
}
