import {
  metrics,
  newPhone,
  timedTap,
  openWithDocs,
  readDoc,
  throttledPage,
  toHome,
  top,
  waitRendben,
  waitSeen,
} from '../phone.mjs';
import { startProfile, stopProfile } from '../profile.mjs';
import { sleep } from '../stats.mjs';

/** Open water off Balatonalmádi–Tihany, far from any harbour: a trip started here is a trip. */
export const OPEN_LAKE = { latitude: 46.85, longitude: 17.8 };

const TRIPS_HEADER = 'track;start;end;from;to;metres;underwayMs;topKmh;averageKmh;points';
const TRACK_HEADER = 'time,lat,lon,accuracy';
/** 14 July 2026, 10:00 Budapest time (UTC+2), the newest trip's start. */
const NEWEST_START_MICROS = Date.UTC(2026, 6, 14, 8, 0, 0) * 1000;
const DAY_MICROS = 86_400_000_000;
/** One fix a second for eight hours. */
export const LONG_TRACK_POINTS = 28_800;

const pad = (n) => String(n).padStart(2, '0');

/** "trip-20260714-100000.csv", in Budapest summer time as the app names it on such a phone. */
function trackName(startMicros) {
  const d = new Date(startMicros / 1000 + 2 * 3600_000);
  return (
    `trip-${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}.csv`
  );
}

/** The name the oldest of `n` trips starts from: the list is drawn whole once its last row is. */
export function placeOf(i) {
  return `Próbakikötő ${String(i + 1).padStart(3, '0')}`;
}

/**
 * A track file in the app's format: one fix a second, a boat at about 10 km/h sailing 15 km
 * legs east and west across the lake's middle, drifting north and back.
 */
export function longTrack(points = LONG_TRACK_POINTS, startMicros = NEWEST_START_MICROS) {
  const mPerDegLat = 1852 * 60;
  const mPerDegLon = mPerDegLat * Math.cos((46.85 * Math.PI) / 180);
  const leg = 15_000;
  const lines = [TRACK_HEADER];
  for (let i = 0; i < points; i++) {
    const s = i * 2.8; // metres sailed
    const phase = (s / leg) % 2;
    const along = phase < 1 ? phase : 2 - phase;
    const lon = 17.7 + (along * leg) / mPerDegLon;
    const lat = 46.84 + (Math.sin(i / 1800) * 1500 + Math.sin(i / 37) * 8) / mPerDegLat;
    const t = startMicros + i * 1_000_000 + ((i * 7919) % 1000);
    lines.push(`${t},${lat.toFixed(7)},${lon.toFixed(7)},${(3 + (i % 7) * 0.5).toFixed(1)}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * A list of `n` finished trips, one a day back from 14 July 2026, in the app's list format; the
 * newest is the 8-hour trip of `longTrack`.
 */
export function tripsList(n) {
  const lines = [TRIPS_HEADER];
  for (let i = 0; i < n; i++) {
    const start = NEWEST_START_MICROS - i * DAY_MICROS;
    const long = i === 0;
    const ms = long ? LONG_TRACK_POINTS * 1000 : (2 + (i % 5)) * 3600_000;
    const metres = Math.round((ms / 3600_000) * 10_000);
    lines.push(
      [
        trackName(start),
        start,
        start + ms * 1000,
        placeOf(i),
        i % 3 === 0 ? 'nyílt víz' : placeOf((i + 7) % n),
        metres,
        ms,
        (12 + (i % 9) * 0.3).toFixed(1),
        (9.5 + (i % 5) * 0.2).toFixed(1),
        long ? LONG_TRACK_POINTS : Math.round(ms / 1000),
      ].join(';'),
    );
  }
  return { text: lines.join('\n') + '\n', newestTrack: trackName(NEWEST_START_MICROS), oldestPlace: placeOf(n - 1) };
}

/** Degrees of longitude a boat at `kmh` makes in a second on the lake. */
const lonPerSecond = (kmh) => kmh / 3.6 / (1852 * 60 * Math.cos((OPEN_LAKE.latitude * Math.PI) / 180));

/**
 * One fix a second from open water: `moving`, east at 10 km/h (a trip starts about 20 s in),
 * else at the same spot (fixes arrive, no trip). Hands back the stop and the count sent.
 */
function feedFixes(context, moving) {
  let step = 0;
  const timer = setInterval(() => {
    step++;
    const longitude = OPEN_LAKE.longitude + (moving ? step * lonPerSecond(10) : 0);
    context.setGeolocation({ latitude: OPEN_LAKE.latitude, longitude, accuracy: 4 + (step % 3) }).catch(() => {});
  }, 1000);
  return { stop: () => clearInterval(timer), sent: () => step };
}

/** Waits until the log lists a trip under way (its list file has a line without an end). */
export async function tripUnderWay(page, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const text = await readDoc(page, 'trips.csv');
    if (text && text.split('\n').some((l) => l.split(';')[2] === '' && l.startsWith('trip-'))) return true;
    await sleep(1000);
  }
  return false;
}

/** Self time of the samples whose stack runs through the voyage log's own modules. */
function logTime(profile, resolve) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const mine = new Map();
  const isLog = (id) => {
    if (mine.has(id)) return mine.get(id);
    const f = byId.get(id).callFrame;
    const src = f.url ? resolve(f.url, f.lineNumber, f.columnNumber)?.source : null;
    const own = src === 'src/domain/voyagelog.ts' || src === 'src/domain/voyage.ts';
    const parent = parentOf.get(id);
    const v = own || (parent !== undefined && isLog(parent));
    mine.set(id, v);
    return v;
  };
  let ms = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    if (isLog(profile.samples[i])) ms += (profile.timeDeltas[i + 1] ?? 0) / 1000;
  }
  return ms;
}

/**
 * The home menu shown while fixes come once a second on open water: with `moving`, a trip is
 * recorded; without, the same page with the same fixes and no trip. Main-thread ms a second over
 * `seconds` (TaskDuration); with `resolve`, a profile instead, and the ms a second spent in the
 * voyage log's modules and what they call.
 */
/**
 * @param {any} browser
 * @param {string} baseURL
 * @param {{ moving: boolean, seconds: number, resolve?: ((url: string, line: number, column: number) => { source: string } | null) | null }} options
 */
export async function tripLiveRun(browser, baseURL, { moving, seconds, resolve = null }) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    await context.setGeolocation({ ...OPEN_LAKE, accuracy: 5 });
    const { page, cdp } = await throttledPage(context);
    await page.goto('/');
    await waitRendben(page);
    await toHome(page);
    const feed = feedFixes(context, moving);
    try {
      const underway = moving ? await tripUnderWay(page) : false;
      if (!moving) await sleep(25_000); // as long as a trip takes to start, so both pages are as old
      await sleep(2000);
      if (resolve) await startProfile(cdp);
      const sent0 = feed.sent();
      const m0 = await metrics(cdp);
      await sleep(seconds * 1000);
      const m1 = await metrics(cdp);
      const fixes = feed.sent() - sent0;
      const prof = resolve ? await stopProfile(cdp) : null;
      const wall = m1.Timestamp - m0.Timestamp;
      const logMs = prof && resolve ? logTime(prof, resolve) : null;
      // Still under way at the end: the figures are of a trip, not of one that ended meanwhile.
      const still = moving ? await tripUnderWay(page, 1) : false;
      return {
        msPerS: ((m1.TaskDuration - m0.TaskDuration) / wall) * 1000,
        scriptMsPerS: ((m1.ScriptDuration - m0.ScriptDuration) / wall) * 1000,
        underway: underway && still,
        fixes,
        logMsPerS: logMs === null ? null : (logMs / (prof.endTime - prof.startTime)) * 1e6,
        logMsPerFix: logMs === null || fixes === 0 ? null : logMs / fixes,
        profile: prof,
      };
    } finally {
      feed.stop();
    }
  } finally {
    await context.close();
  }
}

/** One tap, timed from the touch to the frame that draws the armed text (in `selector`). */
async function tapUntilText(page, cdp, button, text, selector, profile) {
  await page.evaluate(
    ([t, sel]) => {
      window.__bench.armTap();
      window.__bench.armText('drawn', t, sel);
    },
    [text, selector],
  );
  return timedTap(page, cdp, button, { profile, timeoutMs: 30_000, what: `"${text}"` });
}

/**
 * The log with `n` trips in its list file and an 8-hour track behind the newest, put in place
 * before the app starts. Timed: the tap on "Napló" until the oldest trip's row is drawn (the
 * list whole), first and second opening; then the tap on the newest trip's row until its track
 * is drawn.
 */
/**
 * @param {any} browser
 * @param {string} baseURL
 * @param {{ n: number, profile?: 'list' | 'track' | null }} options
 */
export async function logOpenRun(browser, baseURL, { n, profile = null }) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    await context.setGeolocation({ latitude: 47.05, longitude: 17.7, accuracy: 5 }); // ashore: no trip of its own
    const { page, cdp } = await throttledPage(context);
    const list = tripsList(n);
    await openWithDocs(page, { 'trips.csv': list.text, [list.newestTrack]: longTrack() });
    await toHome(page);
    // The log reads its list at idle after the start; a sailor's tap comes after that.
    await sleep(1500);
    const napló = () => top(page).getByRole('button', { name: 'Napló', exact: true });
    const first = await tapUntilText(page, cdp, napló(), list.oldestPlace, '.trip-route', false);
    await top(page).getByRole('button', { name: 'Vissza' }).tap();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    await sleep(500);
    const again = await tapUntilText(page, cdp, napló(), list.oldestPlace, '.trip-route', profile === 'list');
    const rows = await top(page).locator('.trip-row').count();
    await sleep(500);
    const row = top(page).locator('.trip-row').first();
    const track = await tapUntilText(page, cdp, row, '', 'polyline.trip-line', profile === 'track');
    const points = await top(page)
      .locator('polyline.trip-line')
      .evaluate((el) => el.getAttribute('points')?.split(' ').length ?? 0)
      .catch(() => 0);
    await waitSeen(page, 'drawn', 1);
    return { first, again, track, rows, points };
  } finally {
    await context.close();
  }
}

/**
 * What a fix late in an 8-hour trip costs the log beyond its start: each fix works the trip's
 * figures out anew from the whole track (`tripFigures`, bundled from the app's own module). Timed
 * in the throttled page on the 28,800 points of `longTrack`, `runs` times after a cold first one;
 * and the way the log keeps them under way (`TripSums`), a fix at a time over the last 1,000.
 */
export async function figuresRun(browser, baseURL, runs) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    const { page } = await throttledPage(context);
    await page.goto('/__bench/floor/floor.js'); // a same-origin page that runs nothing
    return await page.evaluate(
      async ({ text, runs }) => {
        // Served by the bench (bench/lib/serve.mjs), typed by bench/served-voyage.ts.
        /** @type {typeof import('../../served-voyage')} */
        const mod = await import(/* @vite-ignore */ '/__bench/' + 'voyage.mjs');
        const points = mod.parseTrack(text) ?? [];
        const times = [];
        let figures = null;
        for (let r = 0; r <= runs; r++) {
          const t0 = performance.now();
          figures = mod.tripFigures(points);
          times.push(performance.now() - t0);
        }
        // The log under way keeps its figures up fix by fix: the last fixes of the 8 hours, each
        // timed as the log takes it (its track grown by one), a mean over many as one is too short.
        const late = 1000;
        const kept = [];
        for (let r = 0; r < runs; r++) {
          const sums = new mod.TripSums();
          const grown = points.slice(0, points.length - late);
          sums.through(grown);
          const t0 = performance.now();
          for (let i = points.length - late; i < points.length; i++) {
            grown.push(points[i]);
            sums.through(grown);
          }
          kept.push(((performance.now() - t0) / late) * 1000); // µs
        }
        return { cold: times[0], warm: times.slice(1), points: figures?.points ?? 0, kept };
      },
      { text: longTrack(), runs },
    );
  } finally {
    await context.close();
  }
}
