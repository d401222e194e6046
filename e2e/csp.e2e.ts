import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, newPhone, openApp, toHome, top } from './harness';

let context: BrowserContext;
afterEach(async () => context?.close());
afterAll(closeBrowser);

/** Every refusal of the page's content policy, from the first byte of the page on. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations.slice());
}

/** Opens every screen, so each lazily loaded part, picture and style comes in under the policy. */
async function everyScreen(page: Page): Promise<void> {
  await toHome(page);
  for (const entry of ['Magyar hajósok', 'Használati útmutató', 'Műszerfal']) {
    await top(page).getByRole('button', { name: entry }).click();
    await top(page).getByRole('button', { name: 'Főmenü' }).waitFor();
    await page.goBack();
    await top(page).getByRole('heading', { name: 'Funkciók' }).waitFor();
  }
  await top(page).getByRole('button', { name: 'Objektumok listája' }).click();
  const first = top(page).locator('.objname').first();
  await first.waitFor();
  await first.click();
  await top(page).getByRole('heading', { name: 'Részletes adatok' }).waitFor();
  await top(page).getByRole('button', { name: 'MOB' }).click();
  await top(page)
    .getByRole('button', { name: /Aktivál|Deaktivál/ })
    .first()
    .waitFor();
}

describe('content policy', () => {
  it('lets the app start and show every screen with nothing refused, and refuses an inline script', async () => {
    context = await newPhone();
    await recordViolations(context);
    const errors: string[] = [];
    context.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    const page = await openApp(context);
    await everyScreen(page);
    // The offline worker is installed from the app's own origin too.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);

    // The policy is in force, and a refusal is seen here.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.head.append(s);
      return 'ran' in window || '__inlineRan' in window;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
  });

  it("keeps working where the phone's shell puts its bridge in as an inline script at the top of the page", async () => {
    // Older Android WebViews get Capacitor's bridge as a script right after <head>, before the policy.
    context = await newPhone();
    await recordViolations(context);
    await context.route(
      (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
      async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace('<head>', '<head>\n<script>window.__bridgeRan = true;</script>');
        await route.fulfill({ response, body: html });
      },
    );
    const page = await openApp(context);
    expect(await page.evaluate(() => '__bridgeRan' in window)).toBe(true);
    await toHome(page);
    expect(await violations(page)).toEqual([]);
    // The offline worker fetches the page for its cache once the app is idle: a fetch still under
    // way when the test closes the phone must not fail the run.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
