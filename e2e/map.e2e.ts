import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { PHONE } from './chromium.mjs';
import {
  baseUrl,
  closeBrowser,
  newPhone,
  openApp,
  openMob,
  sharedBrowser,
  toHome,
  top,
  waitForDoc,
  writeDoc,
} from './harness';

/** Off Tihany, between the harbour and the Balatonfüred shore. */
const OFF_TIHANY = { latitude: 46.925, longitude: 17.91 };
const TARGET = 'Tihany hajóállomás;46.9166833, 17.8959333';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

async function openMap(page: Page) {
  await toHome(page);
  await top(page).getByRole('button', { name: 'Térkép' }).click();
  const screen = top(page);
  await screen.getByRole('heading', { name: 'Térkép' }).waitFor();
  await expect.poll(() => screen.locator('.map-lake').count()).toBe(2);
  return screen;
}

function boat(page: Page) {
  return top(page).getByRole('img', { name: 'Hajó', exact: true });
}

/** The centre of an element against the centre of the map, in pixels. */
async function offCentre(page: Page, selector: string): Promise<number> {
  return top(page).evaluate((screen, sel) => {
    const map = screen.querySelector('.map-surface')!.getBoundingClientRect();
    const el = screen.querySelector(sel)!.getBoundingClientRect();
    return Math.hypot(el.x + el.width / 2 - (map.x + map.width / 2), el.y + el.height / 2 - (map.y + map.height / 2));
  }, selector);
}

function scaleText(page: Page) {
  return top(page).locator('.scalebar-text').textContent();
}

/** "2 km" or "300 m" in metres. */
function metres(label: string | null): number {
  const m = /^(\d+) (m|km)$/.exec(label ?? '');
  if (!m) throw new Error(`not a scale: ${label}`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

describe('the lake map', () => {
  it('draws the outline and the credit; no boat before the first fix, the boat at the centre once it comes', async () => {
    // Location allowed, but the device has no position yet.
    const b = await sharedBrowser();
    context = await b.newContext({ ...PHONE, permissions: ['geolocation'], baseURL: baseUrl() });
    const page = await openApp(context);
    const screen = await openMap(page);
    const outline = await screen
      .locator('.map-lake')
      .first()
      .evaluate((p) => {
        const r = p.getBoundingClientRect();
        return { corners: (p.getAttribute('d') ?? '').split('L').length, w: r.width, h: r.height };
      });
    expect(outline.corners).toBeGreaterThan(6000);
    expect(outline.w).toBeGreaterThan(200);
    expect(await screen.getByText('© OpenStreetMap-közreműködők').isVisible()).toBe(true);
    await screen.getByRole('status').filter({ hasText: 'Nincs GPS jel' }).waitFor();
    await page.waitForTimeout(1000);
    expect(await boat(page).count()).toBe(0);

    for (let i = 0; i < 30 && !(await boat(page).isVisible()); i++) {
      await context.setGeolocation({ ...OFF_TIHANY, latitude: OFF_TIHANY.latitude + (i % 2) * 0.0001, accuracy: 5 });
      await page.waitForTimeout(500);
    }
    await boat(page).waitFor();
    expect(await offCentre(page, '.map-boat')).toBeLessThan(2);
    expect(await screen.getByRole('status').count()).toBe(0);
  });

  it('opens the details of a harbour tapped on the map', async () => {
    context = await newPhone(OFF_TIHANY);
    const page = await openApp(context);
    const screen = await openMap(page);
    await boat(page).waitFor();
    await screen.getByRole('button', { name: 'Nagyítás' }).tap();
    await screen.getByRole('button', { name: 'Nagyítás' }).tap();
    await screen.getByRole('button', { name: 'Tihany hajóállomás', exact: true }).tap();
    await top(page).getByRole('heading', { name: 'Részletes adatok' }).waitFor();
    await top(page).getByRole('heading', { name: 'Tihany hajóállomás', exact: true }).waitFor();
  });

  it('made ready under the menu, opens in the elements drawn there, on the boat, and is made ready again', async () => {
    context = await newPhone(OFF_TIHANY);
    const page = await openApp(context);
    await toHome(page);
    const ready = page.locator('.screen-ready[data-route="/map"]');
    // Drawn in steps at the menu's idle moments: the shores, then the symbols with their marks.
    await expect.poll(() => ready.locator('.sym:not(.sym-away)').count()).toBeGreaterThan(0);
    expect(await ready.locator('.map-lake').count()).toBe(2);
    // Unseen and out of reach: no Tab from the menu lands in it.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.screen-ready') ?? null)).toBeNull();
    }
    await ready.evaluate((el) => ((window as unknown as { __ready: Element }).__ready = el));
    await top(page).getByRole('button', { name: 'Térkép' }).click();
    const screen = top(page);
    await screen.getByRole('heading', { name: 'Térkép' }).waitFor();
    expect(await screen.evaluate((el) => el === (window as unknown as { __ready: Element }).__ready)).toBe(true);
    await boat(page).waitFor();
    expect(await offCentre(page, '.map-boat')).toBeLessThan(2);
    expect(metres(await scaleText(page))).toBeLessThan(5000);
    expect(await seriousViolations(page)).toEqual([]);
    await screen.getByRole('button', { name: 'Tihany hajóállomás', exact: true }).waitFor();
    await screen.getByRole('button', { name: 'Vissza' }).click();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    await ready.waitFor({ state: 'attached' });
    await top(page).getByRole('button', { name: 'Térkép' }).click();
    await boat(page).waitFor();
    expect(await offCentre(page, '.map-boat')).toBeLessThan(2);
  });

  it('changes the scale bar with the zoom buttons', async () => {
    context = await newPhone(OFF_TIHANY);
    const page = await openApp(context);
    const screen = await openMap(page);
    await boat(page).waitFor();
    const first = await scaleText(page);
    await screen.getByRole('button', { name: 'Nagyítás' }).click();
    const closer = await scaleText(page);
    expect(metres(closer)).toBeLessThan(metres(first));
    await screen.getByRole('button', { name: 'Kicsinyítés' }).click();
    await screen.getByRole('button', { name: 'Kicsinyítés' }).click();
    expect(metres(await scaleText(page))).toBeGreaterThan(metres(first));
    const bar = await screen.locator('.scalebar-bar').boundingBox();
    expect(bar!.width).toBeGreaterThan(30);
    expect(bar!.width).toBeLessThanOrEqual(121);
  });

  it('is dragged away from the boat, and "Hajóra" brings the boat back to the centre', async () => {
    context = await newPhone(OFF_TIHANY);
    const page = await openApp(context);
    const screen = await openMap(page);
    await boat(page).waitFor();
    const hajora = screen.getByRole('button', { name: 'Hajóra' });
    expect(await hajora.getAttribute('aria-pressed')).toBe('true');
    const map = (await screen.locator('.map-surface').boundingBox())!;
    await page.mouse.move(map.x + 200, map.y + 300);
    await page.mouse.down();
    await page.mouse.move(map.x + 260, map.y + 340, { steps: 5 });
    await page.mouse.up();
    expect(await hajora.getAttribute('aria-pressed')).toBe('false');
    expect(await offCentre(page, '.map-boat')).toBeGreaterThan(60);
    await hajora.click();
    expect(await hajora.getAttribute('aria-pressed')).toBe('true');
    expect(await offCentre(page, '.map-boat')).toBeLessThan(2);
  });

  it('says "GPS jel elveszett" and greys the boat when the fix is lost', async () => {
    context = await newPhone(OFF_TIHANY);
    const page = await openApp(context);
    const screen = await openMap(page);
    await boat(page).waitFor();
    expect(await screen.locator('.map-boat.lost').count()).toBe(0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {});
    await screen
      .getByRole('status')
      .filter({ hasText: /^GPS jel elveszett – utolsó jel \d+ mp-e$/ })
      .waitFor();
    // The last known place stays, greyed.
    expect(await screen.locator('.map-boat.lost').isVisible()).toBe(true);
  });

  it('draws the outlines and the symbols with the network cut after one visit', async () => {
    context = await newPhone(OFF_TIHANY);
    const page = await openApp(context);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    const screen = await openMap(page);
    await screen.getByRole('button', { name: 'Tihany hajóállomás', exact: true }).waitFor({ state: 'attached' });
    // Neither the outlines nor the catalogue failed to load (a GPS notice may show meanwhile).
    expect(await screen.getByRole('status').filter({ hasText: 'nem tölthető' }).count()).toBe(0);
  });

  it('says that the outline of Lake Velence is approximate while it is in sight', async () => {
    context = await newPhone({ latitude: 47.21, longitude: 18.6 });
    const page = await openApp(context);
    const screen = await openMap(page);
    await boat(page).waitFor();
    expect(await screen.getByText(/A Velencei-tó partvonala közelítő\./).isVisible()).toBe(true);
    expect(await screen.getByText('© OpenStreetMap-közreműködők').isVisible()).toBe(true);
  });
});

describe('the map, for every sailor', () => {
  it.each([
    ['light', 'light', false],
    ['dark', 'dark', false],
    ['night', 'light', true],
  ] as const)(
    'has no serious axe finding in %s mode, with the names shown, and every symbol 48 px to touch',
    async (_mode, scheme, night) => {
      context = await newPhone(OFF_TIHANY);
      await context.clock.install({
        time: new Date(night ? '2026-06-01T22:30:00+02:00' : '2026-06-01T12:00:00+02:00'),
      });
      const first = await openApp(context);
      await waitForDoc(first, 'appstate.csv', (t) => t !== null);
      await writeDoc(first, 'appstate.csv', `NULL;;actNavRegion:1;actNavObjType:1;${TARGET}`);
      await first.reload();
      await first.getByRole('button', { name: 'Rendben.' }).waitFor();
      await first.emulateMedia({ colorScheme: scheme });
      expect(await first.evaluate(() => document.documentElement.classList.contains('night'))).toBe(night);
      const screen = await openMap(first);
      await boat(first).waitFor();
      await screen.getByRole('button', { name: 'Nagyítás' }).click();
      expect(await screen.locator('.map-symbols.names').count()).toBe(1);
      expect(await screen.locator('.map-ring').getAttribute('visibility')).toBe('visible');
      expect(await seriousViolations(first)).toEqual([]);
      const small = await screen.evaluate((s) =>
        [...s.querySelectorAll('.sym, .map-btn, button')]
          .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
          .map(({ name, r }) => `${name} ${r.width}x${r.height}`),
      );
      expect(small).toEqual([]);
      // Each mark at the middle of its square, and its name beside it, level with it.
      const misplaced = await screen.evaluate((s) =>
        [...s.querySelectorAll('.sym:not(.sym-away)')]
          .map((el) => {
            const box = el.getBoundingClientRect();
            const mark = el.querySelector('.sym-mark')!.getBoundingClientRect();
            const name = el.querySelector('.sym-name')!.getBoundingClientRect();
            const mid = (r: DOMRect) => [r.x + r.width / 2, r.y + r.height / 2];
            const [cx, cy] = mid(box);
            const [mx, my] = mid(mark);
            const ok = Math.hypot(mx - cx, my - cy) < 1 && name.x >= mark.right && Math.abs(mid(name)[1] - cy) < 1.5;
            return ok ? null : el.getAttribute('aria-label');
          })
          .filter((name) => name !== null),
      );
      expect(misplaced).toEqual([]);
    },
  );

  it('after a MOB opens from the MOB screen on the record, the way back drawn from it along the track to the boat', async () => {
    const start = { latitude: 46.85, longitude: 17.8 };
    context = await newPhone(start);
    const page = await openApp(context);
    await toHome(page);
    /** One fix a second, east at 12 km/h. */
    let longitude = start.longitude;
    const sail = async (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        longitude += 12 / 3.6 / (1852 * 60 * Math.cos((start.latitude * Math.PI) / 180));
        await context.setGeolocation({ latitude: start.latitude, longitude, accuracy: 5 });
        await page.waitForTimeout(1000);
      }
    };
    await sail(16); // the log takes it for a trip under way

    const mob = await openMob(page);
    await mob.getByRole('button', { name: 'Aktivál' }).first().click();
    await mob.getByRole('button', { name: 'Deaktivál' }).first().waitFor();
    await sail(12);
    await mob.getByRole('button', { name: 'Térkép' }).click();
    const map = top(page);
    await map.getByRole('heading', { name: 'Térkép' }).waitFor();
    await map.locator('.sym-mob.active').waitFor();
    // Opened on the record, not following the boat.
    expect(await map.getByRole('button', { name: 'Hajóra' }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => offCentre(page, '.sym-mob.active')).toBeLessThan(2);
    await expect.poll(() => map.locator('.map-way-line').count()).toBeGreaterThan(0);
    await map.locator('.map-trip-line').first().waitFor({ state: 'attached' });

    /** Where the way back starts and ends on the screen, and the record and the boat. */
    const ends = () =>
      map.evaluate((screen) => {
        const at = (el: SVGGraphicsElement, x: number, y: number) => {
          const m = el.getScreenCTM()!;
          return [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];
        };
        const centre = (sel: string) => {
          const r = screen.querySelector(sel)!.getBoundingClientRect();
          return [r.x + r.width / 2, r.y + r.height / 2];
        };
        const line = screen.querySelector<SVGPolylineElement>('.map-way-line')!;
        const first = line.getAttribute('points')!.split(' ')[0].split(',').map(Number);
        const tail = screen.querySelector<SVGLineElement>('.map-way-tail')!;
        const n = (a: string) => Number(tail.getAttribute(a));
        return {
          points: [...screen.querySelectorAll('.map-way-line')].reduce(
            (k, l) => k + l.getAttribute('points')!.split(' ').length,
            0,
          ),
          start: at(line, first[0], first[1]),
          record: centre('.sym-mob.active .sym-mark'),
          end: at(tail, n('x2'), n('y2')),
          boat: centre('.map-boat'),
          tail: tail.getAttribute('visibility'),
        };
      });
    await sail(2);
    const e = await ends();
    const off = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    // The record, the track's points since it (some 12 seconds of them, thinned to 2 m), the boat.
    expect(e.points).toBeGreaterThanOrEqual(4);
    expect(e.tail).toBe('visible');
    expect(off(e.start, e.record)).toBeLessThan(3);
    expect(off(e.end, e.boat)).toBeLessThan(3);
  });
});
