import { readFileSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { nearestShore, onWater, parseLake } from '../src/domain/lakes';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc } from './harness';

/** Out on the eastern basin, south of Balatonfüred. */
const BOAT = { latitude: 46.9, longitude: 17.9 };

const read = (name: string) => readFileSync(new URL(`../public/data/${name}`, import.meta.url), 'utf8');
const notices = new Map(
  (JSON.parse(read('objects.json')) as { navObjects: { nam: string; inf: string }[] }).navObjects.map((o) => [
    o.nam,
    o.inf,
  ]),
);
const balaton = parseLake('Balaton', read('balaton.geojson'));

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** Opens the shelter list from the home menu once the first fix is in. */
async function shelter(): Promise<Page> {
  context = await newPhone(BOAT);
  const page = await openApp(context);
  await toHome(page);
  await top(page).getByRole('button', { name: 'Menedék' }).click();
  await top(page).getByRole('heading', { name: 'Menedék' }).waitFor();
  await top(page).getByText('Nincs GPS jel').waitFor({ state: 'detached' });
  return page;
}

const rows = (page: Page) => top(page).getByRole('list', { name: 'Kikötők' }).getByRole('listitem');

describe('storm shelter', () => {
  it('with a north wind offers first a harbour whose own notice says it shelters from the north', async () => {
    const page = await shelter();
    await top(page).getByRole('button', { name: 'É', exact: true }).click();
    const first = rows(page).first();
    await expect.poll(() => first.locator('.cover').textContent()).toBe('véd');
    const name = (await first.getAttribute('data-name'))!;
    expect(notices.get(name)).toMatch(/(északi|minden) szél ellen (jól )?véd/i);
    // Its figures are live: a distance, a bearing and a time.
    const figures = await first.locator('.fig').allTextContents();
    expect(figures[0]).toMatch(/^ {4}\d+m$/);
    expect(figures[1]).toMatch(/^ {4}\d+°$/);
    expect(figures[2]).toMatch(/perc$/);
    // Every row that shelters comes before every row that does not.
    const covers = await rows(page).locator('.cover').allTextContents();
    expect(covers.lastIndexOf('véd')).toBeLessThan(covers.indexOf('nem véd'));
  });

  it('measures the nearest shore of the lake from the boat', async () => {
    expect(onWater(balaton, BOAT.latitude, BOAT.longitude)).toBe(true);
    const shore = nearestShore(balaton, BOAT.latitude, BOAT.longitude)!;
    const page = await shelter();
    const card = top(page).getByRole('region', { name: 'Legközelebbi part' });
    await expect.poll(() => card.locator('.shore-distance').textContent()).toBe(`    ${Math.trunc(shore.metres)}m`);
    expect(await card.locator('.shore-bearing').textContent()).toBe(`    ${shore.bearing}°`);
    await card.getByText(/45 villanás.*500 méteren belül/).waitFor();
  });

  it('makes the chosen shelter the target and steers to it on the dashboard', async () => {
    const page = await shelter();
    await top(page).getByRole('button', { name: 'É', exact: true }).click();
    const first = rows(page).first();
    await expect.poll(() => first.locator('.cover').textContent()).toBe('véd');
    const name = (await first.getAttribute('data-name'))!;
    await first.getByRole('button', { name: 'Megcéloz' }).click();
    await top(page).getByRole('heading', { name: 'Műszerfal' }).waitFor();
    await top(page).getByRole('region', { name: 'Cél adatai' }).getByText(name).waitFor();
    await waitForDoc(page, 'appstate.csv', (t) => t?.includes(';' + name + ';') === true);
  });

  it("opens from the help page's storm-warning section", async () => {
    context = await newPhone(BOAT);
    const page = await openApp(context);
    await toHome(page);
    await top(page).getByRole('button', { name: 'Használati útmutató' }).click();
    const storm = top(page).getByRole('region', { name: 'Viharjelzés' });
    await storm.getByText(/többsége a parton áll, néhány a tó közepén/).waitFor();
    await storm.getByRole('button', { name: /Menedék/ }).click();
    await top(page).getByRole('heading', { name: 'Menedék' }).waitFor();
  });
});
