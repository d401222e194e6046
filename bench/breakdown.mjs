// Where a live screen's main-thread time goes, beside its floor: script, style, layout and the
// rest, with the counts of style and layout passes. For finding a cause, one round each.
//
//   node bench/breakdown.mjs [screen,...] [seconds]

import { catalogue as generated, packagedCatalogue } from './lib/catalogue.mjs';
import { liveRun } from './lib/measures/live.mjs';
import { launch } from './lib/phone.mjs';
import { busiestSecondOf, sourceResolver, summarise } from './lib/profile.mjs';
import { buildApp, removeDir, REPO, serve } from './lib/serve.mjs';

const screens = (process.argv[2] ?? 'dashboard,objectlist,details,mob').split(',');
const seconds = Number(process.argv[3] ?? 10);
const trace = process.argv.includes('--trace');
const profile = process.argv.includes('--profile');
const alloc = process.argv.includes('--alloc');
const build = await buildApp(process.env.NEKA_BENCH_APP ?? REPO);
const server = await serve(build, null);
const { browser } = await launch();
const catalogue = process.env.OBJECTS ? generated(Number(process.env.OBJECTS)) : packagedCatalogue(build);
const f = (x) => x.toFixed(2).padStart(6);
try {
  for (const screen of screens) {
    for (const floor of [false, true]) {
      const r = await liveRun(browser, server.url, {
        screen,
        floor,
        seconds,
        catalogue,
        trace,
        profile,
        alloc,
        settle: Number(process.env.SETTLE ?? 2),
      });
      const rest = r.msPerS - r.scriptMsPerS - r.styleMsPerS - r.layoutMsPerS;
      if (r.underway === false) console.log('    (no trip under way)');
      console.log(
        `${(screen + (floor ? ' floor' : '')).padEnd(18)} total ${f(r.msPerS)}  script ${f(r.scriptMsPerS)}  style ${f(r.styleMsPerS)} (${r.styles})  layout ${f(r.layoutMsPerS)} (${r.layouts})  rest ${f(rest)}  nodes ${r.nodes}`,
      );
      if (r.bySecond) console.log(`    by second: ${r.bySecond.join(' ')}`);
      for (const [name, { ms, n }] of (r.busiest ?? []).slice(0, Number(process.env.SPIKE ?? 0)))
        console.log(`    busiest second: ${ms.toFixed(2).padStart(6)} ms  ${String(n).padStart(4)}  ${name}`);
      for (const [name, { ms, n }] of (r.traced ?? []).slice(0, Number(process.env.TOP ?? 18)))
        console.log(`    ${(ms / r.wallS).toFixed(2).padStart(6)} ms/s  ${String(n).padStart(5)}  ${name}`);
      if (r.allocated) {
        const resolve = sourceResolver(build, null);
        const by = new Map();
        let total = 0;
        const walk = (n, stack) => {
          const f = n.callFrame;
          const o = f.url ? resolve(f.url, f.lineNumber, f.columnNumber) : null;
          const key = `${o?.name ?? f.functionName ?? '?'} ${o ? `${o.source}:${o.line}` : f.url.split('/').pop()}`;
          const here = [...stack, key];
          if (n.selfSize) {
            total += n.selfSize;
            for (const k of new Set(here)) by.set(k, (by.get(k) ?? 0) + n.selfSize);
          }
          for (const c of n.children) walk(c, here);
        };
        walk(r.allocated.head, []);
        console.log(`  allocated ${(total / r.wallS / 1024).toFixed(0)} KB/s`);
        for (const [k, b] of [...by].sort((x, y) => y[1] - x[1]).slice(0, 40))
          console.log(`    ${(b / r.wallS / 1024).toFixed(1).padStart(7)} KB/s  ${k}`);
      }
      if (r.profile) {
        const s = summarise(
          process.env.SPIKE ? busiestSecondOf(r.profile) : r.profile,
          60,
          sourceResolver(build, null),
        );
        console.log(`  profiled busy ${s.busyMs} ms`);
        for (const x of s.functions) console.log(`    self ${String(x.ms).padStart(6)} ms  ${x.name}`);
        for (const x of s.inclusive) console.log(`    incl ${String(x.ms).padStart(6)} ms  ${x.name}`);
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
  removeDir(build);
}
