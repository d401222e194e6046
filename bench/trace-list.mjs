// Where the list's opening time goes: one opening with a catalogue of N generated objects
// (default 10,000), traced in the throttled phone page; prints the longest main-thread
// tasks with their largest parts. For finding a cause, not for figures: tracing slows the
// page down.
//
//   node bench/trace-list.mjs [N]

import { objectName } from './lib/catalogue.mjs';
import { screenCodeLoaded } from './lib/measures/live.mjs';
import { launch, newPhone, throttledPage, toHome, top, waitRendben, waitSeen } from './lib/phone.mjs';
import { buildApp, CATALOGUE_COOKIE, removeDir, serve } from './lib/serve.mjs';

const n = Number(process.argv[2] ?? 10_000);
const outDir = await buildApp();
const server = await serve(outDir, null);
const { browser } = await launch();
try {
  const context = await newPhone(browser, server.url, { serviceWorkers: 'block' });
  await context.addCookies([{ name: CATALOGUE_COOKIE, value: String(n), url: server.url }]);
  const { page, cdp } = await throttledPage(context);
  await page.goto('/');
  await waitRendben(page);
  await toHome(page);
  await screenCodeLoaded(page, 'objectlist');
  await page.evaluate((name) => {
    window.__bench.armTap();
    window.__bench.armText('row', name, null);
  }, objectName(0));

  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink',
        'loading',
        'toplevel',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await top(page).getByRole('button', { name: 'Objektumok listája', exact: true }).tap();
  const row = await waitSeen(page, 'row', 20_000);
  const tapAt = await page.evaluate(() => window.__bench.tapAt);
  await cdp.send('Tracing.end');
  await complete;

  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const main = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur);
  const label = (e) => {
    const d = e.args?.data ?? {};
    const more = d.functionName || (d.url ? d.url.split('/').pop() : '');
    return `${e.name}${more ? ` (${more})` : ''} ${(e.dur / 1000).toFixed(1)}`;
  };
  console.log(`${n} objects: tap to first row ${row === null ? '-' : (row - tapAt).toFixed(0)} ms (traced)`);
  const tasks = main
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 8);
  for (const t of tasks) {
    const inner = main
      .filter(
        (e) =>
          e !== t &&
          e.ts >= t.ts &&
          e.ts + e.dur <= t.ts + t.dur &&
          !/RunTask|PerformMicrotaskCheckpoint|UpdateTime|v8.callFunction/.test(e.name),
      )
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 5);
    console.log(`task ${(t.dur / 1000).toFixed(1)} ms: ${inner.map(label).join(' | ')}`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  removeDir(outDir);
}
