import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { bannerPlacement1, buildAppConfig, interstitialPlacement1, ROUTE_ABOUT, ROUTE_HOME, ROUTE_SHORT_SURAHS } from '../src/config/generated/sampleApp';
import type { ScriptedShell, ShellCall, SimulatedShellScript } from '../src/platform/capacitor/testing/scriptedShell';
import { collectErrors, CONFIGURED_EVENT_SERVICE, CURRENT, newAppContext, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';

/*
 * The whole app inside a native shell whose plugins are scripted (npm run build:shell): consent
 * over the plugins, the ads network and its placements, the native banner over the web view, the
 * back button and the status bar, each through the plugin proxies a phone's bridge would answer.
 */

const browser = suiteBrowser();

const SHORT_SURAHS = 'سور قصيرة';
const BANNER_UNIT = bannerPlacement1().adUnitId;
const INTERSTITIAL_UNIT = interstitialPlacement1().adUnitId;

interface ShellWindow {
  __shell: ScriptedShell;
  __app: {
    ads: {
      manager?: { interstitialController?: { placements: { loaded: boolean }[] } };
      bannerRegistry: { placements: readonly unknown[] };
    };
  };
}

async function launch(context: BrowserContext, script: SimulatedShellScript): Promise<{ page: Page; errors: string[] }> {
  await context.addInitScript((s) => {
    (window as unknown as { __shellScript: SimulatedShellScript }).__shellScript = s;
  }, script);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject('shellUrl'));
  return { page, errors };
}

async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    ([route, settled]) =>
      document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route && (0, eval)(settled as string) === true,
    [route, SETTLED],
  );
}

const calls = (page: Page, plugin?: string): Promise<ShellCall[]> =>
  page.evaluate((plugin) => (window as unknown as ShellWindow).__shell.calls.filter((c) => plugin === undefined || c.plugin === plugin), plugin);

/** The native banner calls since the `from`-th, in a short form. */
async function bannerCalls(page: Page, from = 0): Promise<string[]> {
  const all = (await calls(page, 'AdMob')).filter((c) => /Banner$/.test(c.method));
  return all.slice(from).map((c) => c.method);
}

const banner = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.banner);

const pressBack = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.emit('App', 'backButton', { canGoBack: true }));

/** The last colour the status bar was given, and the page's own bar colour. */
async function statusBar(page: Page): Promise<{ given?: unknown; style?: unknown; page?: string }> {
  return page.evaluate(() => {
    const shell = (window as unknown as ShellWindow).__shell;
    const last = (method: string) => shell.calls.filter((c) => c.plugin === 'StatusBar' && c.method === method).at(-1)?.options;
    return {
      given: (last('setBackgroundColor') as { color?: string } | undefined)?.color,
      style: (last('setStyle') as { style?: string } | undefined)?.style,
      page: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content.toLowerCase(),
    };
  });
}

describe('the app on a native shell', () => {
  it('asks consent through the plugins, serves the placements, and keeps the native banner, the back button and the status bar with the page on top', async () => {
    const context = await newAppContext(browser);
    const pings: string[] = [];
    await context.route(`${CONFIGURED_EVENT_SERVICE}/**`, (route) => {
      pings.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{}' });
    });
    // Consent is required and the consent platform has no form: the app's own dialog asks, the user says no.
    const { page, errors } = await launch(context, { consentStatus: 'REQUIRED', consentForm: false, dialogAnswer: false });
    await waitForTop(page, ROUTE_HOME);

    // Consent: the outdated TC string is looked for in the default preferences, then the platform and the dialog are asked.
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.method === 'prepareInterstitial'));
    const admob = (await calls(page, 'AdMob')).map((c) => c.method);
    // The consent request is issued beside the network's start; its answer may come at any time.
    expect(admob).toContain('requestConsentInfo');
    expect(admob.indexOf('prepareInterstitial')).toBeGreaterThan(admob.indexOf('initialize'));
    const prefs = await calls(page, 'Preferences');
    expect(prefs.filter((c) => c.method === 'get').map((c) => c.options)).toEqual([
      // The consent dialog's answer of an earlier start, in the plugin's own group.
      { group: 'CapacitorStorage', key: 'gdprDialog.answer' },
      { group: `${buildAppConfig().applicationId}_preferences`, key: 'IABTCF_TCString' },
    ]);
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.plugin === 'Dialog'));
    const asked = (await calls(page, 'Dialog'))[0]!.options as { title: string; okButtonTitle: string; cancelButtonTitle: string };
    expect([asked.title, asked.okButtonTitle, asked.cancelButtonTitle]).toEqual(['Ads and your data', 'Allow', 'Not personalised']);
    // The network is initialised and both placements registered; the first ping went out.
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.ads.manager?.interstitialController?.placements[0]?.loaded === true);
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__app.ads.bannerRegistry.placements.length)).toBe(1);
    expect(pings.length).toBeGreaterThan(0);

    // The home page's banner is shown natively over its strip; the status bar has the home's colour.
    await expect.poll(() => banner(page)).toMatchObject({ adId: BANNER_UNIT, hidden: false });
    // A dark bar: light icons (the plugin's "DARK" style).
    await expect.poll(() => statusBar(page)).toMatchObject({ given: '#213960', style: 'DARK' });
    const home = await statusBar(page);
    expect(home.given).toBe(home.page);
    await screenshot(page, 'native-shell-home');

    // A tile: the interstitial holds the navigation until the plugin says it was dismissed.
    const beforeTap = (await bannerCalls(page)).length;
    await tapTile(page, SHORT_SURAHS);
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.method === 'showInterstitial'));
    expect((await calls(page, 'AdMob')).find((c) => c.method === 'showInterstitial')?.options).toEqual({ adId: INTERSTITIAL_UNIT });
    // While it is up the banner hides, and the home page is still on top.
    await expect.poll(() => banner(page)).toMatchObject({ hidden: true });
    expect(await page.locator(CURRENT).getAttribute('data-route')).toBe(ROUTE_HOME);
    await page.evaluate(() => (window as unknown as ShellWindow).__shell.emit('AdMob', 'interstitialAdDismissed'));
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    // The home's banner comes back as the interstitial goes, until the audio page's own replaces it.
    await expect.poll(() => bannerCalls(page, beforeTap)).toEqual(['hideBanner', 'resumeBanner', 'hideBanner', 'removeBanner', 'showBanner']);
    await expect.poll(() => banner(page)).toMatchObject({ adId: BANNER_UNIT, hidden: false });
    // A "no" in the dialog: ads without personalisation.
    const shown = (await calls(page, 'AdMob')).filter((c) => c.method === 'showBanner').at(-1)!.options as { npa?: boolean; margin: number };
    expect(shown.npa).toBe(true);
    const strip = await page.locator(`${CURRENT} .app-banner-view`).boundingBox();
    // The banner's 50 px sit in the middle of its box, measured from the web view's bottom.
    expect(shown.margin).toBe(Math.round(915 - (strip!.y + strip!.height) + (strip!.height - 50) / 2));
    await expect.poll(async () => (await statusBar(page)).given).toBe((await statusBar(page)).page);

    // The back button: back to the home, whose banner comes back.
    const beforeBack = (await bannerCalls(page)).length;
    await pressBack(page);
    await waitForTop(page, ROUTE_HOME);
    await expect.poll(() => bannerCalls(page, beforeBack)).toEqual(['removeBanner', 'showBanner']);

    // About has no banner: the home's stays mounted below but is hidden; back again, it is shown.
    await page.locator(CURRENT).getByRole('button', { name: 'About' }).click();
    await waitForTop(page, ROUTE_ABOUT);
    await expect.poll(() => banner(page)).toMatchObject({ hidden: true });
    await expect.poll(async () => (await statusBar(page)).given).toBe((await statusBar(page)).page);
    await screenshot(page, 'native-shell-about');
    await pressBack(page);
    await waitForTop(page, ROUTE_HOME);
    await expect.poll(() => banner(page)).toMatchObject({ adId: BANNER_UNIT, hidden: false });
    expect((await bannerCalls(page)).at(-1)).toBe('resumeBanner');
    await expect.poll(async () => (await statusBar(page)).given).toBe(home.given);

    // At the root the back button leaves the app.
    await pressBack(page);
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.method === 'minimizeApp'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the native banner off the licence dialog of a first start, and shows it once the dialog is answered', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    const { page, errors } = await launch(context, { consentStatus: 'NOT_REQUIRED' });
    const agreement = page.getByRole('dialog', { name: 'اتفاقية الاستخدام' });
    await agreement.waitFor();
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.ads.bannerRegistry.placements.length === 1);
    // The home's banner view is up below the dialog, but the native banner would cover the dialog's
    // buttons: it is not on screen while the dialog is (it may have shown before the dialog's code came).
    await page.locator(`${CURRENT} .app-banner-view`).waitFor({ state: 'attached' });
    await expect.poll(async () => (await banner(page))?.hidden ?? true).toBe(true);
    await agreement.getByRole('button', { name: 'ACCEPT' }).click();
    await expect.poll(() => banner(page)).toMatchObject({ adId: BANNER_UNIT, hidden: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a broken consent component starts without ads: no network, no placement, while the pings go on', async () => {
    const context = await newAppContext(browser);
    const pings: string[] = [];
    await context.route(`${CONFIGURED_EVENT_SERVICE}/**`, (route) => {
      pings.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{}' });
    });
    const { page, errors } = await launch(context, { brokenPreferences: true });
    await waitForTop(page, ROUTE_HOME);
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.ads.manager?.interstitialController !== undefined);
    await expect.poll(() => pings.length).toBeGreaterThan(0);
    // The TC string could not be looked at: the consent flow failed at its first step.
    expect((await calls(page, 'Preferences')).some((c) => c.method === 'get')).toBe(true);
    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    expect((await calls(page, 'AdMob')).map((c) => c.method)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__app.ads.manager?.interstitialController?.placements.length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__app.ads.bannerRegistry.placements.length)).toBe(0);
    // The strip stays, empty.
    await expect(page.locator(`${CURRENT} .app-banner-strip`).count()).resolves.toBe(1);
    await expect(page.locator(`${CURRENT} .app-banner-view`).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a device below API level 20 asks no consent and requests no ad', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await launch(context, { androidSdk: 19 });
    await waitForTop(page, ROUTE_HOME);
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.plugin === 'Device'));
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.ads.manager?.interstitialController !== undefined);
    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    expect((await calls(page, 'AdMob')).length + (await calls(page, 'Dialog')).length).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
