import { newPhone, START, throttledPage, timedTap, toHome, top, waitRendben } from '../phone.mjs';
import { sleep } from '../stats.mjs';

/** The harbours the list shows, in order, each with what it says of the wind: changes when the list is redrawn. */
const ROWS = '.shelter-row';
function rowsSignature(sel) {
  return [...document.querySelectorAll(`.screen:not([hidden]) ${sel}`)]
    .map((r) => `${r.getAttribute('data-name')}:${r.querySelector('.cover')?.textContent ?? ''}`)
    .join('|');
}
/** The rows are drawn with their figures: a distance in metres in the first. */
function rowsWithFigures(sel) {
  const fig = document.querySelector(`.screen:not([hidden]) ${sel} .fig`);
  return fig !== null && /\d+m/.test(fig.textContent ?? '') && fig.getClientRects().length > 0;
}

/**
 * Milliseconds from the tap until the frame (and the task after it) in which `test(ROWS, arg)`,
 * a function run in the page, first holds.
 */
async function tapUntil(page, cdp, button, test, arg, profile) {
  await page.evaluate(
    ([sel, a, src]) => {
      const fn = new Function(`return (${src})`)();
      window.__bench.armTap();
      window.__bench.armWhen('drawn', () => fn(sel, a));
    },
    [ROWS, arg, test.toString()],
  );
  return timedTap(page, cdp, button, { profile, timeoutMs: 20_000, what: 'the list' });
}

/**
 * The storm-shelter list on Balaton: from the tap on "Menedék" until its rows are drawn with
 * their distances (first opening, which fetches the screen's code, the outlines and the
 * shelter table, then a second one), and from a tap on "É" until the list is redrawn for it.
 */
/**
 * @param {any} browser
 * @param {string} baseURL
 * @param {{ profile?: 'open' | 'wind' | null }} [options]
 */
export async function shelterRun(browser, baseURL, { profile = null } = {}) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    // A fix on Balaton that stays put: the rows change only with the wind.
    await context.setGeolocation({ ...START, accuracy: 5 });
    const { page, cdp } = await throttledPage(context);
    await page.goto('/');
    await waitRendben(page);
    await toHome(page);
    await sleep(1500);
    const menedék = () => top(page).getByRole('button', { name: 'Menedék', exact: true });
    const open = (prof) => tapUntil(page, cdp, menedék(), rowsWithFigures, null, prof);
    const first = await open(false);
    await top(page).getByRole('button', { name: 'Vissza' }).tap();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    await sleep(500);
    const again = await open(profile === 'open');
    await sleep(1000);
    const rows = await top(page).locator(ROWS).count();
    const before = await page.evaluate(rowsSignature, ROWS);
    const wind = await tapUntil(
      page,
      cdp,
      top(page).getByRole('button', { name: 'É', exact: true }),
      `(sel, prev) => (${rowsSignature.toString()})(sel) !== prev`,
      before,
      profile === 'wind',
    );
    return { first, again, wind, rows };
  } finally {
    await context.close();
  }
}
