// Cold starts of two builds taken in turn with the static first-screen page, so both meet the
// same load of a shared host: for telling whether a change moved the start-up at all.
//
//   node bench/ab-start.mjs /other/checkout [rounds]

import { resolve } from 'node:path';
import { launch, newPhone, throttledPage, waitRendben } from './lib/phone.mjs';
import { buildApp, removeDir, REPO, serve } from './lib/serve.mjs';
import { summary } from './lib/stats.mjs';

const other = resolve(process.argv[2] ?? '');
const rounds = Number(process.argv[3] ?? 15);
const builds = { this: await buildApp(REPO), other: await buildApp(other) };
const servers = { this: await serve(builds.this, null), other: await serve(builds.other, null) };
const { browser } = await launch();

async function cold(url, path) {
  const context = await newPhone(browser, url);
  try {
    const { page } = await throttledPage(context);
    await page.goto(path, { waitUntil: 'commit' });
    return await waitRendben(page);
  } finally {
    await context.close();
  }
}

const times = { this: [], other: [], static: [] };
try {
  for (let i = 0; i < rounds; i++) {
    // Alternate which goes first, so neither build always follows the static page.
    const order = i % 2 ? ['this', 'other'] : ['other', 'this'];
    for (const k of order) times[k].push(await cold(servers[k].url, '/'));
    times.static.push(await cold(servers.this.url, '/__bench/floor/start.html'));
  }
  for (const [k, runs] of Object.entries(times)) {
    const s = summary(runs);
    const ratio = k === 'static' ? '' : `  ratio ${summary(runs.map((t, i) => t / times.static[i])).median.toFixed(2)}`;
    console.log(`${k.padEnd(7)} median ${s.median.toFixed(0)} ms (${s.min.toFixed(0)}-${s.max.toFixed(0)})${ratio}`);
  }
} finally {
  await browser.close();
  for (const s of Object.values(servers)) await s.close();
  for (const d of Object.values(builds)) removeDir(d);
}
