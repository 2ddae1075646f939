/*
 * Drives the real app in a browser through its licence agreement, About screen, rate prompt and
 * share action. Each test opens a context of its own, so stored preferences carry over reloads and
 * new pages within a test but not between tests. Calls that would leave the app, such as
 * `window.open` and `navigator.share`, are replaced by init scripts that record their arguments,
 * and those must be installed before the app is opened. The helpers wait for service set-up and
 * for animations, since checks that don't wait, such as a count of zero, would otherwise pass too
 * early.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, collectErrors, newAppContext, openApp, screenshot, suiteBrowser } from './support/browser';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Expected by both the rate and the share tests, so the two features must lead to the same
 * address.
 */
const STORE_LINK = 'https://play.google.com/store/apps/details?id=org.nouraldhikr.app';
const SHARE_SUBJECT = 'Check out نور الذكر on Google Play!';

const browser = suiteBrowser();

/** Records what the app hands to `window.open` instead of opening anything. */
async function recordWindowOpen(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app never sees
  // the real function, and the list starts empty again after a reload.
  await context.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // The same answer a browser gives when it opens no window, so the app gets no handle to work
      // with.
      return null;
    };
  });
}

function opened(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

/** Waits until the rate service has finished its set-up; checks made before then are ignored. */
function rateReady(page: Page) {
  // `__app` is missing until the app has put it on the window, hence the optional steps; until
  // then the comparison is false and the wait goes on.
  return page.waitForFunction(
    () => (window as unknown as { __app?: { services?: { rateService?: { ready: boolean } } } }).__app?.services?.rateService?.ready === true,
  );
}

/** Builds a page after set-up: the About screen, reached from the home dashboard. */
async function openAbout(page: Page) {
  await home(page).getByRole('button', { name: 'About' }).click();
  // By selector: a dialog over the page hides it from the accessibility tree.
  await page.locator('main[aria-label="About page"]').waitFor();
}

/** Waits until entry transitions (dialog fades, page slides) have finished, for a faithful screenshot. */
function settled(page: Page) {
  // Endless animations never leave the running state, so they are let through; otherwise a spinner
  // would hold this until the timeout. With no animations at all it resolves at once.
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Builds a page after the rate service's set-up, so a due prompt shows: the home dashboard may
 * already have been that page (the root's first render, done in a transition, can finish after
 * set-up); otherwise the About screen is opened. Resolves with the label of the page built.
 */
async function buildPageAfterSetUp(page: Page): Promise<'Dashboard page' | 'About page'> {
  await rateReady(page);
  // The launch screen goes after the root's first commit, whose page check has then run.
  await page.waitForFunction(() => !document.getElementById('launch') && document.querySelector('#root main') !== null);
  // Asks the service itself rather than looking for the dialog, which might not be drawn yet
  // although the prompt is already due.
  const due = await page.evaluate(
    () => (window as unknown as { __app: { services: { rateService: { dialog: { state: { open: boolean } } } } } }).__app.services.rateService.dialog.state.open,
  );
  // Opening About now would mean clicking a button under the open dialog.
  if (due) return 'Dashboard page';
  await openAbout(page);
  return 'About page';
}

/**
 * Found by selector, so it still matches while a dialog hides the page from the accessibility
 * tree. `first()` avoids Playwright's error when a locator matches several elements.
 */
const home = (page: Page) => page.locator('main[aria-label="Dashboard page"]').first();
const agreement = (page: Page) => page.getByRole('dialog', { name: 'اتفاقية الاستخدام' });
const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

describe('licence agreement', () => {
  it('shows over the home dashboard on a first start; a tap outside does nothing; ACCEPT is remembered', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    await recordWindowOpen(context);
    const page = await openApp(context);
    const errors = collectErrors(page);
    const dialog = agreement(page);
    await dialog.waitFor();
    // Only presence in the document is asked for here, as the agreement lies over the page.
    await home(page).waitFor({ state: 'attached' });
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['DECLINE', 'ACCEPT']);
    await expect(dialog.locator('.licence-body').textContent()).resolves.toBe('');
    // Playwright's text locators look into open shadow roots, where the agreement's text lives;
    // the host element's own `textContent` does not include it.
    await expect(dialog.getByText('اتفاقية ترخيص المستخدم النهائي').isVisible()).resolves.toBe(true);
    await settled(page);
    await screenshot(page, 'about-agreement-dialog');

    // The backdrop well outside the dialog's box.
    await page.mouse.click(8, 8);
    await page.touchscreen.tap(8, 900);
    await expect(dialog.isVisible()).resolves.toBe(true);

    // A link in the body goes to the launcher; the dialog stays.
    await dialog.getByRole('link', { name: 'سياسة الخصوصية' }).click();
    // Polled because the click may reach the launcher a moment later. The whole argument list is
    // compared, so losing `noopener,noreferrer` fails the test too.
    await expect.poll(() => opened(page)).toEqual([['https://example.org/privacy', '_blank', 'noopener,noreferrer']]);
    await expect(dialog.isVisible()).resolves.toBe(true);

    await dialog.getByRole('button', { name: 'ACCEPT' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The stored string is compared whole, so a change in how preferences are written shows up
    // here as well.
    await expect(page.evaluate(() => localStorage.getItem('app.licenseAgreementAccepted'))).resolves.toBe('{"t":"b","v":true}');

    await page.reload();
    await home(page).waitFor();
    // The count below does not wait. Without this, zero dialogs could just mean that the app had
    // not got far enough to show one.
    await rateReady(page);
    await expect(agreement(page).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('DECLINE closes the app to a plain screen; a reload asks again', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await agreement(page).getByRole('button', { name: 'DECLINE' }).click();
    const closed = page.getByRole('main', { name: 'App closed' });
    await closed.waitFor();
    await expect(closed.textContent()).resolves.toContain('The app has been closed.');
    // One selector covers buttons, links, dialogs and the dashboard, so nothing of the app may be
    // left to press behind the closing screen.
    await expect(page.locator('button, a, [role="dialog"], main[aria-label="Dashboard page"]').count()).resolves.toBe(0);
    // A refusal is not stored, and that is why the reload below asks again.
    await expect(page.evaluate(() => localStorage.getItem('app.licenseAgreementAccepted'))).resolves.toBeNull();
    await settled(page);
    await screenshot(page, 'about-app-closed');

    await page.reload();
    await agreement(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the system back while the agreement shows closes the app, leaving the page below alone', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    const page = await openApp(context);
    await agreement(page).waitFor();
    // The app may take the back step without a page load, so the outcome of Playwright's own wait
    // is ignored; the closed screen and the address below decide the test.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.getByRole('main', { name: 'App closed' }).waitFor();
    // Still on the local server, so the back step did not leave the app.
    expect(page.url()).toContain('127.0.0.1');
    await context.close();
  });
});

describe('licence agreement text', () => {
  it("can neither load, run, restyle nor cover the buttons with its own markup (the browser's own sanitiser)", async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    const outside: string[] = [];
    // Registered before the app opens, so that even the earliest request is caught. Requests are
    // noted and then aborted, and the list is checked at the end of the test.
    await context.route('https://evil.example/**', (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    const page = await openApp(context, '?config=hostile-licence');
    const errors = collectErrors(page);
    const dialog = agreement(page);
    await dialog.waitFor();
    // CSS locators reach into the body's shadow root.
    const body = dialog.locator('.licence-body .body');
    await body.getByText('سياسة الخصوصية').waitFor();
    // The markup is read back after sanitising. The second value tells whether this browser has
    // `setHTML`, and the test insists on it, so it cannot pass through some other path unnoticed.
    const shown = await body.evaluate((element) => ({ html: element.innerHTML, builtIn: 'setHTML' in element }));
    expect(shown.builtIn).toBe(true);
    // The words are looked for anywhere in the markup, not only in attributes, so ordinary
    // agreement text containing "position" or "transform" would fail as well.
    expect(shown.html).not.toMatch(/<(style|link|img|svg|image|script|form|input|button|iframe)\b|\son\w+=|javascript:|evil\.example|position|transform|inset|target=|ping=/i);
    expect(shown.html).toContain('<a href="https://example.org/privacy">سياسة الخصوصية</a>');
    expect(shown.html).toContain('<h3 style="margin-top:0">شروط</h3>');
    // The text of a container that is not kept stays.
    expect(shown.html).toContain('نص');
    await settled(page);
    await screenshot(page, 'about-agreement-hostile');

    // A tap at ACCEPT's centre reaches ACCEPT, not a link laid over it.
    const accept = dialog.getByRole('button', { name: 'ACCEPT' });
    const box = await accept.boundingBox();
    if (!box) throw new Error('ACCEPT has no box');
    // Gives the topmost element at the button's centre. `closest` climbs from an inner element to
    // its button, and anything lying over ACCEPT would give a different text or none.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(hit).toBe('ACCEPT');
    await accept.tap();
    await dialog.waitFor({ state: 'detached' });
    // Checked only after the tap, so it covers the whole time the dialog was on screen.
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    // Chromium reports the handlers in the text as refused by the app's policy as soon as the text
    // is parsed, in any document, before a sanitiser can drop them; nothing else may be said.
    expect(errors.filter((line) => !/^Executing inline event handler violates the following Content Security Policy directive/.test(line))).toEqual([]);
    await context.close();
  });
});

describe('About screen', () => {
  it('shows the version line and opens the developer page through the launcher', async () => {
    const context = await newAppContext(browser);
    await recordWindowOpen(context);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await home(page).getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('main', { name: 'About page' });
    await about.waitFor();
    await about.getByText('VERSION 2.78.2 / 1.0.0', { exact: true }).waitFor();
    await expect(about.getByRole('heading', { name: 'نور الذكر' }).isVisible()).resolves.toBe(true);
    await expect(about.getByText('دار الذكر للبرمجيات').isVisible()).resolves.toBe(true);
    // No About action on the about page itself.
    await expect(about.getByRole('button', { name: 'About' }).count()).resolves.toBe(0);
    await settled(page);
    await screenshot(page, 'about-screen');

    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect.poll(() => opened(page)).toEqual([['https://hub.example.org/developers/7654321', '_blank', 'noopener,noreferrer']]);
    await expect(about.isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolls on a short screen', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    // Made this low so that the content is taller than the screen; at the usual size there might
    // be nothing to scroll.
    await page.setViewportSize({ width: 412, height: 300 });
    await home(page).getByRole('button', { name: 'About' }).click();
    const scroller = page.locator('.about-scroll');
    await scroller.waitFor();
    const sizes = await scroller.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight, overflow: getComputedStyle(el).overflowY }));
    expect(sizes.overflow).toBe('auto');
    // `auto` alone proves little: the content must really be taller than its box.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await context.close();
  });
});

describe('rate prompt', () => {
  it('appears after a page is built once the first start is two days old; NO THANKS keeps it away', async () => {
    const context = await newAppContext(browser);
    await recordWindowOpen(context);
    // Reassigned below: closing the page and opening another in the same context acts as a second
    // start with the same storage.
    let page = await openApp(context);
    const errors = collectErrors(page);
    await rateReady(page);
    await openAbout(page);
    await expect(rateDialog(page).count()).resolves.toBe(0);
    const stored = await page.evaluate(() => ({
      minimumDate: (JSON.parse(localStorage.getItem('app.rateApp_minimumDate') ?? 'null') as { v: number }).v,
      launches: localStorage.getItem('app.rateApp_launches'),
    }));
    expect(stored.launches).toBe('{"t":"i","v":1}');
    const firstStart = await page.evaluate(() => Date.now());
    // The first start sets the earliest date for the prompt one day ahead. A minute of slack
    // covers the time between the app's reading of the clock and this one.
    expect(Math.abs(stored.minimumDate - (firstStart + DAY_MS))).toBeLessThan(60_000);

    // A new start two days on: the first page built after set-up shows the prompt.
    await page.close();
    page = await context.newPage();
    // The first collector is tied to the closed page, so the new one needs its own; both lists are
    // checked at the end.
    const secondStartErrors = collectErrors(page);
    // The clock is set before the app loads, so its start-up already sees the later date. The
    // stored date is one day after the first start, and one more day makes two.
    await page.clock.setSystemTime(stored.minimumDate + DAY_MS);
    await page.goto(appUrl());
    await buildPageAfterSetUp(page);
    const dialog = rateDialog(page);
    await dialog.waitFor();
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await expect(dialog.getByText('إن أعجبك التطبيق', { exact: false }).isVisible()).resolves.toBe(true);
    await expect(page.evaluate(() => localStorage.getItem('app.rateApp_launches'))).resolves.toBe('{"t":"i","v":2}');
    await settled(page);
    await screenshot(page, 'about-rate-dialog');

    await dialog.getByRole('button', { name: 'NO THANKS' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog may be gone before the preference is written, so the value is waited for rather
    // than read once.
    await page.waitForFunction(() => localStorage.getItem('app.rateApp_doNotOpenAgain') === '{"t":"b","v":true}');
    await expect(opened(page)).resolves.toEqual([]);

    // Never again, however much later.
    await page.clock.setSystemTime(stored.minimumDate + 30 * DAY_MS);
    await page.reload();
    await rateReady(page);
    // The prompt is checked when a page is built, so one is built on purpose; otherwise its
    // absence would prove nothing.
    await openAbout(page);
    await expect(rateDialog(page).count()).resolves.toBe(0);
    expect([...errors, ...secondStartErrors]).toEqual([]);
    await context.close();
  });

  it('a tap outside counts as MAYBE LATER; RATE opens the store page', async () => {
    const now = Date.now();
    // Seeds an earliest date one second in the past and three launches, so the prompt is due
    // without moving the clock.
    const context = await newAppContext(browser, { preferences: { rateApp_minimumDate: now - 1000, rateApp_launches: 3 } });
    await recordWindowOpen(context);
    const page = await openApp(context);
    await buildPageAfterSetUp(page);
    const dialog = rateDialog(page);
    await dialog.waitFor();
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
    const later = await page.evaluate(() => JSON.parse(localStorage.getItem('app.rateApp_minimumDate') ?? 'null') as { v: number });
    // Putting it off moves the earliest date about two days on from now, with a minute allowed for
    // clock differences.
    expect(later.v).toBeGreaterThan(now + 2 * DAY_MS - 60_000);

    // One second past the new date, so the reload finds the prompt due again.
    await page.clock.setSystemTime(later.v + 1000);
    await page.reload();
    await buildPageAfterSetUp(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'RATE' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => opened(page)).toEqual([[STORE_LINK, '_blank', 'noopener,noreferrer']]);
    await context.close();
  });

  it('the system back while the prompt shows closes it and stays on the page', async () => {
    const context = await newAppContext(browser, { preferences: { rateApp_minimumDate: Date.now() - 1000 } });
    const page = await openApp(context);
    // The prompt may show on either page, so the name is kept to check that the same page is still
    // there after the back step.
    const shownOn = await buildPageAfterSetUp(page);
    const dialog = rateDialog(page);
    await dialog.waitFor();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByRole('main', { name: shownOn }).isVisible()).resolves.toBe(true);
    // Only About was opened on top of another page, so only then is there a page to close with a
    // second back step.
    if (shownOn === 'About page') {
      // The next back is the page's own again.
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.getByRole('main', { name: 'About page' }).waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

describe('share', () => {
  it('opens the share sheet with exactly the store link and the subject', async () => {
    const context = await newAppContext(browser);
    await context.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // An own property on `navigator` hides the one from its prototype, so the recorder is used
      // whether or not the browser has a share sheet.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Being async, it resolves like a share that went through, so the app has no failure to
        // react to.
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await home(page).getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: STORE_LINK, title: SHARE_SUBJECT }]);
    // With a share sheet present, the app's own fallback dialog must stay away.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a share sheet offers the link in its own dialog and copies it', async () => {
    const context = await newAppContext(browser);
    // Granted up front because reading the clipboard from a page needs permission, and no one is
    // there to answer a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.addInitScript(() => {
      // Deleted from the prototype, where browsers define it, so both a call and an `in` test find
      // no share sheet.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await home(page).getByRole('button', { name: 'Share' }).click();
    const dialog = page.getByRole('dialog', { name: 'Share' });
    await dialog.waitFor();
    await expect(dialog.getByText(SHARE_SUBJECT, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(dialog.getByLabel('Link').textContent()).resolves.toBe(STORE_LINK);
    await dialog.getByRole('button', { name: 'COPY LINK' }).click();
    // The message is awaited first, so the clipboard is read only after the app reports the copy
    // as done.
    await dialog.getByRole('status').getByText('Link copied').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(STORE_LINK);
    await settled(page);
    await screenshot(page, 'about-share-fallback');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(home(page).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
