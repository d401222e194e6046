import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

describe('installable offline app', () => {
  it('starts and shows every screen with the network cut after one visit', async () => {
    context = await newPhone({ latitude: 46.95, longitude: 17.9 });
    const page = await openApp(context);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await top(page).getByRole('button', { name: 'Rendben.' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The lake outlines come from the precache too, as the map and the voyage log will read them.
    for (const file of ['data/balaton.geojson', 'data/velence.geojson']) {
      const type = await page.evaluate(
        async (url) => ((await (await fetch(url)).json()) as { type: string }).type,
        file,
      );
      expect(type, file).toBe('FeatureCollection');
    }
    await toHome(page);
    const logo = top(page).locator('.header img');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
    // The catalogue comes from the precache: rows with distances appear.
    await top(page)
      .getByText(/^\s+\d+m$/)
      .first()
      .waitFor();

    for (const [entry, heading] of [
      ['Magyar hajósok', 'Magyar hajósok'],
      ['Műszerfal', 'Műszerfal'],
      ['Használati útmutató', 'Használati útmutató'],
    ]) {
      await page.goBack();
      await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
      await top(page).getByRole('button', { name: entry }).click();
      await top(page).getByRole('heading', { name: heading }).waitFor();
      expect(await top(page).getByText('Ez a funkció még nem érhető el.').count()).toBe(0);
    }
  });

  it('offers a manifest for installing', async () => {
    context = await newPhone();
    const page = await openApp(context);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
    expect(manifest).toMatchObject({
      name: 'NeKa – Szelkovi app',
      short_name: 'NeKa',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'hu',
      theme_color: '#0D47A1',
    });
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      expect(status).toBe(200);
    }
  });
});
