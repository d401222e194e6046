// Renders the SVG sources in art/ to the PNGs the app ships (run by hand after editing the art).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium.mjs';

/** @type {[src: string, out: string, w: number, h: number][]} */
const jobs = [
  ['art/neka.svg', 'public/images/neka.png', 256, 256],
  ['art/neka.svg', 'public/images/icon-192.png', 192, 192],
  ['art/neka.svg', 'public/images/icon-48.png', 48, 48],
  ['art/neka.svg', 'public/images/icon-512.png', 512, 512],
  ['art/neka-maskable.svg', 'public/images/icon-maskable-512.png', 512, 512],
  ['art/portrait-velence.svg', 'public/images/portrait-velence.png', 320, 320],
  ['art/portrait-tenger.svg', 'public/images/portrait-tenger.png', 320, 320],
  ['art/portrait-szerzo.svg', 'public/images/portrait-szerzo.png', 320, 320],
];
// Android launcher icons: the round logo, and the adaptive icon's foreground on the blue background.
for (const [dpi, size] of /** @type {[string, number][]} */ ([
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
])) {
  const res = `android/app/src/main/res/mipmap-${dpi}`;
  jobs.push(['art/neka.svg', `${res}/ic_launcher.png`, size, size]);
  jobs.push(['art/neka.svg', `${res}/ic_launcher_round.png`, size, size]);
  jobs.push(['art/neka-foreground.svg', `${res}/ic_launcher_foreground.png`, size * 2.25, size * 2.25]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [src, out, w, h] of jobs) {
  let svg;
  try {
    svg = readFileSync(src, 'utf8');
  } catch {
    continue;
  }
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="width:${w}px;height:${h}px;display:block" `)}</body></html>`,
  );
  await page.screenshot({ path: out, omitBackground: true });
  // The offline worker fetches every picture of the app at a first visit: quantised they are a
  // third of the size, and look the same. The launcher icons go into the Android package as drawn.
  if (out.startsWith('public/images/')) {
    try {
      execFileSync('pngquant', ['--quality=80-95', '--speed', '1', '--force', '--output', out, out]);
    } catch {
      console.warn(`pngquant is missing (apt-get install pngquant): ${out} stays unquantised`);
    }
  }
  console.log('wrote', out);
}
await browser.close();
