import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../../e2e/chromium.mjs';
import { benchInstrumentation } from './inpage.js';
import { sleep } from './stats.mjs';
import { readDoc, writeDoc } from '../../e2e/documents.mjs';
import { startProfile, stopProfile } from './profile.mjs';

export const THROTTLE = 4;
export const START = { latitude: 46.9, longitude: 17.9 };
export const PLACEHOLDER = 'Ez a funkció még nem érhető el.';

export async function launch() {
  const executablePath = findChromium();
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  return { browser, executablePath, version: browser.version() };
}

/** A fresh phone: portrait 412 x 915 at 2x, touch, Hungarian, Budapest time, location allowed and set. */
export async function newPhone(browser, baseURL, { serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: { ...START, accuracy: 5 },
    baseURL,
    serviceWorkers,
  });
  await context.addInitScript(benchInstrumentation);
  return context;
}

/** A page of `context` with its CPU slowed to a phone's; the DevTools session is handed back for metrics. */
export async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { page, cdp };
}

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The visible screen: covered screens stay mounted but hidden. */
export function top(page) {
  return page.locator('.screen:not([hidden])');
}

/** Milliseconds from navigation start until "Rendben." was drawn, enabled, in the shown screen. */
export async function waitRendben(page, timeout = 30_000) {
  return withTimeout(
    page.evaluate(() => window.__bench.whenRendben),
    timeout,
    '"Rendben." never appeared',
  );
}

/** Milliseconds from navigation start until the text armed under `key` was drawn. */
export async function waitSeen(page, key, timeout = 15_000) {
  return withTimeout(
    page.evaluate((k) => window.__bench.whenSeen(k), key),
    timeout,
    `"${key}" never appeared`,
  ).catch(() => null);
}

export function withTimeout(promise, ms, message) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), ms);
    }),
  ]);
}

/** True when the visible screen is still the "not yet available" stand-in. */
export async function isPlaceholder(page) {
  return (await top(page).getByText(PLACEHOLDER).count()) > 0;
}

/**
 * Moves the phone a few metres every `everyMs` (the feed takes at most one fix in 3 s). Returns
 * the function that stops it, which also tells how far the voyage is into its current step
 * (`sinceFixMs`), so a window can be laid between two fixes.
 */
export function startVoyage(context, everyMs = 3200) {
  let step = 0;
  const startedAt = Date.now();
  const timer = setInterval(() => {
    step++;
    // About 4 m north and 3 m east a step.
    const latitude = START.latitude + step * 0.000036;
    const longitude = START.longitude + step * 0.00004;
    context.setGeolocation({ latitude, longitude, accuracy: 4 + (step % 3) }).catch(() => {});
  }, everyMs);
  const stop = () => clearInterval(timer);
  stop.everyMs = everyMs;
  stop.sinceFixMs = () => (Date.now() - startedAt) % everyMs;
  return stop;
}

export { readDoc, writeDoc };

/** Opens the app, lets its first start write appstate.csv, puts `docs` in place and reloads. */
export async function openWithDocs(page, docs) {
  await page.goto('/');
  await waitRendben(page);
  const end = Date.now() + 15_000;
  while ((await readDoc(page, 'appstate.csv')) === null) {
    if (Date.now() > end) throw new Error('the app never wrote appstate.csv');
    await sleep(100);
  }
  for (const [name, content] of Object.entries(docs)) await writeDoc(page, name, content);
  await page.reload();
  await waitRendben(page);
}

/** From the loading screen to the home menu. */
export async function toHome(page) {
  await top(page).getByRole('button', { name: 'Rendben.' }).tap();
  await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
}

/**
 * Taps `button` and times it: from the touch to the frame the page's armed 'drawn' watch first
 * holds in (the caller arms it, with `__bench.armTap` and `armText` or `armWhen`), with the main
 * thread's task and layout time meanwhile. The button is found before the clock starts, so the
 * locator's own work stays out of the profile and the main-thread time.
 */
export async function timedTap(page, cdp, button, { profile = false, timeoutMs = 20_000, what = 'the tap' } = {}) {
  const box = await button.boundingBox();
  if (!box) throw new Error('nothing to tap');
  if (profile) await startProfile(cdp);
  const m0 = await metrics(cdp);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const drawn = await withTimeout(
    page.evaluate(() => window.__bench.whenSeen('drawn')),
    timeoutMs,
    `${what}: never drawn`,
  ).catch(() => null);
  const m1 = await metrics(cdp);
  const prof = profile ? await stopProfile(cdp) : null;
  const tapAt = await page.evaluate(() => window.__bench.tapAt);
  return {
    ms: drawn === null || tapAt === null ? null : drawn - tapAt,
    taskMs: (m1.TaskDuration - m0.TaskDuration) * 1000,
    layoutMs: (m1.LayoutDuration - m0.LayoutDuration) * 1000,
    profile: prof,
  };
}
