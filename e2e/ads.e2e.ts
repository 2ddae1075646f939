/*
 * Drives the built app in a browser under different ad settings and checks what the user sees of
 * the consent form, the interstitial and the banner strip, along with the events and reports the
 * app produces. Each test makes its own context, whose ads option picks the scenario, adds any
 * route to it before launching, and waits for the home dashboard before tapping a tile. Waits look
 * at the DOM or at the app's diagnostics object on window instead of sleeping. Each test ends by
 * requiring an empty error list and closing its context, so only the browser is shared.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, collectErrors, CONFIGURED_EVENT_SERVICE, CURRENT, newAppContext, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { axeViolations } from './support/axe';
import { ROUTE_ABOUT, ROUTE_HOME, ROUTE_SHORT_SURAHS } from '../src/config/generated/sampleApp';

/*
 * Ads and consent as a user meets them on a phone, served by the browser's stand-in network: the
 * consent form on a first start, an interstitial between screens, banners at the bottom of pages.
 */

const browser = suiteBrowser();

/**
 * Tiles are found by the title the user reads, so these two strings must stay equal to the titles
 * in the app under test.
 */
const SHORT_SURAHS = 'سور قصيرة';
const SELECTED_SUPPLICATIONS = 'أدعية مختارة';

/**
 * Dialogs are looked up by accessible name, so a dialog that loses its label fails the tests too.
 * Locators are lazy: one can be created before its dialog opens and still be asked for a count
 * after it has closed.
 */
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'This app asks for your consent to use your personal data' });
const agreement = (page: Page) => page.getByRole('dialog', { name: 'اتفاقية الاستخدام' });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });

/** Opens the app with the error collector attached before anything loads. */
async function launch(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(appUrl() + query);
  return { page, errors };
}

/**
 * Looks for a tile on the current page and not for a route, so any dashboard at the top satisfies
 * it. Tests that care which page is up use waitForTop.
 */
async function waitForHome(page: Page): Promise<void> {
  await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
  await page.waitForFunction(SETTLED);
}

/**
 * Route and animations are tested in one predicate, so both must hold at the same moment.
 * Animations with infinite iterations are ignored, because they never finish and would keep the
 * wait going until its timeout. The route is handed over as an argument since the function runs in
 * the page and cannot see this scope.
 */
async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (route) =>
      document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    route,
  );
}

/** Waits until the interstitial placement holds a loaded ad. */
async function interstitialLoaded(page: Page): Promise<void> {
  // The controller and its first placement may not exist yet. The optional chain then gives
  // undefined, the comparison is false and polling goes on.
  await page.waitForFunction(() => {
    const app = (window as unknown as { __app: { ads: { manager: { interstitialController?: { placements: { loaded: boolean }[] } } } } }).__app;
    return app.ads.manager.interstitialController?.placements[0]?.loaded === true;
  });
}

const EVENT_SERVICE = CONFIGURED_EVENT_SERVICE;

/**
 * Answers each request to the event service with status 200 and the given JSON, an empty object by
 * default. The returned array is live and keeps growing as requests arrive, so callers read it
 * again or poll it. Call it before launch, or the requests made during start-up are missed.
 */
async function routeEventService(context: BrowserContext, answer: Record<string, unknown> = {}): Promise<string[]> {
  const seen: string[] = [];
  await context.route(`${EVENT_SERVICE}/**`, (route) => {
    seen.push(route.request().url());
    // Without the allow-origin header the browser would withhold a cross-origin answer from the
    // page's script.
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(answer) });
  });
  return seen;
}

/**
 * Returns a copy of the events recorded so far; events that come later need another call.
 */
async function events(page: Page): Promise<{ name: string; parameters: Record<string, string> }[]> {
  return page.evaluate(() => (window as unknown as { __app: { analyticsAgent: { events: { name: string; parameters: Record<string, string> }[] } } }).__app.analyticsAgent.events);
}

async function consoleLines(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __app: { logs: { lines: { channel: string; text: string }[] } } }).__app.logs.lines.filter((l) => l.channel === 'console').map((l) => l.text),
  );
}

describe('consent on a first start', () => {
  it('shows the consent form, then the licence dialog; both are answered, and neither comes back', async () => {
    // Both questions are open in this context, which is what lets the test check their order.
    const context = await newAppContext(browser, { ads: 'eea', licenceAccepted: false });
    const { page, errors } = await launch(context);
    const form = consentForm(page);
    await form.waitFor();
    await expect(form.getByRole('button').allTextContents()).resolves.toEqual(['Consent', 'Do not consent']);
    // One question at a time: the licence waits below the consent form.
    await expect(agreement(page).count()).resolves.toBe(0);
    await screenshot(page, 'ads-consent-form');
    expect(await axeViolations(page)).toEqual([]);
    // Role names match by substring and without regard to case, so without exact this would also
    // find "Do not consent" and the tap would fail on two matches.
    await form.getByRole('button', { name: 'Consent', exact: true }).tap();
    await agreement(page).waitFor();
    await expect(form.count()).resolves.toBe(0);
    await agreement(page).getByRole('button', { name: 'ACCEPT' }).click();
    await waitForHome(page);

    // A reload keeps the context's storage, so what the first start saved is what must keep both
    // dialogs away. Waiting for home first means the counts below are taken after start-up and not
    // before a dialog had time to open.
    await page.reload();
    await waitForHome(page);
    await expect(consentForm(page).count()).resolves.toBe(0);
    await expect(agreement(page).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the consent form on the system back without an answer, so the next start asks again', async () => {
    const context = await newAppContext(browser, { ads: 'eea', licenceAccepted: false });
    const { page, errors } = await launch(context);
    await consentForm(page).waitFor();
    // Back takes away the form only. The licence dialog coming up next shows that start-up goes on
    // without an answer.
    await page.goBack();
    await agreement(page).waitFor();
    await expect(consentForm(page).count()).resolves.toBe(0);
    await agreement(page).getByRole('button', { name: 'ACCEPT' }).click();
    await waitForHome(page);

    // The licence was accepted and the consent was not answered, so this start has one question
    // left.
    await page.reload();
    await consentForm(page).waitFor();
    await consentForm(page).getByRole('button', { name: 'Do not consent' }).tap();
    await expect(consentForm(page).count()).resolves.toBe(0);
    await waitForHome(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on API level 19 asks nothing and serves nothing; the banner strip stays empty', async () => {
    // The same region as in the tests above, where the form does appear, so its absence here comes
    // from the API level.
    const context = await newAppContext(browser, { ads: 'eea,sdk=19' });
    const { page, errors } = await launch(context);
    await waitForHome(page);
    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    // Counted after the navigation has completed: an interstitial would have held it and
    // waitForTop would have timed out.
    await expect(consentForm(page).count()).resolves.toBe(0);
    await expect(interstitial(page).count()).resolves.toBe(0);
    await expect(page.locator(`${CURRENT} .app-banner-strip`).count()).resolves.toBe(1);
    // Searched in the whole document and not just the current page, so a banner on the dashboard
    // underneath would fail this as well.
    await expect(page.locator('.app-banner-view').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('interstitials between screens', () => {
  it('shows the test interstitial on opening an activity, completes the navigation on close, and shows none within the interval', async () => {
    const context = await newAppContext(browser, { ads: 'other' });
    // Registered before launch so that reports sent during start-up are recorded too.
    const requests = await routeEventService(context);
    const { page, errors } = await launch(context);
    await waitForHome(page);
    // The ad loads in the background. A tap that came before it was ready could navigate with no
    // ad and make the test depend on timing.
    await interstitialLoaded(page);
    await tapTile(page, SHORT_SURAHS);
    const ad = interstitial(page);
    await ad.waitFor();
    await ad.getByText('Test Ad', { exact: true }).waitFor();
    // The navigation is held while the ad is up.
    await expect(page.locator(CURRENT).getAttribute('data-route')).resolves.toBe(ROUTE_HOME);
    await page.waitForFunction(SETTLED);
    await screenshot(page, 'ads-interstitial');
    expect(await axeViolations(page)).toEqual([]);
    const close = ad.getByRole('button', { name: 'Close ad' });
    // A double tap on the close button closes the ad and navigates once.
    await close.dblclick();
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    await expect(ad.count()).resolves.toBe(0);
    const seen = await events(page);
    // Compares the whole filtered list, so a second impression or an extra parameter fails, not
    // only a missing one.
    expect(seen.filter((e) => e.name === 'v3-imp-interstitial-ad')).toEqual([{ name: 'v3-imp-interstitial-ad', parameters: { name: 'adMobInterstitial' } }]);
    // One entry although the close button was clicked twice: the second click must not navigate
    // again.
    expect(seen.filter((e) => e.name === 'v3-navigation')).toHaveLength(1);
    // The impression's signed report reaches the event service.
    await expect.poll(() => requests.filter((u) => u.startsWith(`${EVENT_SERVICE}/v3/event/`)).length).toBe(1);
    const report = new URL(requests.find((u) => u.includes('/v3/event/'))!);
    // Keys come back in the order they have in the address, so this pins the order of the
    // parameters as well as their names.
    expect([...report.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(report.searchParams.get('n')).toBe('admob');
    // Checks the form only: 27 characters, each a lower-case letter, a digit, an underscore or a
    // hyphen.
    expect(report.searchParams.get('_s')).toMatch(/^[a-z0-9_-]{27}$/);

    // Back and on to another activity within the interval: no ad, the navigation happens at once.
    await page.goBack();
    await waitForTop(page, ROUTE_HOME);
    await tapTile(page, SELECTED_SUPPLICATIONS);
    await page.locator(CURRENT).getByRole('main', { name: 'Audio player page' }).waitFor();
    await expect(interstitial(page).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the system back closes the interstitial and the held navigation completes', async () => {
    const context = await newAppContext(browser, { ads: 'other' });
    const { page, errors } = await launch(context);
    await waitForHome(page);
    await interstitialLoaded(page);
    await tapTile(page, SHORT_SURAHS);
    await interstitial(page).waitFor();
    // The ad takes the back step, not the dashboard under it, so the app ends one page forward, on
    // the tapped tile's route.
    await page.goBack();
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    await expect(interstitial(page).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows none while the event service has switched interstitials off', async () => {
    const context = await newAppContext(browser, { ads: 'other' });
    const requests = await routeEventService(context, { isEnabled: false });
    const { page, errors } = await launch(context);
    await waitForHome(page);
    // The ad is ready to show, so if none appears the cause is the switch and not a missing ad.
    await interstitialLoaded(page);
    await expect.poll(() => requests.filter((u) => u.includes('/v3/ping/')).length).toBeGreaterThan(0);
    // The ping in the list above proves only that the question was sent. The answer's text in the
    // app's log shows that it has arrived, and the tap must come after that.
    await page.waitForFunction(() => (window as unknown as { __app: { logs: { lines: { text: string }[] } } }).__app.logs.lines.some((l) => l.text === '{"isEnabled":false}'));
    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    await expect(interstitial(page).count()).resolves.toBe(0);
    // Banners are not affected.
    await page.locator(`${CURRENT} .stand-in-banner`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when the ad cannot be shown, the navigation still happens, once', async () => {
    const context = await newAppContext(browser, { ads: 'other,showfail' });
    const { page, errors } = await launch(context);
    await waitForHome(page);
    // Loading succeeds under this setting and only showing fails, so the tap does reach the
    // attempt to show the ad.
    await interstitialLoaded(page);
    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    await expect(interstitial(page).count()).resolves.toBe(0);
    expect((await events(page)).filter((e) => e.name === 'v3-navigation')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('banners', () => {
  /** The strip's box and the page content's box on the page at the top. */
  async function layout(page: Page) {
    return page.evaluate((current) => {
      const top = document.querySelector(current)!;
      const rect = (el: Element | null) => (el ? el.getBoundingClientRect().toJSON() as DOMRect : null);
      const strip = top.querySelector('.app-banner-strip');
      const buttons = [...top.querySelectorAll('main button')].filter((b) => !strip?.contains(b)).map((b) => rect(b)!);
      return { strip: rect(strip), banner: rect(top.querySelector('.stand-in-banner')), buttons, viewport: window.innerHeight };
    }, CURRENT);
  }

  it('sits at the bottom of a dashboard and of the audio page without covering them, and is absent from About', async () => {
    const context = await newAppContext(browser, { ads: 'other' });
    const { page, errors } = await launch(context);
    await waitForHome(page);
    await page.locator(`${CURRENT} .stand-in-banner`).waitFor();
    const home = await layout(page);
    // With precision 0 the two may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(home.strip!.bottom).toBeCloseTo(home.viewport, 0);
    expect(home.banner!.width).toBe(320);
    expect(home.banner!.height).toBe(50);
    await page.waitForFunction(() =>
      (window as unknown as { __app: { analyticsAgent: { events: { name: string }[] } } }).__app.analyticsAgent.events.some((e) => e.name === 'v3-imp-banner-ad'),
    );
    await screenshot(page, 'ads-banner-dashboard');
    // The banner's own findings only (the dashboard's are the dashboard's tests' business).
    const banner = (await axeViolations(page)).filter((f) => f.nodes.some((n) => /banner|stand-in/.test(n)));
    expect(banner).toEqual([]);

    // No interstitial is loaded yet on the audio page's way in (the load was just asked for at start-up) or it is: close it either way.
    await tapTile(page, SHORT_SURAHS);
    const ad = interstitial(page);
    // Whichever comes first ends the wait. If the ad wins, the route wait stays pending until the
    // ad is closed, and race already handles its outcome, so it cannot surface as an unhandled
    // rejection.
    await Promise.race([ad.waitFor(), waitForTop(page, ROUTE_SHORT_SURAHS)]);
    if (await ad.count()) await ad.getByRole('button', { name: 'Close ad' }).click();
    // Needed again for the case with an ad, where the navigation only goes ahead after the close.
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    await page.locator(`${CURRENT} .stand-in-banner`).waitFor();
    const audio = await layout(page);
    expect(audio.strip!.bottom).toBeCloseTo(audio.viewport, 0);
    // Guards the loop below, which would pass without checking anything if no buttons were found.
    expect(audio.buttons.length).toBeGreaterThan(3);
    for (const button of audio.buttons) expect(button.bottom).toBeLessThanOrEqual(audio.strip!.top);
    await screenshot(page, 'ads-banner-audio');

    await page.locator(CURRENT).getByRole('button', { name: 'About' }).first().click();
    await waitForTop(page, ROUTE_ABOUT);
    await expect(page.locator(`${CURRENT} .app-banner-strip`).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the failure setting: start-up waits out the network, navigation works and the banner strip collapses', async () => {
    const context = await newAppContext(browser, { ads: 'other,fail' });
    const { page, errors } = await launch(context);
    // While start-up waits for the network the first screen is built out of sight: nothing of it
    // shown or announced, the launch screen still up.
    await page.locator('#root .dashboard-tile').first().waitFor({ state: 'attached' });
    expect(await page.locator('#root .dashboard-tile').first().isVisible()).toBe(false);
    // Role queries skip what is hidden from assistive technology, so zero buttons next to an
    // attached tile means that nothing is announced.
    expect(await page.locator('#root').getByRole('button').count()).toBe(0);
    expect(await page.locator('#launch').count()).toBe(1);
    // The timeout line is not logged yet, which proves that the checks above ran during the wait
    // and not after it. The same line is expected once home is up.
    expect(await consoleLines(page)).not.toContain(':::Admob initialize timeout:::');
    await waitForHome(page);
    await page.locator(`${CURRENT} .app-banner-view[data-state="failed"]`).waitFor({ state: 'attached' });
    const strip = (await layout(page)).strip!;
    // Only the hairline and the padding remain.
    expect(strip.height).toBeLessThan(26);
    expect(await consoleLines(page)).toContain(':::Admob initialize timeout:::');
    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    await expect(interstitial(page).count()).resolves.toBe(0);
    await page.locator(`${CURRENT} .app-banner-view[data-state="failed"]`).waitFor({ state: 'attached' });
    await screenshot(page, 'ads-failures-audio');
    expect(errors).toEqual([]);
    await context.close();
  });
});
