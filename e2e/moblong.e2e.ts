import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top, waitForDoc, writeDoc } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** `n` rows as another app or a restore might leave them: oldest first, a minute apart. */
function longFile(n: number): string {
  const start = Date.UTC(2025, 0, 1, 8, 0, 0);
  const rows: string[] = [];
  for (let i = 0; i < n; i++) {
    const d = new Date(start + i * 60_000);
    const p = (x: number, w = 2) => String(x).padStart(w, '0');
    const name = `MoB${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00.000`;
    rows.push(`${name},"46.${p(i % 10_000_000, 7)}, 17.9000000",INA,`);
  }
  return rows.join('\r\n');
}

describe('a long mob.csv', () => {
  it('20,000 rows: the screen never freezes for more than 100 ms, shows the ten newest, and keeps its second', async () => {
    context = await newPhone();
    const page = await openApp(context);
    await waitForDoc(page, 'appstate.csv', (t) => t !== null);
    const n = 20_000;
    await writeDoc(page, 'mob.csv', longFile(n));
    await toHome(page);
    await page.evaluate(() => {
      const w = window as unknown as { __long: [number, number][]; __clock: string[] };
      w.__long = [];
      w.__clock = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      setInterval(() => {
        const c = document.querySelector('.screen:not([hidden]) .mob-clock');
        if (c) w.__clock.push(c.textContent ?? '');
      }, 250);
    });
    await top(page).getByRole('button', { name: 'MOB' }).click();
    // The screen is up with the new record: from here on the file is read and merged.
    await top(page).locator('.mob-record').first().waitFor();
    const shownAt = await page.evaluate(() => performance.now());
    await waitForDoc(
      page,
      'mob.csv',
      (t) => (t ?? '').startsWith('MoB2026') || (t ?? '').startsWith('MoB2027'),
      30_000,
    );
    await top(page).locator('.mob-record').nth(9).waitFor();
    await page.waitForTimeout(2500);
    const { all, clock } = await page.evaluate(() => {
      const w = window as unknown as { __long: [number, number][]; __clock: string[] };
      return { all: w.__long, clock: w.__clock };
    });
    const long = all.filter(([start, duration]) => start + duration > shownAt).map(([, d]) => d);
    expect(Math.max(0, ...long)).toBeLessThan(100);
    expect(await top(page).locator('.mob-record').count()).toBe(10);
    // The second's refresh went on: the time line changed at least once a second.
    expect(new Set(clock).size).toBeGreaterThanOrEqual(3);
  });
});
