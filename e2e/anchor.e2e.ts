import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { closeBrowser, newPhone, openApp, readDoc, toHome, top, waitForDoc } from './harness';

const ANCHOR = { latitude: 46.9, longitude: 17.9 };
/** Metres north of the anchor, as a latitude. */
const north = (m: number) => ANCHOR.latitude + m / 111_195;

let context: BrowserContext;
let reporting: ReturnType<typeof setInterval> | undefined;
afterEach(async () => {
  clearInterval(reporting);
  await context?.close();
});
afterAll(closeBrowser);

/**
 * A receiver that reports about once a second, `m` metres north of the anchor, with the scatter
 * of a real one (a still position is reported only once by the browser).
 */
function report(m: number) {
  clearInterval(reporting);
  let n = 0;
  const send = () =>
    context
      .setGeolocation({ latitude: north(m) + (n++ % 2) * 1e-7, longitude: ANCHOR.longitude, accuracy: 5 })
      .catch(() => undefined);
  void send();
  reporting = setInterval(send, 700);
}

/** The boat dragged from `from` to `to` metres north at a squall's pace (about 4 m a second), then reported there. */
async function drag(from: number, to: number) {
  clearInterval(reporting);
  for (let m = from; m < to; m += 4) {
    await context.setGeolocation({ latitude: north(m), longitude: ANCHOR.longitude, accuracy: 5 });
    await new Promise((r) => setTimeout(r, 1000));
  }
  report(to);
}

function silence() {
  clearInterval(reporting);
}

async function openAnchor(page: Page) {
  await top(page).getByRole('button', { name: 'Horgonyőr', exact: true }).click();
  const screen = top(page);
  await screen.getByRole('heading', { name: 'Horgonyőr' }).waitFor();
  return screen;
}

/** From a fresh start to an armed watch with the boat at the anchor. */
async function armed() {
  context = await newPhone(ANCHOR);
  // Each beat of the alarm vibrates: counted, so the tone's beat can be seen from here.
  await context.addInitScript(() => {
    const w = window as unknown as { __beats: number };
    w.__beats = 0;
    navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
      if (Array.isArray(pattern) && pattern[0] !== 0) w.__beats++;
      return true;
    };
  });
  report(0);
  const page = await openApp(context);
  await toHome(page);
  const screen = await openAnchor(page);
  await screen.getByText('Böngészőben csak nyitott alkalmazással működik.').waitFor();
  // The anchor can be marked once the first fix is in.
  await screen.locator('.gps-notice').waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: 'Horgony le' }).click();
  await screen.getByRole('button', { name: 'Horgonyőr kikapcsolása' }).waitFor();
  await waitForDoc(page, 'anchor.csv', (t) => /^46\.900000\d,17\.9000000,30,/.test(t ?? ''));
  return { page, screen };
}

const ringing = (page: Page) => top(page).getByRole('alert');
const beats = (page: Page) => page.evaluate(() => (window as unknown as { __beats: number }).__beats);

describe('the anchor watch', () => {
  it('rings when the boat drags out of the circle, not on a lone stray fix, until acknowledged', async () => {
    const { page, screen } = await armed();
    await screen.getByText('Sugár: 30 m').waitFor();

    // One fix 60 m out, the next back at the anchor: the receiver scattered, the boat did not move.
    silence();
    await context.setGeolocation({ latitude: north(60), longitude: ANCHOR.longitude, accuracy: 5 });
    await page.waitForTimeout(400);
    report(2);
    await page.waitForTimeout(2500);
    expect(await ringing(page).count()).toBe(0);
    expect(await beats(page)).toBe(0);
    // So far so fast is a jump of the receiver: it is not where the boat was.
    expect(await screen.locator('.anchor-figure', { hasText: 'Legnagyobb sodródás' }).textContent()).not.toContain(
      '60 m',
    );

    // A squall: the boat drags 45 m and stays there.
    await drag(2, 45);
    await ringing(page)
      .getByText(/A hajó elhagyta a kört! 4\d m a horgonytól/)
      .waitFor({ timeout: 5000 });
    await page.waitForTimeout(1500);
    expect(await beats(page)).toBeGreaterThanOrEqual(2);
    // The picture: the boat out of the circle, its way there drawn behind it.
    const boatY = Number(await screen.locator('.anchor-boat').getAttribute('cy'));
    expect(boatY).toBeLessThan(-40);
    expect((await screen.locator('.anchor-track').getAttribute('points'))?.split(' ').length).toBeGreaterThanOrEqual(3);
    expect(await seriousViolations(page)).toEqual([]);
    await screen.getByRole('button', { name: 'Riasztás nyugtázása' }).click();
    expect(await ringing(page).count()).toBe(0);
    const quiet = await beats(page);
    await page.waitForTimeout(1500);
    expect(await beats(page)).toBe(quiet);
    // Still armed, still watching.
    await screen.getByRole('button', { name: 'Horgonyőr kikapcsolása' }).waitFor();
  });

  it('rings when no fix comes for 30 s', async () => {
    const { page } = await armed();
    silence();
    await page.waitForTimeout(25_000);
    expect(await ringing(page).count()).toBe(0);
    await ringing(page).getByText('GPS jel elveszett!').waitFor({ timeout: 10_000 });
    expect(await beats(page)).toBeGreaterThan(0);
  });

  it('asks before switching off, stays armed on "Mégsem" and across a restart', async () => {
    const { page, screen } = await armed();
    await screen.getByRole('button', { name: 'Sugár növelése' }).click();
    await waitForDoc(page, 'anchor.csv', (t) => /^46\.900000\d,17\.9000000,35,/.test(t ?? ''));
    await screen.getByRole('button', { name: 'Horgonyőr kikapcsolása' }).click();
    await screen.getByText('Biztosan kikapcsolod a horgonyőrt?').waitFor();
    await screen.getByRole('button', { name: 'Mégsem' }).click();
    await screen.getByRole('button', { name: 'Horgonyőr kikapcsolása' }).waitFor();
    expect(await readDoc(page, 'anchor.csv')).toMatch(/^46\.900000\d,17\.9000000,35,\d+\r\n$/);

    // The app is killed and started again: the menu says the watch goes on.
    await page.reload();
    await page.getByRole('button', { name: 'Rendben.' }).waitFor();
    await toHome(page);
    await top(page).getByText('Horgonyőr bekapcsolva (újraindítás után is) – Sugár: 35 m').waitFor();
    const again = await openAnchor(page);
    await again.getByText('Sugár: 35 m').waitFor();
    await again.getByRole('button', { name: 'Horgonyőr kikapcsolása' }).click();
    await again.getByRole('button', { name: 'Kikapcsolom' }).click();
    await again.getByRole('button', { name: 'Horgony le' }).waitFor();
    await waitForDoc(page, 'anchor.csv', (t) => t === '');
  });
});
