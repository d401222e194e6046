import { Session } from 'node:inspector/promises';
import { pathToFileURL } from 'node:url';
import { newPhone, throttledPage } from '../phone.mjs';

export const SAMPLES = 100_000;

/**
 * GPS sample texts of a boat sailing a slow zig-zag, written as the location feed writes them
 * (shortest round-trip decimals, at least one fraction digit). Shared by Node and the page.
 */
export function makeSamples(n) {
  const num = (x) => (Number.isInteger(x) ? x + '.0' : String(x));
  const out = new Array(n);
  for (let i = 0; i < n; i++) {
    const lat = 46.9 + i * 0.0000271 + Math.sin(i / 17) * 0.00001;
    const lon = 17.9 + i * 0.0000313 + Math.cos(i / 23) * 0.00001;
    out[i] =
      `${num(lat)}, ${num(lon)}, ${num(3 + (i % 7) * 0.5)}, ${num((i * 7) % 360)}, ${num(2.5 + (i % 5) * 0.1)}, ${num(0.4)}`;
  }
  return out;
}

function timeRuns(mod, samples, runs, now) {
  mod.installPorts({ clock: mod.browserClock });
  const results = [];
  for (let r = 0; r <= runs; r++) {
    mod.AdvGps._resetForTests();
    const gps = new mod.AdvGps();
    const t0 = now();
    for (let i = 0; i < samples.length; i++) gps.setGpsPos(samples[i]);
    const us = ((now() - t0) * 1000) / samples.length;
    if (r > 0) results.push(us); // the first run warms the JIT up
    if (gps.sampleCount !== samples.length) throw new Error('setGpsPos dropped samples');
  }
  return results;
}

/** µs a sample of `setGpsPos` in Node, per run; with `profile`, the V8 CPU profile of one more pass. */
export async function pipelineNode(bundle, runs, { profile = false } = {}) {
  const mod = await import(pathToFileURL(bundle).href);
  const samples = makeSamples(SAMPLES);
  if (!profile) return timeRuns(mod, samples, runs, () => performance.now());
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  timeRuns(mod, samples, 1, () => performance.now());
  const { profile: p } = await session.post('Profiler.stop');
  session.disconnect();
  return p;
}

/** The same in the phone's engine under the CPU throttle (the bundle is served under /__bench/). */
export async function pipelinePage(browser, baseURL, runs) {
  const context = await newPhone(browser, baseURL, { serviceWorkers: 'block' });
  try {
    const { page } = await throttledPage(context);
    await page.goto('/__bench/floor/floor.js'); // a same-origin page that runs nothing
    return await page.evaluate(
      async ({ n, runs, makeSrc, timeSrc }) => {
        // Served by the bench (bench/lib/serve.mjs), typed by bench/served-pipeline.ts.
        /** @type {typeof import('../../served-pipeline')} */
        const mod = await import(/* @vite-ignore */ '/__bench/' + 'pipeline.mjs');
        const makeSamples = new Function(`return (${makeSrc})`)();
        const timeRuns = new Function(`return (${timeSrc})`)();
        return timeRuns(mod, makeSamples(n), runs, () => performance.now());
      },
      { n: SAMPLES, runs, makeSrc: makeSamples.toString(), timeSrc: timeRuns.toString() },
    );
  } finally {
    await context.close();
  }
}
