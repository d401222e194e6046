import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/**
 * What on the visible screen is white or blue at night: text, grounds, borders and drawing
 * colours, and pictures not turned red.
 */
function daylightLeft(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const shines = (c: string) => {
      const [r, g, b, a = 1] = rgba(c);
      if (r === undefined || a === 0) return false;
      return b > r + 8 || Math.min(r, g, b) > 200;
    };
    const screen = document.querySelector('.screen:not([hidden])')!;
    const found: string[] = [];
    for (const el of [document.documentElement, document.body, ...screen.querySelectorAll('*')]) {
      if (el.getBoundingClientRect().width === 0) continue;
      const cs = getComputedStyle(el);
      const props = ['color', 'background-color'];
      if (parseFloat(cs.borderTopWidth) > 0) props.push('border-top-color');
      if (el instanceof SVGElement) props.push('fill', 'stroke');
      const name =
        el.tagName.toLowerCase() +
        (el.getAttribute('class') ? '.' + el.getAttribute('class')!.split(' ').join('.') : '');
      for (const p of props) if (shines(cs.getPropertyValue(p))) found.push(`${name} ${p} ${cs.getPropertyValue(p)}`);
      if (el.tagName === 'IMG' && !cs.filter.includes('sepia')) found.push(`${name} picture not turned red`);
    }
    return found;
  });
}

const mark = (page: Page) => top(page).locator('.titlebar').getByText('Éjszakai mód');

describe('night display', () => {
  it('turns every screen to red on black after sunset, the man-overboard title bar included', async () => {
    context = await newPhone();
    await context.clock.install({ time: new Date('2026-06-01T22:30:00+02:00') });
    // Whether the palette was already red when the first title bar reached the page: a first
    // frame in the day palette would dazzle eyes used to the dark.
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.titlebar')) return;
        (window as { firstBarAtNight?: boolean }).firstBarAtNight =
          document.documentElement.classList.contains('night');
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await openApp(context);
    expect(await page.evaluate(() => (window as { firstBarAtNight?: boolean }).firstBarAtNight)).toBe(true);
    const seen: string[] = [];
    const check = async (name: string) => {
      await mark(page).waitFor();
      for (const d of await daylightLeft(page)) seen.push(`${name}: ${d}`);
    };
    await check('loading');
    await toHome(page);
    await check('home');
    for (const entry of ['Magyar hajósok', 'Használati útmutató', 'Műszerfal']) {
      await top(page).getByRole('button', { name: entry }).click();
      await top(page).getByRole('button', { name: 'Főmenü' }).waitFor();
      await check(entry);
      await page.goBack();
      await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    }
    await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
    const row = top(page)
      .getByRole('button', { name: /Tarkaszél/ })
      .first();
    await row.waitFor();
    await check('objectlist');
    await row.click();
    await top(page).getByRole('heading', { name: 'Részletes adatok' }).waitFor();
    await check('details');
    await top(page).getByRole('button', { name: 'MOB' }).click();
    await top(page).locator('.titlebar.mob').waitFor();
    await top(page)
      .getByRole('button', { name: /Aktivál|Deaktivál/ })
      .first()
      .waitFor();
    await check('mob');
    expect(seen).toEqual([]);
    const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(ground).toBe('rgb(0, 0, 0)');
  });

  it('comes on at sunset without a reload, within the minute, and is off in the day', async () => {
    context = await newPhone();
    // Sunset at 46.9 N, 17.9 E on that day is at 20:35.
    await context.clock.install({ time: new Date('2026-06-01T20:30:00+02:00') });
    const page = await openApp(context);
    await toHome(page);
    await top(page).getByRole('button', { name: 'Műszerfal' }).click();
    await top(page).getByText('Nincs GPS jel').waitFor({ state: 'detached' });
    expect(await mark(page).isVisible()).toBe(false);
    expect((await daylightLeft(page)).length).toBeGreaterThan(0);
    await context.clock.fastForward('07:00');
    await mark(page).waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('night'))).toBe(true);
    expect(await daylightLeft(page)).toEqual([]);
  });
});
