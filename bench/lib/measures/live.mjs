import {
  isPlaceholder,
  metrics,
  newPhone,
  openWithDocs,
  startVoyage,
  throttledPage,
  toHome,
  top,
  waitRendben,
} from '../phone.mjs';
import { sleep } from '../stats.mjs';
import { tripUnderWay } from './voyagelog.mjs';
import { startProfile, stopProfile } from '../profile.mjs';
import { busiestSecond, busyBySecond, selfTimes, startTrace } from '../trace.mjs';

/** Ten man-overboard records, newest first, the first of them active (so opening adds none). */
export function mobDocs() {
  const rows = Array.from({ length: 10 }, (_, i) => ({
    name: `MoB2026-06-01 10:0${9 - i}:00.123456`,
    pos: `${(46.9 + i * 0.0004).toFixed(7)}, ${(17.9 + i * 0.0005).toFixed(7)}`,
  }));
  return {
    'mob.csv': rows.map((r) => `${r.name},"${r.pos}",INA,`).join('\r\n'),
    'appstate.csv': `${rows[0].name};${rows[0].pos};actNavRegion:1;actNavObjType:1;-;-`,
    // Activated a minute ago: an active record older than six hours no longer keeps a new one from being made.
    'mob-active.csv': `${rows[0].name},${(Date.now() - 60_000) * 1000}`,
    firstName: rows[0].name.slice(0, rows[0].name.indexOf('.')),
  };
}

/** A catalogue target, so the dashboard draws distance, bearing and bow angle. */
export const DASH_DOCS = { 'appstate.csv': 'NULL;;actNavRegion:1;actNavObjType:1;Próba cél;46.9500000, 17.9500000' };

/** The screens, found by their visible texts. */
export const SCREENS = {
  dashboard: { entry: 'Műszerfal', heading: 'Műszerfal', floor: 'dashboard' },
  objectlist: { entry: 'Objektumok listája', heading: 'Objektumok listája', floor: 'objectlist' },
  mob: { entry: 'MOB', heading: /MOB/, floor: 'mob' },
  // Opened from the list, on its first object.
  details: { entry: 'Objektumok listája', heading: 'Részletes adatok', floor: 'details', via: 'objectlist' },
};

/** The later screens' code is fetched while the first screen shows; a sailor's tap comes after that. */
export async function screenCodeLoaded(page, screen) {
  await page
    .waitForFunction(
      (name) =>
        performance
          .getEntriesByType('resource')
          .some(
            (e) => e.name.includes(`/assets/${name}-`) && /** @type {PerformanceResourceTiming} */ (e).responseEnd > 0,
          ),
      screen,
      {
        timeout: 10_000,
        polling: 100,
      },
    )
    .catch(() => {});
  await sleep(300);
}

/**
 * @param {any} page
 * @param {string} screen
 * @param {{ docs?: Record<string, string>, firstText?: string, row?: string }} what
 */
async function openScreen(page, screen, { docs, firstText, row }) {
  const { entry, heading, via } = SCREENS[screen];
  if (docs) await openWithDocs(page, docs);
  else {
    await page.goto('/');
    await waitRendben(page);
  }
  await toHome(page);
  if (via) await screenCodeLoaded(page, via);
  await screenCodeLoaded(page, screen);
  await top(page).getByRole('button', { name: entry, exact: true }).tap();
  if (row) {
    // The row's own button: the nearest strip names the object too, with its figures.
    const button = top(page).getByRole('button', { name: row, exact: true });
    await button.waitFor({ timeout: 20_000 });
    await button.tap();
  }
  await top(page).getByRole('heading', { name: heading }).waitFor({ timeout: 20_000 });
  const placeholder = await isPlaceholder(page);
  let content = null;
  if (!placeholder && firstText) {
    content = await top(page)
      .getByText(firstText)
      .first()
      .waitFor({ timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
  }
  return { built: !placeholder, content };
}

/** How old a page is, in seconds, when its window begins (the app's and its floor's alike). */
export const PAGE_AGE_S = 50;

/**
 * The shortest span that holds a whole number of both the screens' one-second ticks and the
 * voyage's 3.2 s fixes. A window of any other length holds one fix more or less depending on
 * where it falls, and at about 20 ms of main thread a fix that moved a 20 s window's figure by
 * a millisecond a second, at random and apart for a screen and its floor.
 */
export const CYCLE_S = 16;

/** The window's length for `seconds` asked: the whole number of cycles at least that long. */
export function windowSeconds(seconds) {
  return CYCLE_S * Math.max(1, Math.ceil(seconds / CYCLE_S - 1e-9));
}

/** Waits until the voyage is half-way between two fixes, so none falls on a window's edge. */
export async function midwayBetweenFixes(voyage) {
  const half = voyage.everyMs / 2;
  await sleep((half - voyage.sinceFixMs() + voyage.everyMs) % voyage.everyMs);
}

/**
 * Main-thread time a second while one screen (or its floor page; `naive`: the floor that
 * rewrites every text) is shown and positions arrive: the renderer's TaskDuration over
 * `windowSeconds(seconds)`, beginning `settle` seconds after the trip is under way, not before
 * the page is `ageS` seconds old, and half-way between two fixes.
 */
/**
 * @param {any} browser
 * @param {string} baseURL
 * @param {{ screen: string, floor?: boolean, naive?: boolean, catalogue?: any, seconds: number, settle?: number, profile?: boolean, trace?: boolean, alloc?: boolean, rawEvents?: boolean, ageS?: number }} options
 */
export async function liveRun(
  browser,
  baseURL,
  {
    screen,
    floor = false,
    naive = false,
    catalogue,
    seconds,
    settle = 2,
    profile = false,
    trace = false,
    alloc = false,
    rawEvents = false,
    ageS = PAGE_AGE_S,
  },
) {
  // No offline worker: the catalogue below must come through the route, not the worker's cache.
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    if (catalogue?.body) {
      await context.route('**/data/objects.json', (route) =>
        route.fulfill({ body: catalogue.body, contentType: 'application/json' }),
      );
    }
    const { page, cdp } = await throttledPage(context);
    let state = { built: true, content: true };
    if (floor) {
      await page.goto(`/__bench/floor/${SCREENS[screen].floor}.html${naive ? '?all' : ''}`);
      await page.waitForFunction(() => window.__floorReady === true, null, { timeout: 20_000 });
    } else if (screen === 'mob') {
      const docs = mobDocs();
      state = await openScreen(page, screen, {
        docs: {
          'mob.csv': docs['mob.csv'],
          'appstate.csv': docs['appstate.csv'],
          'mob-active.csv': docs['mob-active.csv'],
        },
        firstText: docs.firstName,
      });
    } else if (screen === 'details') {
      state = await openScreen(page, screen, { firstText: catalogue?.firstName, row: catalogue?.firstName });
    } else if (screen === 'dashboard') {
      state = await openScreen(page, screen, { docs: DASH_DOCS, firstText: 'Hajó adatok' });
    } else {
      state = await openScreen(page, screen, { firstText: catalogue?.firstName });
    }
    const stop = startVoyage(context);
    try {
      // The boat is sailing: the voyage log starts its trip a few fixes in, once (reading the
      // outlines and the catalogue, creating the trip's files). The window measures the screen
      // under way after that, as a sailor has it; the start's own cost is the log measure's.
      const underway = floor ? null : await tripUnderWay(page, 30_000);
      await sleep(settle * 1000);
      // Both pages at the same age, past the engine's clean-up after loading: a page's first
      // half-minute has major collections of what the start left (at about 30 and 40 s here),
      // and whichever window caught one billed a one-off to a second of the screen.
      const age = await page.evaluate(() => performance.now());
      if (age < ageS * 1000) await sleep(ageS * 1000 - age);
      await midwayBetweenFixes(stop);
      const ageAtWindowS = (await page.evaluate(() => performance.now())) / 1000;
      if (profile) await startProfile(cdp);
      const stopTrace = trace ? await startTrace(cdp) : null;
      if (alloc) {
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 1024,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
      }
      const m0 = await metrics(cdp);
      await sleep(windowSeconds(seconds) * 1000);
      const m1 = await metrics(cdp);
      const prof = profile ? await stopProfile(cdp) : null;
      const allocated = alloc ? (await cdp.send('HeapProfiler.stopSampling')).profile : null;
      const events = stopTrace ? await stopTrace() : null;
      const traced = events ? selfTimes(events) : null;
      const bySecond = events ? busyBySecond(events) : null;
      const busiest = events ? busiestSecond(events) : null;
      const wall = m1.Timestamp - m0.Timestamp;
      const per = (k) => ((m1[k] - m0[k]) / wall) * 1000;
      const floorRows = floor && screen === 'objectlist' ? await page.evaluate(() => window.__floorRows) : undefined;
      return {
        msPerS: per('TaskDuration'),
        scriptMsPerS: per('ScriptDuration'),
        layoutMsPerS: per('LayoutDuration'),
        styleMsPerS: per('RecalcStyleDuration'),
        layouts: m1.LayoutCount - m0.LayoutCount,
        styles: m1.RecalcStyleCount - m0.RecalcStyleCount,
        nodes: m1.Nodes,
        wallS: wall,
        ...state,
        underway,
        ageAtWindowS,
        floorRows,
        profile: prof,
        traced,
        bySecond,
        busiest,
        allocated,
        events: rawEvents ? events : undefined,
      };
    } finally {
      stop();
    }
  } finally {
    await context.close();
  }
}
