import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc, writeDoc } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** A reload is a fresh start: the loading screen alone, with the state read back from the files. */
async function reloadFresh(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Rendben.' }).waitFor();
  expect(await page.locator('.screen').count()).toBe(1);
  await toHome(page);
}

async function dashboardTargetName(page: Page): Promise<string> {
  await top(page).getByRole('button', { name: 'Műszerfal' }).click();
  const card = top(page).locator('.card', { hasText: 'Cél adatai' });
  await card.waitFor();
  return (await card.textContent()) ?? '';
}

describe('a reload at any screen', () => {
  it('keeps an active man-overboard record and a chosen target', async () => {
    context = await newPhone({ latitude: 46.93, longitude: 17.92 });
    const page = await openApp(context);
    await toHome(page);

    // A target from the catalogue, then a reload on the details screen.
    await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
    const first = top(page).locator('.objname').first();
    await first.waitFor();
    const targetName = ((await first.textContent()) ?? '').trim();
    await first.click();
    await top(page).getByRole('button', { name: 'Megcéloz' }).click();
    await waitForDoc(page, 'appstate.csv', (t) => t?.split(';')[4] === targetName);
    await reloadFresh(page);
    expect(await dashboardTargetName(page)).toContain(targetName);

    // A man-overboard record made active, then a reload on the man-overboard screen.
    await top(page).getByRole('button', { name: 'MOB' }).click();
    await top(page).getByRole('button', { name: 'Aktivál' }).click();
    await top(page).getByRole('button', { name: 'Deaktivál' }).waitFor();
    const line = await waitForDoc(page, 'appstate.csv', (t) => t?.startsWith('MoB') ?? false);
    const recordName = line!.split(';')[0];
    const rows = await waitForDoc(page, 'mob.csv', (t) => t !== null);
    await reloadFresh(page);
    const shown = await dashboardTargetName(page);
    expect(shown).toContain(recordName);
    expect(shown).not.toContain(targetName);

    // The active record still wins on the man-overboard screen, which adds no record.
    await top(page).getByRole('button', { name: 'MOB' }).click();
    await top(page).getByRole('button', { name: 'Deaktivál' }).waitFor();
    expect(await waitForDoc(page, 'mob.csv', (t) => t !== null)).toBe(rows);
  });

  it.each([
    ['a byte-order mark before NULL', '\uFEFFNULL;;actNavRegion:2;actNavObjType:1;-;-'],
    ['"null"', 'null;;actNavRegion:2;actNavObjType:1;-;-'],
    ['garbage with five ";"', 'x;y;actNavRegion:2;actNavObjType:1;-;-'],
    ['a record name without a position', 'MoB2026-06-01 12:00:00.123456;-;actNavRegion:2;actNavObjType:1;-;-'],
  ])('records a man overboard after a restart with %s in field 1 of appstate.csv', async (_case, line) => {
    context = await newPhone({ latitude: 46.93, longitude: 17.92 });
    const page = await openApp(context);
    await waitForDoc(page, 'appstate.csv', (t) => t !== null);
    await writeDoc(page, 'appstate.csv', line);
    await reloadFresh(page);
    await top(page).getByRole('button', { name: 'MOB' }).click();
    await top(page).getByRole('button', { name: 'Aktivál' }).waitFor();
    const rows = await waitForDoc(page, 'mob.csv', (t) => t !== null);
    expect(rows).toMatch(/^MoB\d{4}-\d\d-\d\d [\d:.]+,"46\.9300000, 17\.9200000",INA,$/);
  });
});
