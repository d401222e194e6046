import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, openMob, readDoc, toHome, top, waitForDoc } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

const POS = '46.9000000, 17.9000000';

/**
 * Storage that misbehaves for the man-overboard files while `window.__storageFault` is set:
 * "abort" lets the put request succeed and then aborts its transaction, as a full quota does at
 * commit; "hang" hands back a request that never settles and writes nothing.
 */
function faultyStorage() {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { path?: string }, key?: IDBValidKey) {
    const fault = (window as { __storageFault?: string }).__storageFault;
    const ours = typeof value?.path === 'string' && value.path.includes('/mob');
    if (!ours || !fault) return put.call(this, value, key);
    if (fault === 'hang') return new EventTarget() as IDBRequest<IDBValidKey>;
    const request = put.call(this, value, key);
    const tx = this.transaction;
    request.addEventListener('success', () => tx.abort());
    return request;
  } as typeof put;
}

async function setFault(page: Page, fault: 'abort' | 'hang' | null) {
  await page.evaluate((f) => ((window as { __storageFault?: string | null }).__storageFault = f), fault);
}

describe('a man-overboard record counts as saved only once storage holds it', () => {
  it.each(['abort', 'hang'] as const)(
    'storage that fails with "%s": the record says to write it down, and is saved once storage works again',
    async (fault) => {
      context = await newPhone();
      await context.addInitScript(faultyStorage);
      const page = await openApp(context);
      await toHome(page);
      await setFault(page, fault);
      const screen = await openMob(page);
      const note = screen.locator('.mob-record').first().locator('.mob-note');
      await note.getByText('Nincs elmentve – írd fel: ' + POS).waitFor({ timeout: 10_000 });
      expect(await readDoc(page, 'mob.csv')).toBeNull();
      expect(await readDoc(page, 'mob-journal.csv')).toBeNull();

      await setFault(page, null);
      const file = await waitForDoc(page, 'mob.csv', (t) => t !== null, 15_000);
      const name = 'MoB' + (await screen.locator('.mob-name').first().textContent())!.slice(3);
      expect(file!.startsWith(name)).toBe(true);
      expect(file).toContain(`"${POS}",INA,`);
      await note.waitFor({ state: 'detached', timeout: 10_000 });

      // Nothing was left holding the files: the next record is saved at once.
      await screen.getByRole('button', { name: 'Vissza' }).click();
      await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
      await page.waitForTimeout(1100);
      await openMob(page);
      await waitForDoc(page, 'mob.csv', (t) => (t ?? '').split('\r\n').length === 2, 5000);
    },
  );
});
