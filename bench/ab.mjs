// Two builds measured in turn, beside the floor, so both meet the same load of a shared host:
// for telling whether a change moved a figure at all. `start` is the cold start against the
// static first-screen page; a screen name is its live main-thread time against its floor page.
//
//   node bench/ab.mjs /other/checkout start [rounds]
//   node bench/ab.mjs /other/checkout dashboard|objectlist|details|mob [rounds] [seconds]
//
// SETTLE=<s> sets the live screens' settle before their window (default 2).

import { resolve } from 'node:path';
import { packagedCatalogue } from './lib/catalogue.mjs';
import { liveRun } from './lib/measures/live.mjs';
import { coldStart, STATIC_START } from './lib/measures/startup.mjs';
import { launch } from './lib/phone.mjs';
import { buildApp, removeDir, REPO, serve } from './lib/serve.mjs';
import { summary } from './lib/stats.mjs';

const other = resolve(process.argv[2] ?? '');
const what = process.argv[3] ?? 'start';
const rounds = Number(process.argv[4] ?? (what === 'start' ? 15 : 5));
const seconds = Number(process.argv[5] ?? 10);
const builds = { this: await buildApp(REPO), other: await buildApp(other) };
const servers = { this: await serve(builds.this, null), other: await serve(builds.other, null) };
const { browser } = await launch();

const scripts = { this: [], other: [], floor: [] };
// The packaged catalogue: the list shows it, and the details screen opens its first object.
const catalogue = packagedCatalogue(builds.this);

async function live(url, floor, k) {
  const r = await liveRun(browser, url, {
    screen: what,
    floor,
    seconds,
    catalogue,
    settle: Number(process.env.SETTLE ?? 2),
  });
  scripts[k].push(r.scriptMsPerS);
  return r.msPerS;
}

const measure =
  what === 'start'
    ? {
        app: (k) => coldStart(browser, servers[k].url, '/'),
        floor: () => coldStart(browser, servers.this.url, STATIC_START),
      }
    : { app: (k) => live(servers[k].url, false, k), floor: () => live(servers.this.url, true, 'floor') };

/** @type {Record<'this' | 'other' | 'floor', number[]>} */
const times = { this: [], other: [], floor: [] };
try {
  for (let i = 0; i < rounds; i++) {
    // Alternate which goes first, so neither build always follows the floor.
    const order = i % 2 ? ['this', 'other'] : ['other', 'this'];
    for (const k of order) times[k].push(await measure.app(k));
    times.floor.push(await measure.floor());
  }
  const unit = what === 'start' ? 'ms' : 'ms/s';
  for (const [k, runs] of Object.entries(times)) {
    const s = summary(runs);
    const ratio = k === 'floor' ? '' : `  ratio ${summary(runs.map((t, i) => t / times.floor[i])).median.toFixed(2)}`;
    const script = scripts[k].length ? `, script ${summary(scripts[k]).median.toFixed(2)} ${unit}` : '';
    console.log(
      `${k.padEnd(6)} median ${s.median.toFixed(2)} ${unit} (${s.min.toFixed(2)}-${s.max.toFixed(2)})${ratio}${script}`,
    );
  }
} finally {
  await browser.close();
  for (const s of Object.values(servers)) await s.close();
  for (const d of Object.values(builds)) removeDir(d);
}
