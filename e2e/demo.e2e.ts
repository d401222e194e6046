import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

function boat(page: Page, label: string): Promise<string[]> {
  return top(page)
    .getByRole('region', { name: 'Hajó adatok' })
    .locator('.dash-row', { has: page.locator('.label', { hasText: label }) })
    .locator('.dash-value')
    .allTextContents();
}

describe('demo voyage', () => {
  it('sails the recorded track on the dashboard without the device position, under the DEMO badge', async () => {
    // No location permission: every figure comes from the recorded track.
    context = await newPhone(null);
    const page = await openApp(context, '?demo');
    const badge = page.getByLabel('Bemutató út');
    expect(await badge.isVisible()).toBe(true);
    await toHome(page);
    await top(page).getByRole('button', { name: 'Műszerfal' }).click();
    await top(page).getByText('Nincs GPS jel').waitFor({ state: 'detached' });
    expect(await badge.isVisible()).toBe(true);

    const [lat, lon] = await boat(page, 'Koordináta');
    expect(lat).toMatch(/^46\.9[34]\d{5} É$/);
    expect(lon).toMatch(/^17\.9[12]\d{5} K$/);
    const [speed, course] = await boat(page, 'Sebesség, útirány');
    const kmh = Number(/^ {3}(\d+\.\d)km\/h$/.exec(speed)?.[1]);
    expect(kmh).toBeGreaterThanOrEqual(7.2);
    expect(kmh).toBeLessThanOrEqual(14.4);
    expect(course).toMatch(/^\d{1,3}°$/);

    // The feed takes a fix at most every three seconds; the boat is under way, so the figures move.
    await expect.poll(() => boat(page, 'Koordináta'), { timeout: 8000, interval: 250 }).not.toEqual([lat, lon]);
  });
});
