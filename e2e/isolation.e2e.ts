import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appUrl, collectErrors, CURRENT, newAppContext, replaceBundledPage, screenshot, suiteBrowser, tapTile } from './support/browser';

/* A bundled reading page whose script turns hostile: it tries every way out of the web view. */

const MORNING = '/custompage_1700003000_7b8c9d0e1f';
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const ESCAPE_PAGE = fixture('escape-page.html');
const ESCAPE_SCRIPT = fixture('escape-attempts.js');
const REMOTE_SCRIPT = fixture('remote.js');

const browser = suiteBrowser();

describe('web view isolation', () => {
  it("a page's script reaches neither the app's window, document, storage nor services, and cannot navigate or open windows", async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true, licenceAccepted: false, preferences: { rateApp_doNotOpenAgain: false } });
    await replaceBundledPage(context, MORNING, ESCAPE_PAGE, { 'escape-attempts.js': ESCAPE_SCRIPT });
    // Were the policy to let it through, this remote script would run and say so.
    let remoteFetched = false;
    await context.route('https://scripts.example.invalid/**', (route) => {
      remoteFetched = true;
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: REMOTE_SCRIPT });
    });
    await context.route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>away</p>' }));
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl());
    // The agreement is still to be accepted: the page's script tries to accept it behind the user's back.
    await page.getByRole('button', { name: 'ACCEPT' }).tap();
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    const startUrl = page.url();
    const pagesBefore = context.pages().length;

    await tapTile(page, 'أذكار الصباح');
    const frame = page.frameLocator(`${CURRENT} iframe`);
    await frame.locator('#escape').waitFor();
    const recorded = frame.locator('html[data-results]');
    await recorded.waitFor({ state: 'attached', timeout: 45_000 });
    const results = JSON.parse((await recorded.getAttribute('data-results')) ?? '{}') as Record<string, string>;
    expect(Object.keys(results).length).toBeGreaterThanOrEqual(15);
    expect(Object.entries(results).filter(([, outcome]) => outcome !== 'blocked')).toEqual([]);

    // And from the app's side: nothing was written, nothing moved, nothing opened.
    const stored = await page.evaluate(() => ({ rate: localStorage.getItem('app.rateApp_doNotOpenAgain'), body: document.body.innerHTML.includes('taken') }));
    expect(stored).toEqual({ rate: JSON.stringify({ t: 'b', v: false }), body: false });
    expect(page.url()).toBe(startUrl);
    expect(context.pages().length).toBe(pagesBefore);
    expect(remoteFetched).toBe(false);
    expect(await page.locator('.app-page').count()).toBe(2);
    await screenshot(page, 'webpage-escape-attempts');
    // What the browser says about the refused attempts is all that is logged.
    expect(errors.filter((e) => !/Content Security Policy|sandboxed|permission to navigate|Blocked opening|clipboard/i.test(e))).toEqual([]);
    await context.close();
  });
});
