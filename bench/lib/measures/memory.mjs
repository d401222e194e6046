import { isPlaceholder, metrics, newPhone, throttledPage, toHome, top, waitRendben } from '../phone.mjs';
import { sleep } from '../stats.mjs';
import { screenCodeLoaded } from './live.mjs';

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  return { used: m.JSHeapUsedSize, total: m.JSHeapTotalSize, nodes: m.Nodes, listeners: m.JSEventListeners };
}

/**
 * The dashboard on the demo voyage for `lateS` seconds: the JS heap after a garbage
 * collection at `earlyS` and at `lateS`, and a sample every 30 s between.
 */
export async function memoryRun(browser, baseURL, { earlyS, lateS }) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    const { page, cdp } = await throttledPage(context);
    await page.goto('/?demo');
    await waitRendben(page);
    await toHome(page);
    await screenCodeLoaded(page, 'dashboard');
    await top(page).getByRole('button', { name: 'Műszerfal', exact: true }).tap();
    await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor({ timeout: 20_000 });
    const built = !(await isPlaceholder(page));
    const t0 = Date.now();
    const at = async (s) => {
      const wait = t0 + s * 1000 - Date.now();
      if (wait > 0) await sleep(wait);
    };
    const samples = [];
    await at(earlyS);
    const early = await heap(cdp);
    samples.push({ s: earlyS, ...early });
    for (let s = earlyS + 30; s < lateS; s += 30) {
      await at(s);
      samples.push({ s, ...(await heap(cdp)) });
    }
    await at(lateS);
    const late = await heap(cdp);
    samples.push({ s: lateS, ...late });
    // The demo voyage feeds no fixes until its track is packaged; the screen then says so.
    const noFix = await top(page)
      .getByText('Nincs GPS jel')
      .count()
      .then((c) => c > 0);
    return { growth: late.used - early.used, early: early.used, late: late.used, built, noFix, samples };
  } finally {
    await context.close();
  }
}
