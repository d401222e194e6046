import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc, writeDoc } from './harness';

const TARGET = 'Tihanyi rév;46.8890000, 17.8900000';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** Starts with `line` as appstate.csv (or first-start values) and opens the dashboard once a fix is in. */
async function dashboard(line?: string): Promise<Page> {
  context = await newPhone({ latitude: 46.9, longitude: 17.9 });
  const page = await openApp(context);
  await waitForDoc(page, 'appstate.csv', (t) => t !== null);
  if (line) {
    await writeDoc(page, 'appstate.csv', line);
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
  }
  await toHome(page);
  await top(page).getByRole('button', { name: 'Műszerfal' }).click();
  await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor();
  await top(page).getByText('Nincs GPS jel').waitFor({ state: 'detached' });
  return page;
}

/** The values under a label line of a card, blanks included. */
function values(page: Page, card: string, label: string): Promise<string[]> {
  return top(page)
    .getByRole('region', { name: card })
    .locator('.dash-row', { has: page.locator('.label', { hasText: new RegExp('^' + label + '$') }) })
    .locator('.dash-value')
    .allTextContents();
}

async function target(page: Page): Promise<string[]> {
  const rows = ['Név', 'Koordináta', 'Táv, iránylat', 'Orrszög / megadás órákkal'];
  return (await Promise.all(rows.map((r) => values(page, 'Cél adatai', r)))).flat();
}

describe('dashboard', () => {
  it('steers to the stored target, and goes on refreshing after the home menu above it is closed', async () => {
    const page = await dashboard(`NULL;;actNavRegion:1;actNavObjType:1;${TARGET}`);
    expect(await values(page, 'Hajó adatok', 'Koordináta')).toEqual(['46.9000000 É', '17.9000000 K']);
    expect(await target(page)).toEqual([
      'Tihanyi rév',
      '46.8890000 É  17.8900000 K',
      '    1438m',
      '    212°',
      '    -148°',
      '    7 óránál',
    ]);
    await top(page).getByRole('img', { name: 'Cél iránya: 7 óránál' }).waitFor();

    await top(page).getByRole('button', { name: 'Főmenü' }).click();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor();
    // The feed lets through at most one fix in three seconds and drops repeats within 2 m, so offer two nearby fixes in turn.
    let turn = 0;
    await expect
      .poll(
        async () => {
          turn++;
          await context.setGeolocation({ latitude: turn % 2 ? 46.899 : 46.89905, longitude: 17.9, accuracy: 5 });
          return values(page, 'Cél adatai', 'Táv, iránylat');
        },
        { timeout: 10_000, interval: 700 },
      )
      .not.toEqual(['    1438m', '    212°']);
    expect((await values(page, 'Hajó adatok', 'Koordináta'))[0]).toMatch(/^46\.899(0000|0500) É$/);
  });

  it('steers to an active man-overboard record rather than the chosen object', async () => {
    const page = await dashboard(`MoB2026-06-01 12:00:00.123456;46.9100000, 17.9000000;actNavRegion:1;actNavObjType:1;${TARGET}`);
    expect(await target(page)).toEqual([
      'MoB2026-06-01 12:00:00.123456',
      '46.9100000 É  17.9000000 K',
      '    1111m',
      '    0°',
      '    0°',
      '    12 óránál',
    ]);
  });

  it('shows no target calmly, and saves the filters chosen to appstate.csv', async () => {
    const page = await dashboard();
    expect(await target(page)).toEqual(['[Nincs kiválasztva!]', '-', '-', '-', '-', '-']);
    expect(await top(page).getByRole('img', { name: /Cél iránya/ }).count()).toBe(0);
    await top(page).getByLabel('Listázott régió:').selectOption({ label: 'Velencei-tó' });
    await top(page).getByLabel('Listázott objektumtípus:').selectOption({ label: 'Sportegyesület' });
    await waitForDoc(page, 'appstate.csv', (t) => t === 'NULL;;actNavRegion:3;actNavObjType:4;-;-');
    await page.reload();
    await toHome(page);
    await top(page).getByRole('button', { name: 'Műszerfal' }).click();
    await expect.poll(() => top(page).getByLabel('Listázott régió:').inputValue()).toBe('3');
    expect(await top(page).getByLabel('Listázott objektumtípus:').inputValue()).toBe('4');
  });
});
