import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { PHONE } from './chromium.mjs';
import { baseUrl, closeBrowser, newPhone, openApp, sharedBrowser, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

describe('start-up and headings', () => {
  it('after a reload deep in the app, the first back press leaves the app rather than walk old entries', async () => {
    context = await newPhone();
    const page = await openApp(context);
    await toHome(page);
    await top(page).getByRole('button', { name: 'Műszerfal' }).click();
    await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await page.waitForFunction(() => (history.state as { neka?: number } | null)?.neka === 0);
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('draws "Funkciók" at 28 px and the app name of the warning at 16 px', async () => {
    context = await newPhone();
    const page = await openApp(context);
    const size = (selector: string) =>
      top(page)
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    expect(await size('.loading-name')).toBe('16px');
    await toHome(page);
    expect(await size('h2')).toBe('28px');
  });

  it('a screen whose code will not load says so, and leads back', async () => {
    const b = await sharedBrowser();
    // No offline worker here: it would answer from its own copy.
    context = await b.newContext({
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: { latitude: 46.9, longitude: 17.9 },
      baseURL: baseUrl(),
      serviceWorkers: 'block',
    });
    await context.route(/\/assets\/help-[^/]*\.js$/, (route) => route.abort());
    const page = await openApp(context);
    await toHome(page);
    await top(page).getByRole('button', { name: 'Használati útmutató' }).click();
    await top(page).getByRole('alert').getByText('A képernyő nem töltődött be').waitFor();
    await top(page).getByRole('main').getByRole('button', { name: 'Vissza' }).click();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
  });
});
