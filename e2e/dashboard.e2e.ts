import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE } from './chromium.mjs';
import { baseUrl, closeBrowser, newPhone, openApp, sharedBrowser, toHome, top, waitForDoc, writeDoc } from './harness';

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

/**
 * Sails on a course, as a moving phone reports it (the plain geolocation emulation gives no
 * course, as a phone lying still does), until the bow angle shows. The feed takes one fix in
 * three seconds and the browser reports only a change, so two points 5 m apart are offered in turn.
 */
async function underWay(page: Page, heading: number, speed: number, bow: string[]) {
  const cdp = await page.context().newCDPSession(page);
  let turn = 0;
  await expect
    .poll(
      async () => {
        turn++;
        const latitude = turn % 2 ? 46.9001 : 46.90015;
        await cdp.send('Emulation.setGeolocationOverride', { latitude, longitude: 17.9, accuracy: 5, heading, speed });
        return values(page, 'Cél adatai', 'Orrszög / megadás órákkal');
      },
      { timeout: 15_000, interval: 700 },
    )
    .toEqual(bow);
}

/** Offers two nearby positions in turn until `done` holds (the feed drops a fix within 3 s of the last one). */
async function offerFixes(context: BrowserContext, done: () => Promise<boolean>) {
  let turn = 0;
  await expect
    .poll(
      async () => {
        turn++;
        await context.setGeolocation({ latitude: turn % 2 ? 46.9 : 46.90005, longitude: 17.9, accuracy: 5 });
        return done();
      },
      { timeout: 15_000, interval: 700 },
    )
    .toBe(true);
}

describe('dashboard', () => {
  it('steers to the stored target, and goes on refreshing after the home menu above it is closed', async () => {
    const page = await dashboard(`NULL;;actNavRegion:1;actNavObjType:1;${TARGET}`);
    expect(await values(page, 'Hajó adatok', 'Koordináta')).toEqual(['46.9000000 É', '17.9000000 K']);
    // The emulated fix has no course: no bow angle, and the picture north-up along the bearing.
    expect(await target(page)).toEqual([
      'Tihanyi rév',
      '46.8890000 É  17.8900000 K',
      '    1438m',
      '    212°',
      '-',
      '-',
    ]);
    expect(await values(page, 'Hajó adatok', 'Sebesség, útirány')).toEqual(['   0.0km/h', '-']);
    await top(page).getByRole('img', { name: 'Cél iránya: 212°, észak felül' }).waitFor();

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
    const page = await dashboard(
      `MoB2026-06-01 12:00:00.123456;46.9100000, 17.9000000;actNavRegion:1;actNavObjType:1;${TARGET}`,
    );
    expect(await target(page)).toEqual([
      'MoB2026-06-01 12:00:00.123456',
      '46.9100000 É  17.9000000 K',
      '    1111m',
      '    0°',
      '-',
      '-',
    ]);
  });

  it('steers by the course the phone reports under way, with the closing speed, time to go and knots', async () => {
    const page = await dashboard(`NULL;;actNavRegion:1;actNavObjType:1;${TARGET}`);
    // Heading 200° at 3 m/s: the target bears 212°, 12° to starboard.
    await underWay(page, 200, 3, ['    12°', '    12 óránál']);
    expect(await values(page, 'Hajó adatok', 'Sebesség, útirány')).toEqual(['   10.8km/h', '200°']);
    expect(await top(page).locator('.dash-knots').textContent()).toBe('5.8 csomó');
    const [closing, togo, arrival] = await values(page, 'Cél adatai', 'Közeledés, hátralévő idő');
    expect([closing, togo]).toEqual(['10.6 km/h', '8 perc']);
    expect(arrival).toMatch(/^érk\. \d\d:\d\d$/);
    await top(page).getByRole('img', { name: 'Cél iránya: 12 óránál' }).waitFor();
  });

  it('shows "-" and "Nincs GPS jel" until the first fix, never a figure from 0, 0, and the figures once it comes', async () => {
    // Location allowed, but the device has no position yet.
    const b = await sharedBrowser();
    context = await b.newContext({ ...PHONE, permissions: ['geolocation'], baseURL: baseUrl() });
    const page = await openApp(context);
    await waitForDoc(page, 'appstate.csv', (t) => t !== null);
    await writeDoc(page, 'appstate.csv', `NULL;;actNavRegion:1;actNavObjType:1;${TARGET}`);
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await toHome(page);
    await top(page).getByRole('button', { name: 'Műszerfal' }).click();
    await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor();
    await page.waitForTimeout(1500);
    await expect.poll(() => top(page).getByRole('status').textContent()).toBe('Nincs GPS jel');
    expect(await values(page, 'Hajó adatok', 'Koordináta')).toEqual(['-', '-']);
    expect(await top(page).locator('.dash-readout').textContent()).toBe('-');
    expect(await target(page)).toEqual(['Tihanyi rév', '46.8890000 É  17.8900000 K', '-', '-', '-', '-']);
    expect(
      await top(page)
        .getByRole('img', { name: /Cél iránya/ })
        .count(),
    ).toBe(0);

    await offerFixes(context, async () => (await top(page).getByText('Nincs GPS jel').count()) === 0);
    expect((await values(page, 'Cél adatai', 'Táv, iránylat'))[1]).toBe('    212°');
    expect(await top(page).locator('.dash-readout').textContent()).toMatch(/^É 46° 54,00[03]' {2}K 17° 54,000'$/);
  });

  it('keeps every figure row on one line on a 320 px phone', async () => {
    const page = await dashboard(`NULL;;actNavRegion:1;actNavObjType:1;${TARGET}`);
    await underWay(page, 200, 3, ['    12°', '    12 óránál']);
    await page.setViewportSize({ width: 320, height: 640 });
    const wrapped = await top(page).evaluate((screen) =>
      [...screen.querySelectorAll('.dash-values, .dash-readout, .dash-knots')]
        .filter((el) => !el.closest('.dash-row')?.querySelector('.label')?.textContent?.startsWith('Név'))
        .filter((el) => {
          const lines = new Set(
            [...el.querySelectorAll('.dash-value')].map((v) => Math.round(v.getBoundingClientRect().top)),
          );
          const oneLine =
            parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.4;
          return lines.size > 1 || el.getBoundingClientRect().height > oneLine * 1.5;
        })
        .map((el) => el.textContent),
    );
    expect(wrapped).toEqual([]);
    const size = (label: string) =>
      top(page)
        .locator('.dash-row', { has: page.locator('.label', { hasText: new RegExp('^' + label + '$') }) })
        .locator('.dash-value')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const largest = await size('Táv, iránylat');
    for (const other of ['Orrszög / megadás órákkal', 'Közeledés, hátralévő idő', 'Sebesség, útirány'])
      expect(await size(other)).toBeLessThan(largest);
  });

  it('opens from the details screen by "Navigálás", and going back the details follow the boat again', async () => {
    const page = await dashboard();
    await page.goBack();
    await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
    const row = top(page)
      .getByRole('button', { name: /Tarkaszél rajt-cél/ })
      .first();
    await row.click();
    await top(page).getByRole('heading', { name: 'Részletes adatok' }).waitFor();
    await top(page).getByRole('button', { name: 'Megcéloz' }).click();
    await top(page).getByRole('button', { name: 'Navigálás' }).click();
    await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor();
    expect((await values(page, 'Cél adatai', 'Név'))[0]).toBe('Tarkaszél rajt-cél bója (Balatonfüred előtt)');
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Részletes adatok' }).waitFor();
    const figures = top(page).locator('.det-lines .det-value').first();
    const before = await figures.textContent();
    let turn = 0;
    await expect
      .poll(
        async () => {
          turn++;
          await context.setGeolocation({ latitude: turn % 2 ? 46.9003 : 46.90035, longitude: 17.9, accuracy: 5 });
          return figures.textContent();
        },
        { timeout: 10_000, interval: 700 },
      )
      .not.toBe(before);
  });

  it('shows no target calmly, and saves the filters chosen to appstate.csv', async () => {
    const page = await dashboard();
    expect(await target(page)).toEqual(['[Nincs kiválasztva!]', '-', '-', '-', '-', '-']);
    expect(
      await top(page)
        .getByRole('img', { name: /Cél iránya/ })
        .count(),
    ).toBe(0);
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
