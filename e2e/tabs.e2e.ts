import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

describe('two tabs of the app', () => {
  it('a filter changed in one keeps the man-overboard record the other made active', async () => {
    // One phone, so one set of files: the two pages are two tabs of the same app.
    context = await newPhone({ latitude: 46.93, longitude: 17.92 });
    const tabB = await openApp(context);
    await toHome(tabB);
    await top(tabB).getByRole('button', { name: 'Műszerfal' }).click();
    const region = top(tabB).getByLabel('Listázott régió:');
    await region.waitFor();

    const tabA = await openApp(context);
    await toHome(tabA);
    await top(tabA).getByRole('button', { name: 'MOB' }).click();
    await top(tabA).getByRole('button', { name: 'Aktivál' }).first().click();
    await top(tabA).getByRole('button', { name: 'Deaktivál' }).waitFor();
    const active = await waitForDoc(tabA, 'appstate.csv', (t) => t?.startsWith('MoB') ?? false);
    const [record, position] = active!.split(';');

    // Tab B still holds the state it loaded, with no record active.
    await region.selectOption({ label: 'Balaton' });
    const after = await waitForDoc(tabB, 'appstate.csv', (t) => t?.split(';')[2] === 'actNavRegion:2');
    expect(after).toBe(`${record};${position};actNavRegion:2;actNavObjType:1;-;-`);

    // Tab B took the record from the file as well: its man-overboard screen opens on it and records none.
    const rows = await waitForDoc(tabB, 'mob.csv', (t) => t !== null);
    await top(tabB).getByRole('button', { name: 'MOB' }).click();
    await top(tabB).getByRole('button', { name: 'Deaktivál' }).waitFor();
    await tabB.waitForTimeout(500);
    expect(await waitForDoc(tabB, 'mob.csv', (t) => t !== null)).toBe(rows);
  });
});
