import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

async function openFromMenu(page: Page, entry: string, title: string) {
  await toHome(page);
  await top(page).getByRole('button', { name: entry }).click();
  await top(page).getByRole('heading', { name: title, level: 2 }).waitFor();
}

/** The visible screen scrolls its content when it does not fit. */
async function scrolls(page: Page): Promise<boolean> {
  const main = top(page).locator('main.scroll');
  await main.evaluate((m) => m.scrollTo(0, m.scrollHeight));
  return main.evaluate((m) => m.scrollHeight > m.clientHeight && m.scrollTop > 0);
}

async function leavesByLogoAndMob(page: Page) {
  await top(page).getByRole('button', { name: 'Főmenü' }).click();
  await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
  await page.goBack();
  await top(page).getByRole('button', { name: 'MOB' }).click();
  await page.locator('.screen[data-route="/mob"]:not([hidden])').waitFor();
  // Both left the page below on the stack.
  expect(await page.locator('.screen').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual([
    '/',
    '/home',
    expect.stringMatching(/^\/(help|halloffame)$/),
    '/mob',
  ]);
}

describe('help page', () => {
  it('shows the six sections in order, then the storm warnings, scrolls, and leads home by the logo and to MOB', async () => {
    context = await newPhone();
    const page = await openApp(context);
    await openFromMenu(page, 'Használati útmutató', 'Használati útmutató');
    const headings = await top(page).locator('.guide-card h3').allTextContents();
    expect(headings).toEqual([
      'A főmenü (Funkciók oldal)',
      'Objektumok listája',
      'Magyar hajósok',
      'Műszerfal',
      'MoB - Ember a vízben!',
      'App verziója: 52. TARKASZÉL',
    ]);
    expect(await top(page).locator('.guide-card').last().textContent()).toContain('52. TARKASZÉL: ORVETTA NAGYDÍJ');
    // The storm warnings come after the guide, and every emergency number names its source.
    expect(await top(page).locator('main > section').last().getAttribute('aria-label')).toBe('Viharjelzés');
    const storm = top(page).getByRole('region', { name: 'Viharjelzés' });
    expect(await storm.locator('.storm-level dt').allTextContents()).toEqual(['Elsőfokú', 'Másodfokú']);
    expect(await storm.locator('.storm-level dd').allTextContents()).toEqual([
      expect.stringContaining('45 villanás'),
      expect.stringContaining('90 villanás'),
    ]);
    expect(await storm.locator('.storm-number').allTextContents()).toContain('112');
    for (const item of await storm.locator('.storm-numbers li').all()) {
      expect(await item.locator('.storm-source').textContent()).toMatch(/^Forrás: \S/);
    }
    expect(await scrolls(page)).toBe(true);
    await leavesByLogoAndMob(page);
  });
});

describe('hall of fame', () => {
  it('opens with a divider, the introduction and a divider, then three cards with mottos and drawn portraits', async () => {
    context = await newPhone();
    const page = await openApp(context);
    await openFromMenu(page, 'Magyar hajósok', 'Magyar hajósok');
    const order = await top(page)
      .locator('main > *')
      .evaluateAll((els) =>
        els.map((e) => e.tagName.toLowerCase() + (e.className ? '.' + e.className.split(' ').pop() : '')),
      );
    expect(order).toEqual([
      'div.header',
      'hr.divider',
      'p.fame-intro',
      'hr.divider',
      'section.fame-card',
      'section.fame-card',
      'section.fame-card',
    ]);
    expect(await top(page).locator('.fame-motto').allTextContents()).toEqual([
      '"Gépészkedj ott szépen ezzel a 470-essel!"',
      '"A tenger nem kér papírt, csak a tudás számít!"',
      '"Víz! Víz! Víz!"',
    ]);
    const portraits = top(page).locator('.fame-card img');
    for (let i = 0; i < 3; i++) {
      await portraits.nth(i).scrollIntoViewIfNeeded();
      await expect
        .poll(() => portraits.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(320);
      expect(await portraits.nth(i).getAttribute('alt')).toMatch(/^Rajz: /);
    }
    expect(await scrolls(page)).toBe(true);
    await leavesByLogoAndMob(page);
  });
});
