import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

const REFUSED = 'A helymeghatározás nincs engedélyezve';

async function openDashboard(page: Page): Promise<void> {
  await toHome(page);
  await top(page).getByRole('button', { name: 'Műszerfal' }).click();
  await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor();
}

function ownPosition(page: Page): Promise<string[]> {
  return top(page)
    .getByRole('region', { name: 'Hajó adatok' })
    .locator('.dash-row', { has: page.locator('.label', { hasText: /^Koordináta$/ }) })
    .locator('.dash-value')
    .allTextContents();
}

describe('a refused location, allowed later', () => {
  it('is asked for again by a tap on the notice, and the waiting man-overboard record gets its position', async () => {
    context = await newPhone(null);
    const page = await openApp(context);
    await toHome(page);
    await top(page).getByRole('button', { name: 'MOB' }).click();
    await top(page).getByRole('heading', { name: 'MOB - ember a vízben!' }).waitFor();
    const notice = top(page).getByRole('button', { name: new RegExp(REFUSED + '.*Koppints ide az újrapróbáláshoz') });
    await notice.waitFor();
    expect((await notice.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // A watch that reported no position before the refusal is asked anew after 5 s of silence;
    // that has passed, so from here on only the tap can ask again.
    await page.waitForTimeout(6000);

    // The sailor allows it in the phone's settings and comes back: nothing asks until the tap.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 46.9, longitude: 17.9, accuracy: 5 });
    await page.waitForTimeout(1000);
    expect(await notice.isVisible()).toBe(true);
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    expect(await waitForDoc(page, 'mob.csv', (t) => (t ?? '').includes('"46.9000000, 17.9000000"'))).toMatch(
      /^MoB[^,]+,"46\.9000000, 17\.9000000",INA,$/,
    );
  });

  it('is asked for again when the app comes back to the foreground', async () => {
    context = await newPhone(null);
    const page = await openApp(context);
    await openDashboard(page);
    await top(page)
      .getByRole('button', { name: new RegExp(REFUSED) })
      .waitFor();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 46.9, longitude: 17.9, accuracy: 5 });
    // The page shown again, as when the sailor switches back from the settings.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await top(page)
      .getByRole('button', { name: new RegExp(REFUSED) })
      .waitFor({ state: 'detached' });
    await expect.poll(() => ownPosition(page), { timeout: 5000 }).toEqual(['46.9000000 É', '17.9000000 K']);
  });
});

describe('a jump', () => {
  it('is not taken as the position: the last good one stays, marked as not sure', async () => {
    context = await newPhone({ latitude: 46.9, longitude: 17.9 });
    const page = await openApp(context);
    await openDashboard(page);
    await top(page).getByText('Nincs GPS jel').waitFor({ state: 'detached' });
    // 115 km away, a second later: no boat sails that.
    await context.setGeolocation({ latitude: 47.934, longitude: 17.9, accuracy: 5 });
    await top(page).getByText('Bizonytalan pozíció – ugrás ellenőrzése').waitFor();
    await page.waitForTimeout(4000);
    expect(await ownPosition(page)).toEqual(['46.9000000 É', '17.9000000 K']);
    expect(await top(page).locator('.card-body.stale').count()).toBeGreaterThan(0);
  });
});
