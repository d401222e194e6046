import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { closeBrowser, newPhone, openApp, openMob, toHome, top, waitForDoc } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

describe('the man-overboard alarm', () => {
  it('rings with a new record, a large stop button ends it, and a phone that refuses sound loses nothing', async () => {
    context = await newPhone();
    // This phone plays no sound at all; it still vibrates.
    await context.addInitScript(() => {
      const w = window as unknown as { AudioContext?: unknown; __vibrations: unknown[] };
      w.AudioContext = function () {
        throw new Error('NotAllowedError');
      };
      w.__vibrations = [];
      navigator.vibrate = ((p: VibratePattern) => (w.__vibrations.push(p), true)) as typeof navigator.vibrate;
    });
    const page = await openApp(context);
    await toHome(page);
    const screen = await openMob(page);
    const stop = screen.getByRole('button', { name: 'Riasztás leállítása' });
    await stop.waitFor();
    const box = (await stop.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    await waitForDoc(page, 'mob.csv', (t) => t !== null);
    expect(
      await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length),
    ).toBeGreaterThan(0);
    await stop.click();
    await stop.waitFor({ state: 'detached' });
    const rang = await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length);
    await page.waitForTimeout(1500);
    // Stopped: the last vibration was the stop's own [0], and no beat came after it.
    expect(await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length)).toBe(
      rang,
    );

    // Back and in again on the same record made active: nothing rings.
    await screen.getByRole('button', { name: 'Aktivál' }).click();
    await screen.locator('.mob-band.act').waitFor();
    await screen.getByRole('button', { name: 'Vissza' }).click();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    const again = await openMob(page);
    await again.locator('.mob-band.act').waitFor();
    expect(await again.getByRole('button', { name: 'Riasztás leállítása' }).count()).toBe(0);
  });
});
