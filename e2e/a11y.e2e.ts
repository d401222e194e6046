import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

/** Walks through every screen, calling `check` on each. */
async function everyScreen(page: Page, check: (name: string) => Promise<void>) {
  await check('loading');
  await toHome(page);
  await check('home');
  for (const [entry, name] of [
    ['Magyar hajósok', 'halloffame'],
    ['Használati útmutató', 'help'],
    ['Műszerfal', 'dashboard'],
    ['Menedék', 'shelter'],
  ]) {
    await top(page).getByRole('button', { name: entry }).click();
    await top(page).getByRole('button', { name: 'Főmenü' }).waitFor();
    await page.waitForTimeout(100);
    await check(name);
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
  }
  await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
  const firstRow = top(page)
    .getByRole('button', { name: /Tarkaszél/ })
    .first();
  await firstRow.waitFor();
  await check('objectlist');
  await firstRow.click();
  await top(page).getByRole('heading', { name: 'Részletes adatok' }).waitFor();
  await check('details');
  await top(page).getByRole('button', { name: 'MOB' }).click();
  await top(page)
    .getByRole('button', { name: /Aktivál|Deaktivál/ })
    .first()
    .waitFor();
  await check('mob');
}

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** Midday, and late evening well after sunset (20:35 at 46.9 N, 17.9 E on that day). */
const MIDDAY = new Date('2026-06-01T12:00:00+02:00');
const AFTER_SUNSET = new Date('2026-06-01T22:30:00+02:00');

/** A phone with its clock in the day, or after sunset so that the night palette is on. */
async function phone(night: boolean) {
  context = await newPhone();
  await context.clock.install({ time: night ? AFTER_SUNSET : MIDDAY });
  const page = await openApp(context);
  expect(await page.evaluate(() => document.documentElement.classList.contains('night'))).toBe(night);
  return page;
}

describe('accessibility and phone fit', () => {
  it.each([
    ['light', 'light', false],
    ['dark', 'dark', false],
    // The night palette overrides either scheme; over the light one nothing of the day must shine through.
    ['night', 'light', true],
  ] as const)('has no serious violation on any screen in %s mode', async (_mode, scheme, night) => {
    const page = await phone(night);
    await page.emulateMedia({ colorScheme: scheme });
    const found: string[] = [];
    const checked: string[] = [];
    await everyScreen(page, async (name) => {
      checked.push(name);
      for (const v of await seriousViolations(page)) found.push(`${name}: ${v}`);
    });
    expect(found).toEqual([]);
    expect(checked).toEqual([
      'loading',
      'home',
      'halloffame',
      'help',
      'dashboard',
      'shelter',
      'objectlist',
      'details',
      'mob',
    ]);
  });

  it.each([
    ['by day', false],
    ['at night, with the night mark in the title bar', true],
  ])('fits a 320 px wide phone without sideways scrolling, with touch targets of 48 px, %s', async (_when, night) => {
    const page = await phone(night);
    await page.setViewportSize({ width: 320, height: 640 });
    const problems: string[] = [];
    await everyScreen(page, async (name) => {
      const { overflow, small } = await page.evaluate(() => {
        const screen = document.querySelector('.screen:not([hidden])') as HTMLElement;
        const tooSmall = [...screen.querySelectorAll('button, a[href], select')]
          .map((el) => ({ el: el as HTMLElement, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && (r.width < 47.5 || r.height < 47.5))
          .map(
            ({ el, r }) =>
              `${el.textContent?.trim() || el.getAttribute('aria-label')} ${Math.round(r.width)}x${Math.round(r.height)}`,
          );
        return { overflow: document.documentElement.scrollWidth - window.innerWidth, small: tooSmall };
      });
      if (overflow > 0) problems.push(`${name}: ${overflow}px sideways`);
      for (const s of small) problems.push(`${name}: small target ${s}`);
    });
    expect(problems).toEqual([]);
  });
});
