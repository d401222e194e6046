import { readFileSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, readDoc, toHome, top, waitForDoc, writeDoc, openMob } from './harness';

const TEN = readFileSync(new URL('../src/testing/mob-ten.csv', import.meta.url), 'utf8');
const TEN_ROWS = TEN.split('\r\n');
const HERE = '46.9000000, 17.9000000';
const ROW = /^MoB\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?,"46\.9000000, 17\.9000000",INA,$/;

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** A phone whose first fix has been taken, so the record is of a real position. */
async function phone(): Promise<Page> {
  context = await newPhone();
  await context.addInitScript(() => {
    (window as unknown as { __NEKA_PROBE__: boolean }).__NEKA_PROBE__ = true;
  });
  const page = await openApp(context);
  await page.waitForFunction(
    () => (window as unknown as { __nekaGps?: { sampleCount: number } }).__nekaGps?.sampleCount === 1,
  );
  return page;
}

async function bands(page: Page): Promise<string[]> {
  return top(page)
    .locator('.mob-band')
    .evaluateAll((els) => els.map((e) => (e.classList.contains('act') ? 'act' : 'ina')));
}

async function names(page: Page): Promise<string[]> {
  return top(page).locator('.mob-name').allTextContents();
}

const rowsOf = (text: string | null) => (text ?? '').split('\r\n');

async function back(page: Page) {
  await top(page).getByRole('button', { name: 'Vissza' }).click();
  await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
}

describe('man overboard', () => {
  it('first opening records the position at once in a new mob.csv of one row', async () => {
    const page = await phone();
    await toHome(page);
    const screen = await openMob(page);
    const file = await waitForDoc(page, 'mob.csv', (t) => t !== null);
    expect(file).toMatch(ROW);
    const name = file!.split(',')[0];
    expect(await names(page)).toEqual([name.slice(0, name.indexOf('.'))]);
    expect(await bands(page)).toEqual(['ina']);
    expect(await screen.locator('.mob-pos').textContent()).toBe(HERE);
    expect(await screen.locator('.mob-dist').textContent()).toBe('    0m');
    expect(await screen.getByRole('button', { name: 'Aktivál' }).isVisible()).toBe(true);
    expect(await screen.getByRole('button', { name: 'MOB' }).count()).toBe(0);
    // The time line is live.
    const clock = screen.locator('.mob-clock');
    const first = await clock.textContent();
    await page.waitForFunction(
      (t) => document.querySelector('.screen:not([hidden]) .mob-clock')?.textContent !== t,
      first,
    );
  });

  it('activates a record for the dashboard, and adds none on the next opening while it is active', async () => {
    const page = await phone();
    await toHome(page);
    await openMob(page);
    const file = await waitForDoc(page, 'mob.csv', (t) => t !== null);
    const name = file!.split(',')[0];

    await top(page).getByRole('button', { name: 'Aktivál' }).click();
    await top(page).getByRole('button', { name: 'Deaktivál' }).waitFor();
    expect(await bands(page)).toEqual(['act']);
    await waitForDoc(page, 'appstate.csv', (t) => t === `${name};${HERE};actNavRegion:1;actNavObjType:1;-;-`);

    await back(page);
    await top(page).getByRole('button', { name: 'Műszerfal' }).click();
    const dash = top(page);
    await dash.locator('h2').first().waitFor();
    if ((await dash.getByText('Cél adatai').count()) > 0) {
      await dash.getByText(name, { exact: false }).first().waitFor();
    }
    await top(page).getByRole('button', { name: 'Vissza' }).click();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();

    await openMob(page);
    await top(page).getByRole('button', { name: 'Deaktivál' }).waitFor();
    expect(await bands(page)).toEqual(['act']);
    expect(await readDoc(page, 'mob.csv')).toBe(file);
  });

  it('with ten records on file: ten again, the new one first, the oldest gone', async () => {
    let page = await phone();
    await writeDoc(page, 'mob.csv', TEN);
    await page.reload();
    page = page as Page;
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __nekaGps?: { sampleCount: number } }).__nekaGps?.sampleCount === 1,
    );
    await toHome(page);
    await openMob(page);
    const file = await waitForDoc(page, 'mob.csv', (t) => t !== TEN);
    const rows = rowsOf(file);
    expect(rows).toHaveLength(10);
    expect(rows[0]).toMatch(ROW);
    expect(rows.slice(1)).toEqual(TEN_ROWS.slice(0, 9));
    // The file is written before the list that holds it is drawn.
    await top(page).locator('.mob-name').nth(9).waitFor();
    const shown = await names(page);
    expect(shown).toHaveLength(10);
    expect(shown[0]).toBe(rows[0].slice(0, rows[0].indexOf('.')));
    expect(shown[9]).toBe('MoB2025-08-21 14:05:09');
    expect(await bands(page)).toEqual(Array(10).fill('ina'));
  });

  it('deactivates the active record: all teal, nothing added until the screen is opened again', async () => {
    const page = await phone();
    const active = TEN_ROWS[2].split(',')[0];
    await writeDoc(page, 'mob.csv', TEN);
    await writeDoc(page, 'appstate.csv', `${active};46.8543210, 17.7654321;actNavRegion:1;actNavObjType:1;-;-`);
    // Activated a minute ago: an emergency still being worked, which a new opening must not record over.
    await writeDoc(page, 'mob-active.csv', `${active},${(Date.now() - 60_000) * 1000}`);
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await toHome(page);
    const screen = await openMob(page);
    expect(await bands(page)).toEqual(['ina', 'ina', 'act', ...Array(7).fill('ina')]);
    await expect(screen.locator('.mob-record').nth(2).locator('.mob-elapsed').textContent()).resolves.toMatch(
      /^Eltelt idő: \d+ óra \d+ perc \d+ mp$/,
    );

    await screen.getByRole('button', { name: 'Deaktivál' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.screen:not([hidden]) .mob-band.act').length === 0);
    expect(await bands(page)).toEqual(Array(10).fill('ina'));
    await waitForDoc(page, 'appstate.csv', (t) => t === 'NULL;;actNavRegion:1;actNavObjType:1;-;-');
    expect(await readDoc(page, 'mob.csv')).toBe(TEN);

    await back(page);
    await openMob(page);
    const file = await waitForDoc(page, 'mob.csv', (t) => t !== TEN);
    expect(rowsOf(file)).toHaveLength(10);
    expect(rowsOf(file).slice(1)).toEqual(TEN_ROWS.slice(0, 9));
  });
});
