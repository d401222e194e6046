import {
  metrics,
  newPhone,
  PLACEHOLDER,
  throttledPage,
  toHome,
  top,
  waitRendben,
  waitSeen,
  withTimeout,
} from '../phone.mjs';
import { screenCodeLoaded } from './live.mjs';
import { CATALOGUE_COOKIE } from '../serve.mjs';
import { startProfile, stopProfile } from '../profile.mjs';
import { sleep } from '../stats.mjs';

/** One tap on "Objektumok listája" in the menu, timed to its heading and its first row. */
async function openList(page, cdp, firstName, profile) {
  await page.evaluate(
    ([name, placeholder]) => {
      window.__bench.armTap();
      window.__bench.armText('heading', 'Objektumok listája', 'h2');
      window.__bench.armText('row', name, null);
      window.__bench.armText('placeholder', placeholder, null);
    },
    [firstName, PLACEHOLDER],
  );
  if (profile) await startProfile(cdp);
  const m0 = await metrics(cdp);
  await top(page).getByRole('button', { name: 'Objektumok listája', exact: true }).tap();
  // Nothing else runs in the page until the row (or the stand-in of an unbuilt screen) is drawn.
  const first = await withTimeout(
    page.evaluate(() => window.__bench.whenFirst(['row', 'placeholder'])),
    20_000,
    'no row drawn',
  ).catch(() => null);
  const built = first !== 'placeholder';
  const row = first === 'row' ? await waitSeen(page, 'row') : null;
  const heading = await waitSeen(page, 'heading', 1000);
  const m1 = await metrics(cdp);
  const prof = profile ? await stopProfile(cdp) : null;
  const d = (k) => (m1[k] - m0[k]) * 1000;
  const tapAt = await page.evaluate(() => window.__bench.tapAt);
  return {
    headingMs: heading === null || tapAt === null ? null : heading - tapAt,
    rowMs: row === null || tapAt === null ? null : row - tapAt,
    built,
    // Main-thread work from the tap until the row was seen (and the metrics read).
    taskMs: d('TaskDuration'),
    layoutMs: d('LayoutDuration'),
    styleMs: d('RecalcStyleDuration'),
    layouts: m1.LayoutCount - m0.LayoutCount,
    profile: prof,
  };
}

/**
 * Opening the list with a catalogue of `n` objects, from the tap on "Objektumok listája" (the
 * touch event's own time stamp) until its first row has been drawn: the first opening, then,
 * back in the menu, a second one (the catalogue is read anew at every opening).
 */
/**
 * @param {any} browser
 * @param {string} baseURL
 * @param {any} catalogue
 * @param {{ profile?: 'first' | 'again' | null }} [options]
 */
export async function scaleRun(browser, baseURL, catalogue, { profile = null } = {}) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    await context.addCookies([{ name: CATALOGUE_COOKIE, value: String(catalogue.n), url: baseURL }]);
    const { page, cdp } = await throttledPage(context);
    await page.goto('/');
    await waitRendben(page);
    await toHome(page);
    await screenCodeLoaded(page, 'objectlist');
    const first = await openList(page, cdp, catalogue.firstName, profile === 'first');
    await top(page).getByRole('button', { name: 'Vissza' }).tap();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    await sleep(500);
    const again = await openList(page, cdp, catalogue.firstName, profile === 'again');
    return { first, again };
  } finally {
    await context.close();
  }
}
