import { newPhone, throttledPage, waitRendben } from '../phone.mjs';
import { sleep } from '../stats.mjs';
import { startProfile, stopProfile } from '../profile.mjs';

/** Resource entries of the page, split at the moment "Rendben." was drawn. */
async function transfers(page, until) {
  return page.evaluate((t) => {
    const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const timings = /** @type {PerformanceResourceTiming[]} */ (all);
    const rows = timings.map((e) => ({
      url: e.name.replace(location.origin, ''),
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
      transfer: e.transferSize,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
      first: e.startTime <= t,
    }));
    const sum = (list, k) => list.reduce((a, r) => a + r[k], 0);
    const first = rows.filter((r) => r.first);
    return {
      firstTransfer: sum(first, 'transfer'),
      firstEncoded: sum(first, 'encoded'),
      firstDecoded: sum(first, 'decoded'),
      allTransfer: sum(rows, 'transfer'),
      allEncoded: sum(rows, 'encoded'),
      rows,
    };
  }, until);
}

/** Waits for the offline worker to be active (the warm start may be served by it); false when none came. */
async function workerReady(page, timeoutMs) {
  return page.evaluate(
    (ms) =>
      'serviceWorker' in navigator
        ? Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise((r) => setTimeout(() => r(false), ms)),
          ])
        : false,
    timeoutMs,
  );
}

/**
 * One cold start in a fresh context (empty cache, no worker) and one warm start: a second
 * load in the same context once the page has settled and the offline worker, if any, is active.
 */
export async function startupRun(browser, baseURL, { profile = false } = {}) {
  const context = await newPhone(browser, baseURL);
  try {
    const { page, cdp } = await throttledPage(context);
    if (profile) await startProfile(cdp);
    await page.goto('/', { waitUntil: 'commit' });
    const cold = await waitRendben(page);
    if (profile) return { cold, profile: await stopProfile(cdp) };
    await page.waitForLoadState('networkidle');
    await sleep(500);
    const coldBytes = await transfers(page, cold);
    const coldFcp = await page.evaluate(() => window.__bench.fcp);
    const worker = await workerReady(page, 15_000);
    // Let the worker finish its precache, so the warm start is the steady one.
    await page.waitForLoadState('networkidle');
    await sleep(1000);
    await page.goto('/', { waitUntil: 'commit' });
    const warm = await waitRendben(page);
    await page.waitForLoadState('networkidle');
    const warmBytes = await transfers(page, warm);
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    return { cold, coldFcp, warm, worker, controlled, coldBytes, warmBytes };
  } finally {
    await context.close();
  }
}

/** The app's first screen as a static page: plain HTML and the app's styles, no script. */
export const STATIC_START = '/__bench/floor/start.html';

/** Milliseconds to "Rendben." drawn for `path` loaded in a fresh phone: nothing cached, no worker. */
export async function coldStart(browser, baseURL, path) {
  const context = await newPhone(browser, baseURL);
  try {
    const { page } = await throttledPage(context);
    await page.goto(path, { waitUntil: 'commit' });
    return await waitRendben(page);
  } finally {
    await context.close();
  }
}

/** The same first screen as a static page (plain HTML and the app's styles, no script), cold: the start-up floor. */
export function staticStartRun(browser, baseURL) {
  return coldStart(browser, baseURL, STATIC_START);
}
