/*
 * Runs axe over the app's screens in Arabic and English, after a first test that axe reaches into
 * a sandboxed frame, which the reading pages rely on. One walk goes from the licence dialog
 * through the dashboards to a reading page and the error page; the other covers the rate prompt
 * and the drawer. Each state is left to settle before its check, and findings gather in one audit
 * object that must be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { collectErrors, CURRENT, newAppContext, openApp, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { AxeAudit, axeViolations } from './support/axe';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';

/** Chromium's own line for the missing file the web view checks before showing the error page. */
const MISSING_FILE_LINE = /Failed to load resource: the server responded with a status of 404/;

const browser = suiteBrowser();

describe('axe run', () => {
  it('reaches into an opaque-origin sandboxed frame and names the node by its frame path', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent(
      '<html lang="en"><head><title>Host</title></head><body><main aria-label="Host"><h1>Host</h1>' +
        '<iframe title="Inner" sandbox="allow-scripts" srcdoc="<html lang=en><title>Inner</title><body><main><img src=a.png></main></body></html>"></iframe>' +
        '</main></body></html>',
    );
    // Frame 0 is the page itself and 1 the inner frame; axe must not run before the image without
    // alternative text is loaded there.
    await page.frames()[1]?.waitForLoadState();
    const found = await axeViolations(page);
    // Keeps the part of each node's description before the first colon, which is its path through
    // the frames. Exactly one finding is expected, so a fault in the host page would fail this
    // too.
    expect(found.map((f) => [f.rule, f.nodes.map((n) => n.split(':')[0])])).toEqual([['image-alt', ['iframe >>> img']]]);
    await context.close();
  });
});

const current = (page: Page) => page.locator(CURRENT);

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(SETTLED);
}

/** The web view's frame on the page at the top, once its document has loaded. */
async function webViewFrame(page: Page): Promise<Frame> {
  const handle = await current(page).locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no web view frame');
  await frame.waitForLoadState();
  return frame;
}

async function back(page: Page, locale: Locale): Promise<void> {
  // The label comes from the app's own texts, as it changes with the language. `exact` is needed
  // because names otherwise match on any part.
  await current(page).getByRole('button', { name: TOOLKIT_TEXTS[locale].back, exact: true }).click();
  await settle(page);
}

type Locale = 'ar' | 'en';

// The two languages drive contexts of their own, side by side.
describe.concurrent.each(['ar', 'en'] as const)('screens in %s', (locale) => {
  it('the licence dialog, dashboards, a reading page, the error page, About and the share fallback have no axe violations', async () => {
    const context = await newAppContext(browser, { locale, licenceAccepted: false });
    // Without `navigator.share` the Share button opens the app's own dialog, which axe can
    // examine; the system's sheet lies outside the page.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    const audit = new AxeAudit(page);

    await page.getByRole('dialog').waitFor();
    await settle(page);
    await audit.check('licence dialog');
    await page.getByRole('button', { name: 'ACCEPT' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await current(page).locator('.dashboard-tile').first().waitFor();
    await settle(page);
    await audit.check('home');

    await current(page).getByRole('button', { name: 'Share' }).click();
    await page.getByRole('dialog', { name: 'Share' }).waitFor();
    await settle(page);
    await audit.check('share fallback');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await current(page).getByRole('button', { name: 'About' }).click();
    await current(page).locator('main[aria-label="About page"]').waitFor();
    await settle(page);
    await audit.check('About');
    // Returns home, where the tile for the next step is, and keeps About out of the page count
    // used below.
    await back(page, locale);

    await tapTile(page, 'التلاوات والأذكار');
    await settle(page);
    await audit.check('nested dashboard');
    await tapTile(page, 'الأدعية');
    await settle(page);
    await audit.check('second nested dashboard');
    await tapTile(page, 'أدعية من القرآن');
    await settle(page);
    const reading = await webViewFrame(page);
    await reading.locator('#link-subpage-missing').waitFor();
    await audit.check('reading page');
    await reading.locator('#link-subpage-missing').click();
    // Earlier pages stay in the document: home, two nested dashboards, the reading page and the
    // error page make five.
    await page.waitForFunction(() => document.querySelectorAll('.app-page').length === 5);
    await settle(page);
    // The frame is fetched anew because the error page has its own; the heading shows that its
    // content is in place before axe runs.
    await (await webViewFrame(page)).getByRole('heading', { level: 1 }).waitFor();
    await audit.check('error page');

    expect(audit.findings).toEqual({});
    // The missing page is opened on purpose, so the browser's 404 line is expected; any other
    // error still fails the test.
    expect(errors.filter((e) => !MISSING_FILE_LINE.test(e))).toEqual([]);
    await context.close();
  });

  it('the drawer and the rate prompt have no axe violations', async () => {
    // The earliest date is already one second past, so the prompt is due at the first page check
    // after set-up.
    const context = await newAppContext(browser, { locale, preferences: { rateApp_minimumDate: Date.now() - 1000, rateApp_launches: 3 } });
    const page = await openApp(context, '?config=drawer-test');
    const errors = collectErrors(page);
    const audit = new AxeAudit(page);
    // The prompt comes with the first page built once the rate service is set up: the home page
    // when set-up was quick, else the next page.
    await page.waitForFunction(() => (window as { __app?: { services?: { rateService?: { ready?: boolean } } } }).__app?.services?.rateService?.ready === true);
    await page.waitForFunction(() => !document.getElementById('launch') && document.querySelector('#root main') !== null);
    // Read from the service, since the dialog may not be drawn yet. If the prompt is not due on
    // the home page, opening About builds the page that brings it up.
    const dueOnHome = await page.evaluate(
      () => (window as unknown as { __app: { services: { rateService: { dialog: { state: { open: boolean } } } } } }).__app.services.rateService.dialog.state.open,
    );
    if (!dueOnHome) await current(page).getByRole('button', { name: 'About' }).click();
    const rate = page.getByRole('dialog', { name: 'Rate app' });
    await rate.waitFor();
    await settle(page);
    await audit.check('rate prompt');
    await page.keyboard.press('Escape');
    await rate.waitFor({ state: 'detached' });
    // Back to the home page in case About was opened, so the drawer is checked over the same page
    // either way.
    if (!dueOnHome) await back(page, locale);

    await current(page).getByRole('button', { name: TOOLKIT_TEXTS[locale].openNavigationMenu }).click();
    await page.getByRole('navigation', { name: TOOLKIT_TEXTS[locale].navigationMenu }).waitFor();
    await settle(page);
    await audit.check('drawer');
    expect(audit.findings).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});
