import { pathToFileURL } from 'node:url';
import { launch, metrics, newPhone, openWithDocs, startVoyage, throttledPage, toHome, top } from '../phone.mjs';
import { buildApp, removeDir, serve } from '../serve.mjs';
import { sleep, summary } from '../stats.mjs';
import { liveRun } from './live.mjs';

/** An armed watch left by an earlier run, wide enough that the voyage below stays inside it. */
function anchorDocs() {
  return { 'anchor.csv': `46.9000000,17.9000000,200,${Date.now() * 1000}\r\n` };
}

/**
 * Main-thread time a second with the anchor watch armed and its screen shown while positions
 * arrive: the renderer's TaskDuration over `seconds`, after `settle` seconds.
 */
export async function anchorRun(browser, baseURL, { seconds, settle = 2 }) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    const { page, cdp } = await throttledPage(context);
    await openWithDocs(page, anchorDocs());
    await toHome(page);
    await top(page)
      .getByText(/Horgonyőr bekapcsolva/)
      .waitFor({ timeout: 20_000 });
    await top(page).getByRole('button', { name: 'Horgonyőr', exact: true }).tap();
    await top(page).getByRole('button', { name: 'Horgonyőr kikapcsolása' }).waitFor({ timeout: 20_000 });
    const stop = startVoyage(context);
    try {
      await sleep(settle * 1000);
      const m0 = await metrics(cdp);
      await sleep(seconds * 1000);
      const m1 = await metrics(cdp);
      const wall = m1.Timestamp - m0.Timestamp;
      const per = (k) => ((m1[k] - m0[k]) / wall) * 1000;
      const ringing = await top(page).getByRole('alert').count();
      return { msPerS: per('TaskDuration'), scriptMsPerS: per('ScriptDuration'), ringing, wallS: wall };
    } finally {
      stop();
    }
  } finally {
    await context.close();
  }
}

/** Alone: `node bench/lib/measures/anchor.mjs [runs] [seconds]` compares the armed watch with the MOB screen. */
async function main() {
  const runs = Number(process.argv[2] ?? 3);
  const seconds = Number(process.argv[3] ?? 10);
  const outDir = await buildApp();
  const server = await serve(outDir, null);
  const { browser } = await launch();
  try {
    const anchor = [];
    const mob = [];
    for (let i = 0; i < runs; i++) {
      anchor.push((await anchorRun(browser, server.url, { seconds })).msPerS);
      mob.push((await liveRun(browser, server.url, { screen: 'mob', seconds })).msPerS);
    }
    console.log('anchor watch armed, its screen shown (ms/s):', summary(anchor));
    console.log('man-overboard screen (ms/s):', summary(mob));
  } finally {
    await browser.close();
    await server.close();
    removeDir(outDir);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
