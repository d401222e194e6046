import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

async function mobScreen(page: Page) {
  await toHome(page);
  await page.waitForFunction(
    () => (window as unknown as { __nekaGps?: { sampleCount: number } }).__nekaGps?.sampleCount === 1,
  );
  await top(page).getByRole('button', { name: 'MOB' }).click();
  const screen = top(page);
  await screen.getByRole('region', { name: 'Visszatérés a ponthoz' }).waitFor();
  return screen;
}

async function phone(viewport?: { width: number; height: number }): Promise<Page> {
  context = await newPhone({ latitude: 46.9205667, longitude: 17.90205 });
  await context.addInitScript(() => {
    (window as unknown as { __NEKA_PROBE__: boolean }).__NEKA_PROBE__ = true;
  });
  const page = await openApp(context);
  if (viewport) await page.setViewportSize(viewport);
  return page;
}

describe('the man-overboard recovery panel', () => {
  it('shows the way back as the largest figures, above the fold of a 320 x 640 phone', async () => {
    const page = await phone({ width: 320, height: 640 });
    const screen = await mobScreen(page);
    const panel = screen.getByRole('region', { name: 'Visszatérés a ponthoz' });
    await panel.getByText("É 46° 55,234'  K 17° 54,123'").waitFor();
    const sizes = await page.evaluate(() => {
      const shown = [...document.querySelectorAll('.screen:not([hidden]) *')].filter(
        (e) =>
          e.childNodes.length > 0 && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''),
      );
      const size = (e: Element) => parseFloat(getComputedStyle(e).fontSize);
      const distance = document.querySelector('.screen:not([hidden]) .mobp-fig dd')!;
      return {
        distance: size(distance),
        largest: Math.max(...shown.map(size)),
        weight: getComputedStyle(distance).fontWeight,
      };
    });
    expect(sizes.distance).toBeGreaterThanOrEqual(48);
    expect(sizes.distance).toBe(sizes.largest);
    expect(Number(sizes.weight)).toBeGreaterThanOrEqual(700);
    const box = await panel.locator('.mobp-top').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(640);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });

  it('"112 hívása" hands tel://112 to the phone', async () => {
    const page = await phone();
    const screen = await mobScreen(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const asked = new Promise<string>((resolve) =>
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => resolve(e.url)),
    );
    await screen.getByRole('button', { name: '112 hívása' }).click();
    expect(await asked).toBe('tel://112');
  });

  it('shares the record with both position forms and a map link (copied where there is no share sheet)', async () => {
    const page = await phone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      // Headless Chromium may offer a share sheet it cannot show: take the clipboard path a phone browser without one takes.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    const screen = await mobScreen(page);
    await screen.getByRole('button', { name: 'Pozíció megosztása' }).click();
    await screen.getByText('Vágólapra másolva').waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toContain('46.9205667, 17.9020500');
    expect(text).toContain("É 46° 55,234'  K 17° 54,123'");
    expect(text).toContain(
      'https://www.openstreetmap.org/?mlat=46.9205667&mlon=17.9020500#map=16/46.9205667/17.9020500',
    );
  });
});
