import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** Degrees of longitude a boat at `kmh` covers in a second on these lakes. */
const lonPerSecond = (kmh: number, lat: number) => kmh / 3.6 / (1852 * 60 * Math.cos((lat * Math.PI) / 180));

/** One fix a second, east from `from` at `kmh`, for `seconds`. */
async function move(from: { latitude: number; longitude: number }, kmh: number, seconds: number) {
  let longitude = from.longitude;
  for (let i = 0; i < seconds; i++) {
    longitude += lonPerSecond(kmh, from.latitude);
    await context.setGeolocation({ latitude: from.latitude, longitude, accuracy: 5 });
    await new Promise((r) => setTimeout(r, 1000));
  }
  return { latitude: from.latitude, longitude };
}

async function openLog(page: Page) {
  await top(page).getByRole('button', { name: 'Napló' }).click();
  await top(page).getByRole('heading', { name: 'Napló' }).waitFor();
  return top(page);
}

const OPEN_LAKE = { latitude: 46.85, longitude: 17.8 };

describe('the voyage log', () => {
  it('records a trip on the water by itself, keeps it through a kill, exports its GPX and asks before deleting it', async () => {
    context = await newPhone(OPEN_LAKE);
    const page = await openApp(context);
    await toHome(page);
    await move(OPEN_LAKE, 12, 22);

    const log = await openLog(page);
    const row = log.locator('.trip-row').first();
    await row.waitFor();
    expect(await row.textContent()).toContain('folyamatban');
    const km = Number(/([\d.]+) km \(/.exec((await row.textContent()) ?? '')?.[1]);
    // 12 km/h for about 20 s is some 60 m; what the log says is what the track shows.
    expect(km).toBeGreaterThan(0.02);
    expect(km).toBeLessThan(0.2);
    // The outlines were read off the main thread: the page itself fetched the worker, not the shoreline.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(fetched.some((u) => /water\.worker/.test(u))).toBe(true);
    expect(fetched.some((u) => u.endsWith('balaton.geojson'))).toBe(false);

    // Killed while under way: after the restart the trip is listed, finished from its file.
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await toHome(page);
    const again = await openLog(page);
    const kept = again.locator('.trip-row').first();
    await kept.waitFor();
    expect(await kept.textContent()).not.toContain('folyamatban');
    await kept.click();

    const trip = top(page);
    const download = page.waitForEvent('download');
    await trip.getByRole('button', { name: 'GPX exportálása' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^neka-\d{4}-\d{2}-\d{2}-\d{4}\.gpx$/);
    const gpx = readFileSync((await file.path())!, 'utf8');
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      const points = [...doc.getElementsByTagNameNS('http://www.topografix.com/GPX/1/1', 'trkpt')];
      return {
        error: doc.getElementsByTagName('parsererror').length,
        root: doc.documentElement.namespaceURI,
        version: doc.documentElement.getAttribute('version'),
        segments: doc.getElementsByTagName('trkseg').length,
        points: points.map((p) => [
          Number(p.getAttribute('lat')),
          p.getElementsByTagName('time')[0]?.textContent ?? '',
        ]),
      };
    }, gpx);
    expect([parsed.error, parsed.root, parsed.version, parsed.segments]).toEqual([
      0,
      'http://www.topografix.com/GPX/1/1',
      '1.1',
      1,
    ]);
    expect(parsed.points.length).toBeGreaterThan(8);
    for (const [lat, time] of parsed.points) {
      expect(lat).toBeCloseTo(OPEN_LAKE.latitude, 4);
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    }

    await trip.getByRole('button', { name: 'Törlés' }).click();
    await page.getByRole('alertdialog').getByText('Biztosan törlöd ezt az utat?').waitFor();
    await page.getByRole('button', { name: 'Mégsem' }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await trip.getByRole('button', { name: 'Törlés' }).click();
    await page.getByRole('button', { name: 'Törlöm' }).click();
    await top(page).getByRole('heading', { name: 'Napló' }).waitFor();
    await top(page).getByText('Még nincs rögzített út.').waitFor();
  });

  it('records no trip of a drive on land', async () => {
    const inland = { latitude: 47.05, longitude: 17.7 };
    context = await newPhone(inland);
    const page = await openApp(context);
    await toHome(page);
    await move(inland, 50, 15);
    const log = await openLog(page);
    await log.getByText('Még nincs rögzített út.').waitFor();
    expect(await log.locator('.trip-row').count()).toBe(0);
  });
});
