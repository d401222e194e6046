import { afterAll, afterEach, describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** To the home menu by the logo, the boat moves meanwhile, and back: the screen must follow it again. */
async function leaveMoveAndReturn(page: Page, to: { latitude: number; longitude: number }): Promise<void> {
  await top(page).getByRole('button', { name: 'Főmenü' }).click();
  await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
  await page.waitForTimeout(3100);
  await context.setGeolocation({ ...to, accuracy: 5 });
  await page.waitForTimeout(300);
  await top(page).getByRole('button', { name: 'Vissza' }).click();
}

describe('a live screen back on top follows the boat again', () => {
  it('the object list', async () => {
    context = await newPhone({ latitude: 46.9, longitude: 17.9 });
    const page = await openApp(context);
    await toHome(page);
    await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
    await top(page).getByRole('button', { name: 'Hajó pozíció: 46.9000000, 17.9000000' }).waitFor();
    await leaveMoveAndReturn(page, { latitude: 46.9003, longitude: 17.9003 });
    await top(page)
      .getByRole('button', { name: /^Hajó pozíció: 46\.9003000, 17\.9003000/ })
      .waitFor({ timeout: 5000 });
  });

  it('the man-overboard screen', async () => {
    context = await newPhone({ latitude: 46.9, longitude: 17.9 });
    const page = await openApp(context);
    await toHome(page);
    await page.waitForTimeout(600);
    await top(page).getByRole('button', { name: 'MOB' }).click();
    await top(page).locator('.mob-dist').first().getByText('    0m').waitFor();
    // 0.0003° of latitude due north is 33 m (a boat's plausible run meanwhile): the record lies that far, due south.
    await leaveMoveAndReturn(page, { latitude: 46.9003, longitude: 17.9 });
    await top(page).locator('.mob-dist').first().getByText('    33m').waitFor({ timeout: 5000 });
  });
});
