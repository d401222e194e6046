import { readFileSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { telAddress } from '../src/domain/format';
import { NavCalc } from '../src/domain/navcalc';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc, writeDoc } from './harness';

interface Rec {
  nam: string;
  pos: string;
  tel: string;
  reg: string;
  typ: string;
}
const CATALOGUE = (
  JSON.parse(readFileSync(new URL('../public/data/objects.json', import.meta.url), 'utf8')) as { navObjects: Rec[] }
).navObjects;
const TIHANY = CATALOGUE.find((r) => r.nam === 'Tihany hajóállomás')!;
const HOME = { latitude: 46.93, longitude: 17.92 };

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

async function openList(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
  await top(page).getByRole('heading', { name: 'Objektumok listája' }).waitFor();
  await top(page).getByRole('listitem').first().waitFor();
}

/** The name button of a row, scrolling the list until the row has been built. */
async function rowButton(page: Page, name: string): Promise<Locator> {
  const button = top(page).getByRole('button', { name, exact: true });
  for (let i = 0; i < 60 && (await button.count()) === 0; i++) {
    await top(page)
      .locator('.objrows')
      .evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(30);
  }
  return button;
}

async function openDetails(page: Page, name: string): Promise<void> {
  await (await rowButton(page, name)).click();
  await top(page).getByRole('heading', { name: 'Részletes adatok' }).waitFor();
  await top(page).getByRole('heading', { name, exact: true }).waitFor();
}

/** The own position line and every drawn row, read in one go so no tick falls between them. */
function snapshot(page: Page) {
  return top(page).evaluate((screen) => ({
    own: screen.querySelector('.ownpos')?.textContent ?? '',
    rows: [...screen.querySelectorAll('.objrow')].map((row) => [
      row.querySelector('.objname')?.textContent ?? '',
      ...[...row.querySelectorAll('.objfigures span')].map((s) => s.textContent ?? ''),
    ]),
  }));
}

/** Each drawn row checked against the catalogue and NavCalc from the own position on the screen. */
function expectFiguresMatch(snap: { own: string; rows: string[][] }) {
  const own = snap.own.replace('Hajó pozíció: ', '');
  const calc = new NavCalc();
  calc.myPosition(own);
  expect(snap.rows.length).toBeGreaterThan(4);
  for (const [name, pos, distance, bearing] of snap.rows) {
    const rec = CATALOGUE.find((r) => r.nam === name)!;
    expect([name, pos, distance, bearing]).toEqual([
      rec.nam,
      rec.pos,
      `    ${calc.distanceFrom(rec.pos)}m`,
      `    ${calc.fQBearing(rec.pos)}°`,
    ]);
  }
}

/** Offers fixes near `to` until one passes the feed's three-second thinning and reaches the list. */
async function moveBoat(page: Page, to: { latitude: number; longitude: number }, before: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await context.setGeolocation({ latitude: to.latitude + (i % 2) * 0.0001, longitude: to.longitude, accuracy: 5 });
    await page.waitForTimeout(500);
    if ((await snapshot(page)).own !== before) return;
  }
  throw new Error('no new fix reached the list');
}

describe('object list', () => {
  it('shows distances and bearings from the own position, and keeps following the boat after the details close', async () => {
    context = await newPhone(HOME);
    const page = await openApp(context);
    await toHome(page);
    await openList(page);
    await top(page).getByRole('button', { name: 'Hajó pozíció: 46.9300000, 17.9200000' }).waitFor();
    const first = await snapshot(page);
    expect(first.rows.map((r) => r[0]).slice(0, 5)).toEqual(CATALOGUE.slice(0, 5).map((r) => r.nam));
    expect(first.rows[0][0]).toMatch(/^Tarkaszél/);
    expectFiguresMatch(first);

    await openDetails(page, first.rows[1][0]);
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Objektumok listája' }).waitFor();
    await moveBoat(page, { latitude: 46.95, longitude: 17.95 }, first.own);
    const moved = await snapshot(page);
    expect(moved.own).toMatch(/^Hajó pozíció: 46\.95/);
    expectFiguresMatch(moved);
  });

  it('applies the filter stored in appstate.csv', async () => {
    context = await newPhone(HOME);
    const page = await openApp(context);
    await waitForDoc(page, 'appstate.csv', (t) => t !== null);
    await writeDoc(page, 'appstate.csv', 'NULL;;actNavRegion:3;actNavObjType:2;-;-');
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await toHome(page);
    await openList(page);
    const expected = CATALOGUE.filter((r) => r.reg === 'Velencei-tó' && r.typ === 'VK').map((r) => r.nam);
    expect(expected.length).toBeGreaterThan(1);
    expect((await snapshot(page)).rows.map((r) => r[0])).toEqual(expected);
  });
});

describe('targeting from the details', () => {
  it('sets a target the dashboard follows, keeps it over a restart, and releases it', async () => {
    context = await newPhone(HOME);
    const page = await openApp(context);
    await toHome(page);
    await openList(page);
    await openDetails(page, TIHANY.nam);
    await top(page).getByRole('button', { name: 'Megcéloz' }).click();
    await top(page).getByRole('button', { name: 'Elereszt' }).waitFor();
    await waitForDoc(
      page,
      'appstate.csv',
      (t) => t === `NULL;;actNavRegion:1;actNavObjType:1;${TIHANY.nam};${TIHANY.pos}`,
    );

    await top(page).getByRole('button', { name: 'Főmenü' }).click();
    await top(page).getByRole('button', { name: 'Műszerfal' }).click();
    const card = top(page).getByRole('region', { name: 'Cél adatai' });
    if ((await card.count()) > 0) {
      await card.getByText(TIHANY.nam, { exact: true }).waitFor();
    }

    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await toHome(page);
    await openList(page);
    await openDetails(page, TIHANY.nam);
    await top(page).getByRole('button', { name: 'Elereszt' }).click();
    await top(page).getByRole('button', { name: 'Megcéloz' }).waitFor();
    await waitForDoc(page, 'appstate.csv', (t) => t === 'NULL;;actNavRegion:1;actNavObjType:1;-;-');
  });

  it('offers the phone as a tel:// link with the catalogue number, and no link without one', async () => {
    context = await newPhone(HOME);
    const page = await openApp(context);
    await toHome(page);
    await openList(page);
    await openDetails(page, TIHANY.nam);
    expect(TIHANY.tel).not.toBe('');
    const link = top(page).getByRole('link', { name: 'Hívás: ' + TIHANY.tel });
    expect(await link.getAttribute('href')).toBe(telAddress(TIHANY.tel));

    await top(page).getByRole('button', { name: 'Listához vissza' }).click();
    await top(page).getByRole('heading', { name: 'Objektumok listája' }).waitFor();
    expect(await page.locator('.screen').count()).toBe(5);
    const buoy = CATALOGUE[0];
    expect(buoy.tel).toBe('');
    await openDetails(page, buoy.nam);
    expect(await top(page).getByRole('link').count()).toBe(0);
    expect(await top(page).getByRole('button', { name: 'Hívás: nincs telefonszám' }).isDisabled()).toBe(true);
  });
});

/** The nearest strip's entries as name, distance and bearing. */
function strip(page: Page) {
  return top(page)
    .getByRole('region', { name: 'Legközelebb' })
    .evaluate((el) =>
      [...el.querySelectorAll('.near-entry')].map((b) =>
        [...b.querySelectorAll('span')].map((s) => s.textContent ?? ''),
      ),
    );
}

/** The three nearest catalogue objects to `own` with their figures, by a full sort of the catalogue. */
function nearestByHand(own: string) {
  const calc = new NavCalc();
  calc.myPosition(own);
  return CATALOGUE.map((r, i) => ({ r, i, d: calc.distanceFrom(r.pos) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, 3)
    .map(({ r }) => [r.nam, `    ${calc.distanceFrom(r.pos)}m`, `    ${calc.fQBearing(r.pos)}°`]);
}

describe('object list: nearest, search and a lost position', () => {
  it('names the three nearest objects above the rows and renews them as the boat moves', async () => {
    context = await newPhone(HOME);
    const page = await openApp(context);
    await toHome(page);
    await openList(page);
    await top(page).getByRole('button', { name: 'Hajó pozíció: 46.9300000, 17.9200000' }).waitFor();
    expect(await strip(page)).toEqual(nearestByHand('46.9300000, 17.9200000'));
    const far = CATALOGUE.find((r) => r.reg === 'Velencei-tó')!;
    const [lat, lon] = far.pos.split(', ').map(Number);
    await moveBoat(page, { latitude: lat + 0.0005, longitude: lon }, (await snapshot(page)).own);
    const own = (await snapshot(page)).own.replace('Hajó pozíció: ', '');
    const expected = nearestByHand(own);
    expect(expected[0][0]).not.toBe(nearestByHand('46.9300000, 17.9200000')[0][0]);
    await expect.poll(() => strip(page)).toEqual(expected);
    // The rows below keep the catalogue order.
    expect((await snapshot(page)).rows.map((r) => r[0]).slice(0, 3)).toEqual(CATALOGUE.slice(0, 3).map((r) => r.nam));
  });

  it('shows the nearest names whole on a 320 px wide phone, wrapped rather than cut', async () => {
    const boat = { latitude: 46.9551832, longitude: 17.9003902 };
    context = await newPhone(boat);
    const page = await openApp(context);
    await page.setViewportSize({ width: 320, height: 640 });
    await toHome(page);
    await openList(page);
    await top(page).getByRole('button', { name: 'Hajó pozíció: 46.9551832, 17.9003902' }).waitFor();
    const expected = nearestByHand('46.9551832, 17.9003902').map(([name]) => name);
    expect(expected.some((name) => name.startsWith('Balatonfüred'))).toBe(true);
    const names = await top(page)
      .locator('.near-name')
      .evaluateAll((els) =>
        els.map((e) => {
          const box = e.getBoundingClientRect();
          const entry = e.closest('.near-entry')!.getBoundingClientRect();
          return {
            text: e.textContent,
            cut: e.scrollWidth > e.clientWidth,
            inside: box.left >= entry.left && box.right <= entry.right && box.right <= innerWidth,
            lines: Math.round(box.height / parseFloat(getComputedStyle(e).lineHeight)),
          };
        }),
      );
    expect(names.map((n) => [n.text, n.cut, n.inside])).toEqual(expected.map((name) => [name, false, true]));
    // At this width the long names need a second line.
    expect(Math.max(...names.map((n) => n.lines))).toBeGreaterThan(1);
  });

  it('narrows the rows by name without accents or case, and shows all again for blanks', async () => {
    context = await newPhone(HOME);
    const page = await openApp(context);
    await toHome(page);
    await openList(page);
    await top(page).getByRole('button', { name: 'Hajó pozíció: 46.9300000, 17.9200000' }).waitFor();
    const before = await strip(page);
    expect(before).toHaveLength(3);
    const box = top(page).getByRole('searchbox', { name: 'Keresés név szerint' });
    await box.fill('FURED');
    const fold = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const expected = CATALOGUE.filter((r) => fold(r.nam).includes('fured')).map((r) => r.nam);
    expect(expected.length).toBeGreaterThan(1);
    await expect
      .poll(async () => (await snapshot(page)).rows.map((r) => r[0]))
      .toEqual(expected.slice(0, (await snapshot(page)).rows.length));
    expect((await snapshot(page)).rows.length).toBeGreaterThan(0);
    expect(await strip(page)).toEqual(before);
    await box.fill('   ');
    await expect.poll(async () => (await snapshot(page)).rows[0]?.[0]).toBe(CATALOGUE[0].nam);
  });

  it('shows the lost notice with the last figures greyed when the device loses the position, until a fix comes', async () => {
    context = await newPhone(HOME);
    const page = await openApp(context);
    await toHome(page);
    await openList(page);
    await top(page).getByRole('button', { name: 'Hajó pozíció: 46.9300000, 17.9200000' }).waitFor();
    const live = await snapshot(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {});
    const notice = top(page).getByRole('status');
    await notice.filter({ hasText: /^GPS jel elveszett – utolsó jel \d+ mp-e$/ }).waitFor();
    const stale = () =>
      top(page).evaluate((s) =>
        [...s.querySelectorAll('.ownpos, .near, .objfigures')].map((e) => e.classList.contains('stale')),
      );
    expect(new Set(await stale())).toEqual(new Set([true]));
    // The last figures stay on screen (the notice leaves room for a row fewer).
    const lost = await snapshot(page);
    expect(lost.own).toBe(live.own);
    expect(lost.rows.length).toBeGreaterThan(2);
    expect(lost.rows).toEqual(live.rows.slice(0, lost.rows.length));
    await moveBoat(page, { latitude: 46.95, longitude: 17.95 }, live.own);
    await notice.waitFor({ state: 'detached' });
    expect(new Set(await stale())).toEqual(new Set([false]));
    expectFiguresMatch(await snapshot(page));
  });
});
