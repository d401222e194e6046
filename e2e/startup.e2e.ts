import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc, writeDoc } from './harness';

const FIRST_START = 'NULL;;actNavRegion:1;actNavObjType:1;-;-';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

describe('start-up', () => {
  it('shows the warning on first start and leaves the first-start line in appstate.csv', async () => {
    context = await newPhone();
    const page = await openApp(context);
    const screen = top(page);
    await expect(screen.getByText('NeKa - A Szelkovi applikációja')).toBeTruthy();
    expect(await screen.getByText(/kizárólag segédeszköz/).textContent()).toContain(
      'A kapitány felelősségének egyetemlegessége nem változik.',
    );
    expect(await screen.getByText('Tarkaszél Orvetta nagydíj. 2020 július', { exact: false }).count()).toBe(1);
    expect(await waitForDoc(page, 'appstate.csv', (t) => t !== null)).toBe(FIRST_START);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hu');
  });

  it('does nothing on "Figyelem!", opens the menu on "Rendben.", and opens a fresh menu after going back', async () => {
    context = await newPhone();
    const page = await openApp(context);
    await top(page).getByRole('button', { name: 'Figyelem!' }).click();
    expect(await page.locator('.screen').count()).toBe(1);
    await toHome(page);
    expect(await page.locator('.screen').count()).toBe(2);
    const menu = top(page);
    for (const label of ['Objektumok listája', 'Magyar hajósok', 'Műszerfal', 'Használati útmutató', 'MOB']) {
      expect(await menu.getByRole('button', { name: label }).isEnabled()).toBe(true);
    }
    await page.goBack();
    await top(page).getByRole('button', { name: 'Rendben.' }).waitFor();
    expect(await page.locator('.screen').count()).toBe(1);
    await toHome(page);
    expect(await page.locator('.screen').count()).toBe(2);
    // The title bar's back arrow is the same back action.
    await top(page).getByRole('button', { name: 'Vissza' }).click();
    await top(page).getByRole('button', { name: 'Rendben.' }).waitFor();
    expect(await page.locator('.screen').count()).toBe(1);
  });

  it('shows the warning before the app’s code has arrived, and keeps each "Rendben." pressed meanwhile', async () => {
    context = await newPhone();
    // The app's code held back, as on a slow phone with a cold cache.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    const ok = page.getByRole('button', { name: 'Rendben.' });
    await ok.click();
    await ok.click();
    // Marked on the element itself: an attribute the app does not draw would be taken off.
    await ok.evaluate((b) => ((b as Element & { written?: boolean }).written = true));
    expect(await page.locator('.screen').count()).toBe(1);
    // Still the page alone: the app marks its history entry as it starts.
    expect(await page.evaluate(() => history.state)).toBeNull();
    release();
    // Two presses, two home menus; the written-in screen was taken over, not drawn again.
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    expect(await page.locator('.screen').count()).toBe(3);
    const first = page.locator('[data-route="/"] .btn.green');
    expect(await first.evaluate((b) => (b as Element & { written?: boolean }).written)).toBe(true);
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    expect(await page.locator('.screen').count()).toBe(2);
    await page.goBack();
    await top(page).getByRole('button', { name: 'Rendben.' }).waitFor();
    expect(await page.locator('.screen').count()).toBe(1);
  });

  it('keeps the app usable with a damaged appstate.csv and writes first-start values back', async () => {
    context = await newPhone();
    let page = await openApp(context);
    await waitForDoc(page, 'appstate.csv', (t) => t !== null);
    await writeDoc(page, 'appstate.csv', '\u0000\u0007garbage');
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    expect(await waitForDoc(page, 'appstate.csv', (t) => t === FIRST_START)).toBe(FIRST_START);
    page = page as Page;
    await toHome(page);
  });
});

describe('what a first visit fetches', () => {
  /** The screens whose code comes at idle, and those fetched when first opened. */
  const AT_IDLE = ['objectlist', 'details', 'dashboard', 'mob'];
  const ON_OPENING = ['halloffame', 'help', 'shelter', 'log', 'trip', 'anchor', 'map'];

  it('draws the first screen from one script and one stylesheet, and fetches only the preloaded screens at idle', async () => {
    context = await newPhone();
    const page = await context.newPage();
    await page.goto('/');
    await top(page).getByRole('button', { name: 'Rendben.' }).waitFor();
    await page.waitForLoadState('networkidle');
    const html = await page.evaluate(async () => (await fetch('./')).text());
    // Another file the first screen waits for would be another round trip before the app starts.
    expect(html.match(/<script type="module"/g)).toHaveLength(1);
    expect(html.match(/<link rel="stylesheet"/g)).toHaveLength(1);
    expect(html).not.toContain('modulepreload');

    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.replace(/^.*\//, '')),
    );
    const screenFile = (name: string) => fetched.some((f) => f.startsWith(name + '-') && f.endsWith('.js'));
    expect(
      AT_IDLE.filter((s) => !screenFile(s)),
      'preloaded, not fetched',
    ).toEqual([]);
    expect(ON_OPENING.filter(screenFile), 'fetched before being opened').toEqual([]);
    // The preloaded screens' styles come as one file beside the first screen's.
    expect(fetched.filter((f) => f.endsWith('.css'))).toHaveLength(2);
    // The page's own icon is the small one; the large ones are for installing.
    expect(fetched.filter((f) => f.endsWith('.png'))).toEqual(['icon-48.png']);

    // A screen left out of the preload still opens, and brings its own styles.
    await toHome(page);
    await top(page).getByRole('button', { name: 'Használati útmutató' }).click();
    await top(page).getByRole('heading', { name: 'Használati útmutató' }).waitFor();
    const help = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.replace(/^.*\//, '')),
    );
    const own = help.filter((f) => /^help-.*\.(js|css)$/.test(f)).map((f) => f.slice(f.lastIndexOf('.')));
    expect(own.sort()).toEqual(['.css', '.js']);
  });
});

describe('position feed', () => {
  async function probe(page: Page) {
    return page.evaluate(() => {
      const g = (window as unknown as { __nekaGps: { sampleCount: number; lstTStamp: number[]; getGpsPos(): string } })
        .__nekaGps;
      return { count: g.sampleCount, stamps: [...g.lstTStamp], pos: g.getGpsPos() };
    });
  }

  it('takes the first-position answer, then at most one fix in three seconds', async () => {
    context = await newPhone({ latitude: 46.9, longitude: 17.9 });
    await context.addInitScript(() => {
      (window as unknown as { __NEKA_PROBE__: boolean }).__NEKA_PROBE__ = true;
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(
      () => (window as unknown as { __nekaGps?: { sampleCount: number } }).__nekaGps?.sampleCount === 1,
    );
    expect((await probe(page)).pos).toBe('46.9000000, 17.9000000');

    // A fix within three seconds of the sample is held back (5.5 m on: a boat under way)...
    await context.setGeolocation({ latitude: 46.90005, longitude: 17.9, accuracy: 5 });
    await page.waitForTimeout(500);
    expect((await probe(page)).count).toBe(1);

    // ...and taken once its three seconds are up, though the browser reports nothing more.
    await page.waitForFunction(
      () => (window as unknown as { __nekaGps: { sampleCount: number } }).__nekaGps.sampleCount === 2,
    );
    await context.setGeolocation({ latitude: 46.9001, longitude: 17.9, accuracy: 5 });
    await page.waitForTimeout(500);
    const after = await probe(page);
    expect(after.count).toBe(2);
    expect(after.pos).toBe('46.9000500, 17.9000000');
    // Filling phase: index 0 still holds the first sample, the rest the second.
    expect(after.stamps[9] - after.stamps[0]).toBeGreaterThan(3_000_000);
  });

  it('starts and stays usable with the location permission refused', async () => {
    context = await newPhone(null);
    const page = await openApp(context);
    await toHome(page);
    await top(page).getByRole('button', { name: 'MOB' }).waitFor();
  });
});
