import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium, PHONE } from './chromium.mjs';
import { readDoc, writeDoc } from './documents.mjs';

export interface LatLon {
  latitude: number;
  longitude: number;
}

let browser: Browser | undefined;

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** A fresh phone: its own files, portrait 412 x 915, touch, Hungarian, Budapest time, location allowed. */
export async function newPhone(position: LatLon | null = { latitude: 46.9, longitude: 17.9 }): Promise<BrowserContext> {
  const b = await sharedBrowser();
  return b.newContext({
    ...PHONE,
    permissions: position ? ['geolocation'] : [],
    geolocation: position ? { ...position, accuracy: 5 } : undefined,
    baseURL: baseUrl(),
  });
}

/** Opens the app and waits for its first screen, taken over by the app (the page shows it before). */
export async function openApp(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/' + query);
  await page.getByRole('button', { name: 'Rendben.' }).waitFor();
  // The app marks its history entry as it draws its first screen.
  await page.waitForFunction(() => (history.state as { neka?: number } | null)?.neka !== undefined);
  return page;
}

/** The visible screen: every other one stays mounted but hidden. */
export function top(page: Page) {
  return page.locator('.screen:not([hidden])');
}

/** Opens the home menu from the loading screen. */
export async function toHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Rendben.' }).click();
  await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
}

export { readDoc, writeDoc };

/** Waits until a documents file satisfies `ok` (files are written in the background). */
export async function waitForDoc(
  page: Page,
  name: string,
  ok: (text: string | null) => boolean,
  timeoutMs = 5000,
): Promise<string | null> {
  const end = Date.now() + timeoutMs;
  let text = await readDoc(page, name);
  while (!ok(text)) {
    if (Date.now() > end) throw new Error(`${name} never matched; last content: ${JSON.stringify(text)}`);
    await page.waitForTimeout(50);
    text = await readDoc(page, name);
  }
  return text;
}

/** From the home menu to the man-overboard screen, once its list is drawn. */
export async function openMob(page: Page) {
  await top(page).getByRole('button', { name: 'MOB' }).click();
  const screen = top(page);
  await screen.getByRole('heading', { name: 'MOB - ember a vízben!' }).waitFor();
  await screen.locator('.mob-record').first().waitFor();
  return screen;
}
