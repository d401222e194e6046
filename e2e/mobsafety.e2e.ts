import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE } from './chromium.mjs';
import {
  baseUrl,
  closeBrowser,
  newPhone,
  openApp,
  openMob,
  readDoc,
  toHome,
  top,
  waitForDoc,
  writeDoc,
} from './harness';

const RECORD = /^MoB(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?),"46\.9120000, 17\.895000[01]",INA,$/;

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** The device reports that it has no position (no sky, receiver off). */
async function noPosition(page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {});
  return cdp;
}

/** The contents of every copy the app set aside of a damaged mob.csv. */
function asideCopies(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; content: string }[])
                .filter((f) => f.path.includes('/mob.csv.unreadable-'))
                .map((f) => f.content),
            );
        };
      }),
  );
}

describe('man-overboard records tell the truth about their position and storage', () => {
  it('made before the first fix: waits for it, never at 0,0, and is saved with its own time after the screen was left', async () => {
    context = await newPhone();
    const page = await context.newPage();
    const cdp = await noPosition(page);
    await page.goto('/');
    await toHome(page);
    const screen = await openMob(page);
    const band = screen.locator('.mob-record').first();
    await band.getByText('GPS jelre vár…').waitFor();
    const shownName = await band.locator('.mob-name').textContent();
    expect(await band.locator('.mob-pos').count()).toBe(0);
    expect(await readDoc(page, 'mob.csv')).toBeNull();

    // Back by mistake, and the fix comes while the menu is shown.
    await screen.getByRole('button', { name: 'Vissza' }).click();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
    // The sky comes back: the receiver reports again, a little scatter in each fix, as a real one does.
    let fixes = 0;
    const reporting = setInterval(() => {
      const longitude = 17.895 + (fixes++ % 2) * 1e-7;
      void cdp
        .send('Emulation.setGeolocationOverride', { latitude: 46.912, longitude, accuracy: 5 })
        .catch(() => undefined);
    }, 1000);
    const file = await waitForDoc(page, 'mob.csv', (t) => t !== null, 15_000).finally(() => clearInterval(reporting));
    const m = RECORD.exec(file!);
    expect(m).not.toBeNull();
    expect('MoB' + m![1].slice(0, m![1].indexOf('.'))).toBe(shownName);
    expect(file).not.toContain('0.0000000');

    // In again: the completed record is listed with its position, and nothing waits any more.
    const again = await openMob(page);
    await again.locator('.mob-pos').first().waitFor();
    expect(await again.getByText('GPS jelre vár…').count()).toBe(0);
  });

  it('made while the fix is lost: the last known position with its age, and the notice of the lost signal', async () => {
    context = await newPhone({ latitude: 46.912, longitude: 17.895 });
    const page = await openApp(context);
    await toHome(page);
    await page.waitForTimeout(1000);
    await noPosition(page);
    const screen = await openMob(page);
    await screen.getByText(/^GPS jel elveszett – utolsó jel \d+ mp-e$/).waitFor();
    await screen.getByText(/^utolsó ismert pozíció, \d+ mp-es$/).waitFor();
    expect(await screen.locator('.mob-pos').first().textContent()).toBe('46.9120000, 17.8950000');
    expect(await screen.locator('.mob-line.stale').count()).toBe(1);
    await waitForDoc(page, 'mob.csv', (t) => t !== null && RECORD.test(t));
  });

  it('an active record that mob.csv lacks is listed first, active, and can be released', async () => {
    context = await newPhone();
    const page = await openApp(context);
    // The app has made its file store once its first-start state is written.
    await waitForDoc(page, 'appstate.csv', (t) => t !== null);
    await writeDoc(
      page,
      'appstate.csv',
      'MoB2026-06-01 10:00:00.000;46.9500000, 17.9000000;actNavRegion:1;actNavObjType:1;-;-',
    );
    // Activated a minute ago, so it still blocks a new record.
    await writeDoc(page, 'mob-active.csv', `MoB2026-06-01 10:00:00.000,${(Date.now() - 60_000) * 1000}`);
    await writeDoc(page, 'mob.csv', 'MoB2026-05-01 09:00:00.000,"46.8000000, 17.8000000",INA,');
    await page.reload();
    await toHome(page);
    const screen = await openMob(page);
    await screen.locator('.mob-band.act').waitFor();
    expect(await screen.locator('.mob-name').allTextContents()).toEqual([
      'MoB2026-06-01 10:00:00',
      'MoB2026-05-01 09:00:00',
    ]);
    expect(await waitForDoc(page, 'mob.csv', (t) => t?.startsWith('MoB2026-06-01 10:00:00.000,') ?? false)).toBe(
      'MoB2026-06-01 10:00:00.000,"46.9500000, 17.9000000",INA,\r\nMoB2026-05-01 09:00:00.000,"46.8000000, 17.8000000",INA,',
    );
    await screen.getByRole('button', { name: 'Deaktivál' }).click();
    await waitForDoc(page, 'appstate.csv', (t) => t?.startsWith('NULL;;') ?? false);
    await screen.getByRole('button', { name: 'Vissza' }).click();
    await openMob(page);
    await waitForDoc(page, 'mob.csv', (t) => (t ?? '').split('\r\n').length === 3);
  });

  it('a damaged mob.csv: the original kept aside untouched, every readable row listed and rewritten', async () => {
    context = await newPhone();
    const page = await openApp(context);
    const damaged =
      'MoB2026-05-03 09:00:00.000,"46.8300000, 17.8000000",INA,\r\nMoB2026-05-02 09:00:00.000,"46.82, 17.8,INA,\r\nMoB2026-05-01 09:00:00.000,"46.8100000, 17.8000000",INA,';
    await waitForDoc(page, 'appstate.csv', (t) => t !== null);
    await writeDoc(page, 'mob.csv', damaged);
    await toHome(page);
    const screen = await openMob(page);
    await screen.locator('.mob-record').nth(2).waitFor();
    expect((await screen.locator('.mob-name').allTextContents()).slice(1)).toEqual([
      'MoB2026-05-03 09:00:00',
      'MoB2026-05-01 09:00:00',
    ]);
    const file = await waitForDoc(page, 'mob.csv', (t) => (t ?? '').split('\r\n').length === 3);
    expect(file!.split('\r\n').slice(1)).toEqual([
      'MoB2026-05-03 09:00:00.000,"46.8300000, 17.8000000",INA,',
      'MoB2026-05-01 09:00:00.000,"46.8100000, 17.8000000",INA,',
    ]);
    const asides = await asideCopies(page);
    expect(asides).toEqual([damaged]);
  });

  it('two tabs recording at the same moment keep both records', async () => {
    context = await newPhone();
    const [a, b] = [await openApp(context), await openApp(context)];
    await Promise.all([a, b].map((p) => p.waitForFunction(() => navigator.geolocation !== undefined)));
    await toHome(a);
    await toHome(b);
    await a.waitForTimeout(600);
    await Promise.all([
      top(a).getByRole('button', { name: 'MOB' }).click(),
      top(b).getByRole('button', { name: 'MOB' }).click(),
    ]);
    const file = await waitForDoc(a, 'mob.csv', (t) => (t ?? '').split('\r\n').length === 2, 10_000);
    const names = file!.split('\r\n').map((r) => r.split(',')[0]);
    expect(new Set(names).size).toBe(2);
  });
});

describe('a kill while a damaged mob.csv is set aside', () => {
  it('the phone dies the moment the aside copy is committed: after a restart every record is still there', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'neka-kill-'));
    const phoneAt = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        ...PHONE,
        permissions: ['geolocation'],
        geolocation: { latitude: 46.9, longitude: 17.9, accuracy: 5 },
        baseURL: baseUrl(),
        // The offline worker would answer past the held-back code below.
        serviceWorkers: 'block',
      });
    const damaged = [
      'MoB2026-05-03 09:00:00.000,"46.8300000, 17.8000000",INA,',
      'MoB2026-05-02 09:00:00.000,"46.82, 17.8,INA,',
      'MoB2026-05-01 09:00:00.000,"46.8100000, 17.8000000",INA,',
    ].join('\r\n');
    try {
      const first = await phoneAt();
      const page = await openApp(first);
      await waitForDoc(page, 'appstate.csv', (t) => t !== null);
      await writeDoc(page, 'mob.csv', damaged);
      // Freeze the app for good once the transaction that holds the aside copy has committed.
      await page.evaluate(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { path?: string }, key?: IDBValidKey) {
          const request = put.call(this, value, key);
          if (value?.path?.includes('.unreadable-')) {
            this.transaction.addEventListener('complete', () => {
              for (;;) {
                // The phone is gone: nothing after this moment reaches storage.
              }
            });
          }
          return request;
        } as typeof put;
      });
      await toHome(page);
      await top(page).getByRole('button', { name: 'MOB' }).click();
      await new Promise((r) => setTimeout(r, 3000));
      await first.close();

      // What the storage kept, looked at with the app's code held back, so nothing merges it yet.
      const second = await phoneAt();
      await second.route(/\.js$/, (route) => route.abort());
      const look = await second.newPage();
      await look.goto('/');
      expect(await readDoc(look, 'mob.csv')).toBe(damaged);
      await look.close();
      await second.unroute(/\.js$/);

      // The restart.
      const again = await openApp(second);
      await toHome(again);
      await top(again).getByRole('button', { name: 'MOB' }).click();
      await top(again).locator('.mob-record').nth(2).waitFor();
      const names = await top(again).locator('.mob-name').allTextContents();
      expect(names).toEqual(expect.arrayContaining(['MoB2026-05-03 09:00:00', 'MoB2026-05-01 09:00:00']));
      const asides = await asideCopies(again);
      // The row the new file cannot hold is in the untouched copy.
      expect(asides.every((a) => a === damaged) && asides.length >= 1).toBe(true);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
