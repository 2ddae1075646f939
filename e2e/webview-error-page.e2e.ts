import { describe, expect, it } from 'vitest';
import { CURRENT, newAppContext, openApp, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';

/* The web view's error page is part of the app: it shows when nothing else can be fetched. */

const ERROR_PAGE_TITLE = 'تعذّر فتح الصفحة';

const browser = suiteBrowser();

describe("the web view's error page", () => {
  it.each(['ar', 'en'])('shows with the network gone and every cache cleared (%s)', async (locale) => {
    const context = await newAppContext(browser, { locale });
    const page = await openApp(context);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await tapTile(page, 'أذكار الصباح');
    await page.frameLocator(`${CURRENT} iframe`).locator('#link-evening').waitFor();
    await page.waitForFunction(SETTLED);

    // Nothing kept anywhere, and no network: the evening page cannot be fetched, nor any file.
    await page.evaluate(async () => {
      for (const key of await caches.keys()) await caches.delete(key);
    });
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);

    await page.frameLocator(`${CURRENT} iframe`).locator('#link-evening').tap();
    await page.locator(`${CURRENT} .app-bar-title`, { hasText: 'أذكار المساء' }).waitFor();
    await page.frameLocator(`${CURRENT} iframe`).getByRole('heading', { name: ERROR_PAGE_TITLE }).waitFor();
    await page.waitForFunction(SETTLED);
    await screenshot(page, `webpage-error-offline-${locale}`);
    expect(await page.locator(`${CURRENT} iframe`).getAttribute('data-url')).toMatch(/vistrel_sys_velmora_error_page\.html$/);
    await context.close();
  });
});
