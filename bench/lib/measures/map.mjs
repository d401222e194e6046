import { gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { metrics, newPhone, START, startVoyage, throttledPage, timedTap, toHome, top, waitRendben } from '../phone.mjs';
import { midwayBetweenFixes, screenCodeLoaded, windowSeconds } from './live.mjs';
import { tripUnderWay } from './voyagelog.mjs';
import { startProfile, stopProfile } from '../profile.mjs';
import { sleep } from '../stats.mjs';
import { startTrace } from '../trace.mjs';

/**
 * What the map fetches for itself: its code and styles, the two outlines (the map's own outline
 * files, or the GeoJSON in a build from before them), the symbols' icons, the catalogue.
 */
const MAP_FILES =
  /\/assets\/map-[^/]*\.(js|css)$|\/data\/(balaton|velence)\.(geojson|map\.json)$|\/images\/mapicons\.svg$|\/data\/objects\.json$/;

/** The map's own files in the build, gzipped as a server would send them. */
export function mapWeight(outDir) {
  const own = ['balaton', 'velence'].map((lake) => `data/${lake}.map.json`);
  const outlines = own.every((f) => existsSync(join(outDir, f)))
    ? own
    : ['data/balaton.geojson', 'data/velence.geojson'];
  const files = [
    ...readdirSync(join(outDir, 'assets'))
      .filter((f) => /^map-.*\.(js|css)$/.test(f))
      .map((f) => join('assets', f)),
    ...outlines,
    ...['images/mapicons.svg'].filter((f) => existsSync(join(outDir, f))),
    'data/objects.json',
  ];
  const rows = files.map((f) => {
    const body = readFileSync(join(outDir, f));
    return { file: f, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  return { gzipKB: rows.reduce((a, r) => a + r.gzip, 0) / 1024, rows };
}

/** Arms the tap's clock and its 'drawn' watch: the map has its outlines and every symbol placed. */
function armDrawn(page, symbols) {
  return page.evaluate((n) => {
    window.__bench.armTap();
    window.__bench.armWhen('drawn', () => {
      const s = document.querySelector('.screen:not([hidden])');
      const lakes = s?.querySelectorAll('.map-lake').length ?? 0;
      const placed = s
        ? [...s.querySelectorAll('.map-symbols .sym')].filter((e) => /** @type {HTMLElement} */ (e).style.transform)
            .length
        : 0;
      return lakes === 2 && placed >= n;
    });
  }, symbols);
}

/** Two frames, so what an input changed has been drawn. */
const frames = (page) =>
  page.evaluate(
    () =>
      /** @type {Promise<void>} */ (new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))),
  );

/** Main-thread time of each step of a gesture, each step drawn before the next. */
async function perStep(cdp, page, steps, step) {
  const out = [];
  for (let i = 0; i < steps; i++) {
    const m0 = await metrics(cdp);
    await step(i);
    await frames(page);
    const m1 = await metrics(cdp);
    out.push((m1.TaskDuration - m0.TaskDuration) * 1000);
  }
  return out;
}

/** The renderer's main-thread events that are tasks of their own, not run inside another task. */
function topTasks(events) {
  const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const out = [];
  for (const t of tasks) if (!out.length || t.ts >= out[out.length - 1].ts + out[out.length - 1].dur) out.push(t);
  return out;
}

const inside = (task, e) => e.ts >= task.ts && e.ts < task.ts + task.dur;
const isFrame = (e) => e.name === 'ProxyMain::BeginMainFrame' || e.name === 'WebFrameWidgetImpl::BeginMainFrame';

/**
 * The main thread's work for each step of a gesture, from a trace of the same steps as `perStep`
 * takes: the task that dispatched the step's input event (`input`: its handlers, and the frame's
 * whole rendering update when the input came aligned to the frame), plus the first frame's task
 * after it when that is another (style, layout, paint, the commit of what the handlers changed).
 * Left out, unlike the TaskDuration figure: the measuring's own tasks (its metrics and evaluate
 * calls between the steps) and the second of its two frames. A step whose input the trace does not
 * show counts as nothing, and the count of steps seen is returned with the figures.
 */
async function perStepTraced(cdp, page, steps, step, input) {
  const stop = await startTrace(cdp);
  for (let i = 0; i < steps; i++) {
    await step(i);
    await frames(page);
  }
  const events = await stop();
  const tasks = topTasks(events);
  const dispatches = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === input)
    .sort((a, b) => a.ts - b.ts);
  const frameStarts = events.filter(isFrame).sort((a, b) => a.ts - b.ts);
  const out = [];
  for (const d of dispatches) {
    const task = tasks.find((t) => inside(t, d));
    if (!task) continue;
    let ms = task.dur / 1000;
    if (!frameStarts.some((f) => inside(task, f))) {
      const f = frameStarts.find((x) => x.ts >= task.ts + task.dur);
      const frameTask = f && tasks.find((t) => inside(t, f));
      if (frameTask) ms += frameTask.dur / 1000;
    }
    out.push(ms);
  }
  return out;
}

/** After the still window's fix, before its window: the fix's own work is over. */
const STILL_SETTLE_MS = 1500;
/** The still window with a live fix: it ends 9.5 s after that fix, before the notice's 10 s. */
const STILL_LIVE_MS = 8000;

/** The renderer's main-thread time a second over the next `seconds`. */
async function mainThreadOver(cdp, seconds) {
  const m0 = await metrics(cdp);
  await sleep(seconds * 1000);
  const m1 = await metrics(cdp);
  return ((m1.TaskDuration - m0.TaskDuration) / (m1.Timestamp - m0.Timestamp)) * 1000;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/**
 * One opening of the map on the phone profile, with the packaged catalogue, once the menu has made
 * it ready: the tap on "Térkép" to the frame that shows the outlines and every symbol; then main thread a second while the boat
 * moves (a fix every 3.2 s, the map following it); then the main thread of each frame of a drag
 * and of a pinch (both drawn before the next step, so a step's figure is its frame's work). A
 * step's TaskDuration figure holds the measuring's own round trips and two frames, as its floor
 * row shows; the same gestures are then made once more under a trace, which counts the input's
 * task and the frame that draws it alone (`perStepTraced`).
 */
export async function mapRun(browser, baseURL, { symbols, seconds = 20, settle = 2, profile = false }) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    const { page, cdp } = await throttledPage(context);
    await page.goto('/');
    await waitRendben(page);
    await toHome(page);
    await screenCodeLoaded(page, 'map');
    // As a sailor finds it: the menu settled, the map made ready under it, its drawing done (its
    // symbols brought in a few at a time, none more for a second). A tap before that draws the
    // rest in the opening; one before the map is made ready draws it afresh, as an opening from
    // the man-overboard screen does.
    await page.waitForFunction(
      () => {
        const w = /** @type {{ __shownSyms?: [number, number] }} */ (/** @type {unknown} */ (window));
        const n = document.querySelectorAll('.screen-ready[data-route="/map"] .sym:not(.sym-away)').length;
        const now = performance.now();
        if (n === 0 || w.__shownSyms?.[0] !== n) w.__shownSyms = [n, now];
        return n > 0 && now - w.__shownSyms[1] >= 1000;
      },
      null,
      { polling: 250, timeout: 15_000 },
    );
    await armDrawn(page, symbols);
    const opened = await timedTap(page, cdp, top(page).getByRole('button', { name: 'Térkép', exact: true }), {
      what: 'the map',
    });
    if (opened.ms === null) throw new Error('the map was never drawn');
    const fetched = await page.evaluate(
      (re) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(re).test(e.name))
          .reduce((a, e) => a + /** @type {PerformanceResourceTiming} */ (e).encodedBodySize, 0),
      MAP_FILES.source,
    );

    // The map still, no fix coming: the page's own cost a second, against which the voyage is read.
    // Kept as it was measured before, for comparison: the fix of the page's opening grows older
    // than the lost-signal notice's 10 s within this window, and the notice then ticks every second.
    const stillOldMsPerS = await mainThreadOver(cdp, Math.min(seconds, 10));
    // The still page with a live fix: one fix where the boat lies, its work let settle, then a
    // window that ends before that fix is 10 s old, so no notice shows and the page only ticks.
    await context.setGeolocation({ ...START, accuracy: 6 });
    await sleep(STILL_SETTLE_MS);
    const stillMsPerS = await mainThreadOver(cdp, STILL_LIVE_MS / 1000);
    const stillNotice = await top(page).locator('.gps-notice').count();
    if (stillNotice > 0) throw new Error('the lost-signal notice showed in the still window with a live fix');
    const stop = startVoyage(context);
    let liveMsPerS;
    let liveLaterMsPerS;
    let liveOld;
    let underway;
    let prof = null;
    try {
      // Kept as it was measured before: from 2 s after the boat began to move, so the voyage log's
      // start of its trip (reading the outlines and the catalogue, creating the trip's files, a
      // one-off the log measure has) fell inside the window.
      await sleep(settle * 1000);
      liveOld = await mainThreadOver(cdp, seconds);
      // As the live screens are measured: the trip under way, whole cycles of fixes and ticks.
      underway = await tripUnderWay(page, 30_000);
      await sleep(settle * 1000);
      await midwayBetweenFixes(stop);
      if (profile) await startProfile(cdp);
      liveMsPerS = await mainThreadOver(cdp, windowSeconds(seconds));
      if (profile) prof = await stopProfile(cdp);
      // The same window once more, straight after. V8's memory-reducing collections follow the
      // trip's start for a while (at 6aa71a0, traced: two in the first 16 s of the window above,
      // none in the 57 s after), and the still window has none: the later one holds the cost a
      // second of a boat under way, without them.
      await midwayBetweenFixes(stop);
      liveLaterMsPerS = await mainThreadOver(cdp, windowSeconds(seconds));
    } finally {
      stop();
    }

    const box = await top(page).locator('.map-surface').boundingBox();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const moves = (i) => [cx + 4 * (i + 1), cy + 3 * (i + 1)];
    // The same moves with no button pressed: what the input and the measuring cost without the map.
    await page.mouse.move(cx, cy);
    const hover = await perStep(cdp, page, 30, (i) => page.mouse.move(...moves(i)));
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    const drag = await perStep(cdp, page, 30, (i) => page.mouse.move(...moves(i)));
    await page.mouse.up();

    const touch = (type, points) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 5, radiusY: 5, force: 1 })),
      });
    const spread = (x, y, i) => [
      [x - 40 - 3 * i, y - i],
      [x + 40 + 3 * i, y + i],
    ];
    // The same two fingers on the heading, which neither scrolls nor zooms: the floor of a pinch.
    const head = await top(page).getByRole('heading', { name: 'Térkép' }).boundingBox();
    const hx = head.x + head.width / 2;
    const hy = head.y + head.height / 2;
    await touch('touchStart', spread(hx, hy, 0));
    const still = await perStep(cdp, page, 30, (i) => touch('touchMove', spread(hx, hy, (i + 1) / 10)));
    await touch('touchEnd', []);
    await touch('touchStart', spread(cx, cy, 0));
    const pinch = await perStep(cdp, page, 30, (i) => touch('touchMove', spread(cx, cy, i + 1)));
    await touch('touchEnd', []);

    // The same gestures again, traced: what the frame that draws each step costs the main thread.
    await page.mouse.move(cx, cy);
    const dragTraced = await (async () => {
      await page.mouse.down();
      try {
        return await perStepTraced(cdp, page, 30, (i) => page.mouse.move(...moves(i)), 'mousemove');
      } finally {
        await page.mouse.up();
      }
    })();
    await touch('touchStart', spread(cx, cy, 0));
    const pinchTraced = await perStepTraced(
      cdp,
      page,
      30,
      (i) => touch('touchMove', spread(cx, cy, i + 1)),
      'touchmove',
    );
    await touch('touchEnd', []);
    const frameFigures = (xs, floor, traced) => ({
      median: median(xs),
      p95: p95(xs),
      max: Math.max(...xs),
      floorMedian: median(floor),
      netMedian: median(xs) - median(floor),
      tracedMedian: traced.length ? median(traced) : NaN,
      tracedP95: traced.length ? p95(traced) : NaN,
      tracedSteps: traced.length,
    });

    return {
      firstDrawMs: opened.ms,
      fetchedKB: fetched / 1024,
      liveMsPerS,
      liveLaterMsPerS,
      liveOldMsPerS: liveOld,
      underway,
      stillMsPerS,
      stillOldMsPerS,
      dragFrameMs: frameFigures(drag, hover, dragTraced),
      pinchFrameMs: frameFigures(pinch, still, pinchTraced),
      profile: prof,
    };
  } finally {
    await context.close();
  }
}

/**
 * Alone, outside the whole benchmark: `node bench/lib/measures/map.mjs [runs]` builds the app,
 * serves it and prints the map's figures with their budgets.
 */
async function main(runs) {
  const { buildApp, removeDir, serve } = await import('../serve.mjs');
  const { launch } = await import('../phone.mjs');
  const { packagedCatalogue } = await import('../catalogue.mjs');
  const { summary } = await import('../stats.mjs');
  const outDir = await buildApp();
  const server = await serve(outDir, null);
  const { browser } = await launch();
  try {
    const symbols = packagedCatalogue(outDir).n;
    const all = [];
    for (let i = 0; i < runs; i++) all.push(await mapRun(browser, server.url, { symbols }));
    const weight = mapWeight(outDir);
    const row = (label, xs, budget, unit) => {
      const s = summary(xs);
      console.log(
        `${label.padEnd(44)} median ${s.median.toFixed(1).padStart(6)} ${unit}  min ${s.min.toFixed(1)}  max ${s.max.toFixed(1)}  budget ${budget}`,
      );
    };
    console.log(`map, ${symbols} symbols, ${runs} runs, CPU 4x slower`);
    /** @type {[string, (r: any) => number, number | '', string][]} */
    const rows = [
      ['first draw (tap to outlines and symbols)', (r) => r.firstDrawMs, 150, 'ms'],
      ['main thread, moving fix, following', (r) => r.liveMsPerS, 5, 'ms/s'],
      ['  the same page, live fix, none coming', (r) => r.stillMsPerS, '', 'ms/s'],
      ['  moving fix, over that still page', (r) => r.liveMsPerS - r.stillMsPerS, 5, 'ms/s'],
      ['  the next window, over that still page', (r) => r.liveLaterMsPerS - r.stillMsPerS, 5, 'ms/s'],
      ['  old: moving, with the trip starting in the window', (r) => r.liveOldMsPerS, '', 'ms/s'],
      ['  old: the page, no fix coming (notice ticks)', (r) => r.stillOldMsPerS, '', 'ms/s'],
      ['  old: moving fix, over that', (r) => r.liveOldMsPerS - r.stillOldMsPerS, 5, 'ms/s'],
    ];
    for (const [name, k] of [
      ['drag', 'dragFrameMs'],
      ['pinch', 'pinchFrameMs'],
    ]) {
      rows.push(
        [`${name} frame (median of 30)`, (r) => r[k].median, 16, 'ms'],
        [`${name} frame (95th percentile of 30)`, (r) => r[k].p95, 16, 'ms'],
        ['  the same input off the map (median)', (r) => r[k].floorMedian, '', 'ms'],
        [`  ${name} frame over that floor (median)`, (r) => r[k].netMedian, 16, 'ms'],
        [`  ${name}, traced: input + frame (median)`, (r) => r[k].tracedMedian, 16, 'ms'],
        [`  ${name}, traced: input + frame (p95)`, (r) => r[k].tracedP95, 16, 'ms'],
      );
    }
    rows.push(['fetched on opening (encoded bodies as served)', (r) => r.fetchedKB, 120, 'KB']);
    for (const [label, pick, budget, unit] of rows) row(label, all.map(pick), budget, unit);
    console.log(`${'code and data, gzip -9'.padEnd(44)} ${weight.gzipKB.toFixed(1)} KB  budget 120`);
    for (const r of weight.rows)
      console.log(`  ${r.file}: ${(r.gzip / 1024).toFixed(1)} KB gzip, ${(r.raw / 1024).toFixed(1)} KB raw`);
  } finally {
    await browser.close().catch(() => {});
    await server.close().catch(() => {});
    removeDir(outDir);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(Number(process.argv[2] ?? 3));
