/*
 * Runs the app in a browser page whose native plugins answer from a script, and compares the
 * plugin calls it makes with what the page shows. `launch` puts the script on the window before
 * the app loads, `waitForTop` waits for a route to be on top and settled, and the tests then read
 * the state kept in `__shell`: the calls in order, the banner, the media session, the orientation.
 * Going the other way, `emit` plays the phone's part, such as a back press or a dismissed
 * interstitial. The call list keeps growing within a page, so a check on one step first notes how
 * many calls came before it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { aboutConfigRecord, bannerPlacement1, buildAppConfig, interstitialPlacement1, ROUTE_ABOUT, ROUTE_HOME, ROUTE_MORNING, ROUTE_SHORT_SURAHS } from '../src/config/generated/sampleApp';
import type { ScriptedShell, ShellCall, SimulatedShellScript } from '../src/platform/capacitor/testing/scriptedShell';
import type { AppDiagnostics } from '../src/root/diagnostics';
import { AUDIO_ELEMENT, collectErrors, CONFIGURED_EVENT_SERVICE, CURRENT, newAppContext, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';

/*
 * The whole app inside a native shell whose plugins are scripted (npm run build:shell): consent
 * over the plugins, the ads network and its placements, the native banner over the web view, the
 * back button and the status bar, each through the plugin proxies a phone's bridge would answer.
 */

const browser = suiteBrowser();

const SHORT_SURAHS = 'سور قصيرة';
/**
 * The unit ids are read from the generated configuration, so the checks follow a change to the
 * sample app's placements.
 */
const BANNER_UNIT = bannerPlacement1().adUnitId;
const INTERSTITIAL_UNIT = interstitialPlacement1().adUnitId;

/**
 * In playing order: the first is the title when playback starts, the second the one after a single
 * `nexttrack`.
 */
const SURAH_TITLES = ['سورة الفاتحة', 'سورة الإخلاص'];

/**
 * Types for the globals the tests reach through casts. Nothing checks them at run time, so a
 * renamed global shows up as a failing or timed-out page function.
 */
interface ShellWindow {
  __shell: ScriptedShell;
  __app: AppDiagnostics;
  Capacitor: {
    getPlatform(): string;
    PluginHeaders: readonly { name: string; methods: readonly { name: string; rtype?: string }[] }[];
    nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  };
}

/**
 * Every test here starts through this function. The script is serialised into the page, so it can
 * hold plain data but no callbacks.
 */
async function launch(context: BrowserContext, script: SimulatedShellScript): Promise<{ page: Page; errors: string[] }> {
  // Must be registered before `goto`, so that the script is on the window before any of the app's
  // own code runs.
  await context.addInitScript((s) => {
    (window as unknown as { __shellScript: SimulatedShellScript }).__shellScript = s;
  }, script);
  const page = await context.newPage();
  // Attached before the page loads, to catch errors during start-up too. The array goes on filling
  // after it is returned, which is why tests compare it at their end.
  const errors = collectErrors(page);
  await page.goto(inject('shellUrl'));
  return { page, errors };
}

async function waitForTop(page: Page, route: string): Promise<void> {
  // Both conditions are tested in one evaluation, so the route cannot change between them.
  // `SETTLED` is an expression held as text; the indirect `(0, eval)` evaluates it in the global
  // scope, and only a strict `true` counts.
  await page.waitForFunction(
    ([route, settled]) =>
      document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route && (0, eval)(settled as string) === true,
    [route, SETTLED],
  );
}

/**
 * Returns a serialised copy in the order the calls were made, or the calls of all plugins when
 * none is named. A later call does not appear in a list already fetched, so waiting code has to
 * ask again.
 */
const calls = (page: Page, plugin?: string): Promise<ShellCall[]> =>
  page.evaluate((plugin) => (window as unknown as ShellWindow).__shell.calls.filter((c) => plugin === undefined || c.plugin === plugin), plugin);

/** The native banner calls since the `from`-th, in a short form. */
async function bannerCalls(page: Page, from = 0): Promise<string[]> {
  // The pattern keeps `showBanner`, `hideBanner`, `resumeBanner` and `removeBanner`, and leaves
  // out calls such as `prepareInterstitial`.
  const all = (await calls(page, 'AdMob')).filter((c) => /Banner$/.test(c.method));
  return all.slice(from).map((c) => c.method);
}

const banner = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.banner);

/**
 * Resolves once the event is emitted, which says nothing about the app having finished its
 * navigation; callers wait for the route or call they expect.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__shell.emit('App', 'backButton', { canGoBack: true }));

/** The last colour the status bar was given, and the page's own bar colour. */
async function statusBar(page: Page): Promise<{ given?: unknown; style?: unknown; page?: string }> {
  return page.evaluate(() => {
    const shell = (window as unknown as ShellWindow).__shell;
    // The bar is recoloured as pages change, so the latest call is the one that counts. The result
    // is undefined while the method has not been called.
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
    // Answered here, so no ping leaves the test. The page and the event service have different
    // origins, so the reply needs the CORS header for the page to be allowed to read it.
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
    // The whole list is compared, so an additional read, a missing one or a different order fails.
    expect(prefs.filter((c) => c.method === 'get').map((c) => c.options)).toEqual([
      // The consent dialog's answer of an earlier start, in the plugin's own group.
      { group: 'CapacitorStorage', key: 'gdprDialog.answer' },
      { group: `${buildAppConfig().applicationId}_preferences`, key: 'IABTCF_TCString' },
    ]);
    // The dialog comes some time after the preferences are read, so its call is awaited before the
    // first entry is taken.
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
    // Kept for the end of the test, where the bar must have returned to this same colour.
    const home = await statusBar(page);
    expect(home.given).toBe(home.page);
    await screenshot(page, 'native-shell-home');

    // A tile: the interstitial holds the navigation until the plugin says it was dismissed.
    const beforeTap = (await bannerCalls(page)).length;
    await tapTile(page, SHORT_SURAHS);
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.method === 'showInterstitial'));
    // The advertisement shown must be the configured unit, with no further options.
    expect((await calls(page, 'AdMob')).find((c) => c.method === 'showInterstitial')?.options).toEqual({ adId: INTERSTITIAL_UNIT });
    // While it is up the banner hides, and the home page is still on top.
    await expect.poll(() => banner(page)).toMatchObject({ hidden: true });
    // The tap has been handled, yet the route is unchanged: the navigation waits for the
    // dismissal.
    expect(await page.locator(CURRENT).getAttribute('data-route')).toBe(ROUTE_HOME);
    // This launch does not ask for interstitials to close by themselves, so the test sends the
    // dismissal that lets the navigation continue.
    await page.evaluate(() => (window as unknown as ShellWindow).__shell.emit('AdMob', 'interstitialAdDismissed'));
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    // The home's banner comes back as the interstitial goes, until the audio page's own replaces it.
    await expect.poll(() => bannerCalls(page, beforeTap)).toEqual(['hideBanner', 'resumeBanner', 'hideBanner', 'removeBanner', 'showBanner']);
    await expect.poll(() => banner(page)).toMatchObject({ adId: BANNER_UNIT, hidden: false });
    // A "no" in the dialog: ads without personalisation.
    const shown = (await calls(page, 'AdMob')).filter((c) => c.method === 'showBanner').at(-1)!.options as { npa?: boolean; margin: number };
    expect(shown.npa).toBe(true);
    // The box is measured from the top of the view and the margin from its bottom, hence the
    // subtraction from 915. A box 60 px high ending at the bottom edge would give 915 - 915 + (60
    // - 50) / 2 = 5.
    const strip = await page.locator(`${CURRENT} .app-banner-view`).boundingBox();
    // The banner's 50 px sit in the middle of its box, measured from the web view's bottom.
    expect(shown.margin).toBe(Math.round(915 - (strip!.y + strip!.height) + (strip!.height - 50) / 2));
    // The page's colour on the right is read once, before polling starts; it is the plugin's
    // colour that is polled until it catches up.
    await expect.poll(async () => (await statusBar(page)).given).toBe((await statusBar(page)).page);

    // The back button: back to the home, whose banner comes back.
    const beforeBack = (await bannerCalls(page)).length;
    await pressBack(page);
    await waitForTop(page, ROUTE_HOME);
    // The home's banner was removed when the audio page's replaced it, so it has to be shown anew
    // and not resumed.
    await expect.poll(() => bannerCalls(page, beforeBack)).toEqual(['removeBanner', 'showBanner']);

    // About has no banner: the home's stays mounted below but is hidden; back again, it is shown.
    await page.locator(CURRENT).getByRole('button', { name: 'About' }).click();
    await waitForTop(page, ROUTE_ABOUT);
    // Hidden, not removed: the banner object still exists, which allows the resume further down.
    await expect.poll(() => banner(page)).toMatchObject({ hidden: true });
    await expect.poll(async () => (await statusBar(page)).given).toBe((await statusBar(page)).page);
    await screenshot(page, 'native-shell-about');
    await pressBack(page);
    await waitForTop(page, ROUTE_HOME);
    await expect.poll(() => banner(page)).toMatchObject({ adId: BANNER_UNIT, hidden: false });
    // Tells a resumed banner from a newly shown one; the state checked above would look the same
    // for both.
    expect((await bannerCalls(page)).at(-1)).toBe('resumeBanner');
    await expect.poll(async () => (await statusBar(page)).given).toBe(home.given);

    // At the root the back button leaves the app.
    await pressBack(page);
    // Reached only with the home on top; the earlier back presses led to another page instead.
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.method === 'minimizeApp'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the native banner off the licence dialog of a first start, and shows it once the dialog is answered', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    // With no consent required, the licence dialog is the one the test has to deal with.
    const { page, errors } = await launch(context, { consentStatus: 'NOT_REQUIRED' });
    const agreement = page.getByRole('dialog', { name: 'اتفاقية الاستخدام' });
    await agreement.waitFor();
    // Waits until the placement is registered. Before that there is no banner to hide, and the
    // check below would pass without testing anything.
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.ads.bannerRegistry.placements.length === 1);
    // The home's banner view is up below the dialog, but the native banner would cover the dialog's
    // buttons: it is not on screen while the dialog is (it may have shown before the dialog's code came).
    await page.locator(`${CURRENT} .app-banner-view`).waitFor({ state: 'attached' });
    // No banner at all counts as hidden, because the native banner may not have been shown yet.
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
    // The preferences plugin fails in this launch, and reading it is where the consent flow
    // begins.
    const { page, errors } = await launch(context, { brokenPreferences: true });
    await waitForTop(page, ROUTE_HOME);
    // The controller is created even when the app goes without ads, so its presence marks the end
    // of that start-up, not a working network.
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.ads.manager?.interstitialController !== undefined);
    await expect.poll(() => pings.length).toBeGreaterThan(0);
    // The TC string could not be looked at: the consent flow failed at its first step.
    await expect.poll(async () => (await calls(page, 'Preferences')).some((c) => c.method === 'get')).toBe(true);
    await tapTile(page, SHORT_SURAHS);
    // No dismissal is emitted here: with no interstitial to hold it, the navigation goes straight
    // through.
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    // Checked after the tap, so it also covers an interstitial that the navigation might have
    // requested.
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
    // One level below the limit of 20, so the last level that gets no ads.
    const { page, errors } = await launch(context, { androidSdk: 19 });
    await waitForTop(page, ROUTE_HOME);
    await page.waitForFunction(() => (window as unknown as ShellWindow).__shell.calls.some((c) => c.plugin === 'Device'));
    // Both waits come first because the zero below would also hold on a page that had not yet got
    // as far as asking about the device or starting its ads.
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.ads.manager?.interstitialController !== undefined);
    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    // Covers the network plugin and the app's own consent dialog in one sum, which is zero only if
    // both are.
    expect((await calls(page, 'AdMob')).length + (await calls(page, 'Dialog')).length).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("speaks Android's bridge: JSON text both ways, Android's plugin headers, every answer a later message, in order", async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await launch(context, {});
    await waitForTop(page, ROUTE_HOME);
    // Everything happens in one page function; separate round trips from the test would give the
    // bridge time to answer and spoil the timing check.
    const seen = await page.evaluate(async () => {
      const w = window as unknown as ShellWindow & { CapacitorCustomPlatform?: unknown };
      const app = w.Capacitor.PluginHeaders.find((h) => h.name === 'App')!.methods;
      const order: string[] = [];
      const first = w.Capacitor.nativePromise('Preferences', 'get', { key: 'first' }).then(() => order.push('first'));
      const second = w.Capacitor.nativePromise('Preferences', 'get', { key: 'second' }).then(() => order.push('second'));
      // Awaiting a resolved promise lets queued microtasks run. An answer delivered that way could
      // already be in `order`; one that comes as a separate message cannot, so the count is
      // expected to be 0.
      await Promise.resolve();
      await Promise.resolve();
      const beforeAnyTask = order.length;
      await Promise.all([first, second]);
      // What a plain object becomes on its way: no undefined, no NaN, no class instance.
      await w.Capacitor.nativePromise('Preferences', 'set', { key: 'probe', value: 'v', dropped: undefined, nan: Number.NaN, at: new Date(0), map: new Map([[1, 2]]) });
      // Looked up by its key, since the app may have made `set` calls of its own.
      const probe = w.__shell.calls.find((c) => c.method === 'set' && (c.options as { key?: string }).key === 'probe')!.options as Record<string, unknown>;
      // Success and failure both become text, so an unexpected answer shows as "answered" in the
      // comparison.
      const unknownMethod = await w.Capacitor.nativePromise('Nowhere', 'call', {}).then(
        () => 'answered',
        (e: { message: string }) => e.message,
      );
      // Functions cannot be returned from the page, so only the type of `postMessage` is. `in` is
      // used for `dropped` because `toEqual` does not tell a missing key from one that holds
      // undefined.
      return {
        platform: w.Capacitor.getPlatform(),
        custom: 'CapacitorCustomPlatform' in w,
        bridge: typeof (w as unknown as { androidBridge?: { postMessage?: unknown } }).androidBridge?.postMessage,
        headers: ['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'exitApp'].map((name) => app.find((m) => m.name === name)),
        beforeAnyTask,
        order,
        probe: { hasDropped: 'dropped' in probe, nan: probe.nan, at: probe.at, map: probe.map },
        unknownMethod,
      };
    });
    // The probe shows the effects of JSON: the undefined key is gone, NaN is null, the date is ISO
    // text and the map an empty object. In the headers, `addListener` and `removeListener` carry
    // no `rtype`, while the methods that return a promise do.
    expect(seen).toEqual({
      platform: 'android',
      custom: false,
      bridge: 'function',
      headers: [{ name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners', rtype: 'promise' }, { name: 'checkPermissions', rtype: 'promise' }, { name: 'exitApp', rtype: 'promise' }],
      beforeAnyTask: 0,
      order: ['first', 'second'],
      probe: { hasDropped: false, nan: null, at: '1970-01-01T00:00:00.000Z', map: {} },
      unknownMethod: 'unable to find plugin : Nowhere',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holds playback in the media session: one whole update per change, the picture as bytes, the notification\'s presses, the portrait lock; shares through the plugin', async () => {
    const context = await newAppContext(browser);
    // Interstitials close by themselves here, so the tile's navigation needs no emitted dismissal.
    const { page, errors } = await launch(context, { consentStatus: 'NOT_REQUIRED', closeInterstitials: true });
    await waitForTop(page, ROUTE_HOME);

    await page.locator(CURRENT).getByRole('button', { name: 'Share' }).click();
    // The full list is compared, so a single press must lead to exactly one share.
    await expect.poll(async () => (await calls(page, 'Share')).map((c) => c.options)).toEqual([
      { text: `https://play.google.com/store/apps/details?id=${buildAppConfig().applicationId}`, title: `Check out ${buildAppConfig().appName} on Google Play!`, dialogTitle: `Check out ${buildAppConfig().appName} on Google Play!` },
    ]);

    await tapTile(page, SHORT_SURAHS);
    await waitForTop(page, ROUTE_SHORT_SURAHS);
    // The audio page holds the phone upright, as the activity's own lock.
    await expect.poll(() => page.evaluate(() => (window as unknown as ShellWindow).__shell.orientation)).toBe('portrait');
    await page.locator(CURRENT).getByTestId('play-button').tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.2`);
    // Fetches the session afresh each time; it is undefined when no session is held.
    const media = () => page.evaluate(() => (window as unknown as ShellWindow).__shell.media);
    await expect.poll(async () => (await media())?.playbackState).toBe('playing');
    const playing = (await media())!;
    expect(playing.metadata.title).toBe(SURAH_TITLES[0]);
    // Further actions and any order are accepted; these six must be among them.
    expect(playing.actions).toEqual(expect.arrayContaining(['play', 'pause', 'stop', 'nexttrack', 'previoustrack', 'seekto']));
    // The notification's picture is the file itself (the native side cannot read a blob: address).
    await expect.poll(async () => (await media())?.metadata.artwork?.data.length ?? 0).toBeGreaterThan(100);
    expect((await media())!.metadata.artwork!.mimeType).toMatch(/^image\//);
    // The position may be absent, or its duration unknown, until the audio's length has been read;
    // both count as 0 while polling.
    await expect.poll(async () => (await media())?.position?.duration ?? 0).toBeGreaterThan(0);

    // Presses on the notification reach the player, and the session follows.
    await page.evaluate(() => (window as unknown as ShellWindow).__shell.emit('MediaSession', 'action', { action: 'pause' }));
    // `data-role` names what a press would do next, so "play" means that the player is paused.
    await page.waitForFunction(() => document.querySelector('.app-page[data-current="true"] [data-testid=play-button]')?.getAttribute('data-role') === 'play');
    await expect.poll(async () => (await media())?.playbackState).toBe('paused');
    await page.evaluate(() => (window as unknown as ShellWindow).__shell.emit('MediaSession', 'action', { action: 'nexttrack' }));
    await page.locator(CURRENT).getByTestId('track-title').filter({ hasText: SURAH_TITLES[1] }).waitFor();
    await expect.poll(async () => (await media())?.metadata.title).toBe(SURAH_TITLES[1]);

    // One post per change: no update repeats the one before it.
    const updates = (await calls(page, 'MediaSession')).filter((c) => c.method === 'update').map((c) => JSON.stringify(c.options));
    // Makes sure there are updates to compare, as an empty list would satisfy the next check.
    expect(updates.length).toBeGreaterThan(2);
    // Only neighbours are compared: the same state may rightly return later, for example after a
    // pause and another start.
    expect(updates.filter((u, i) => i > 0 && u === updates[i - 1])).toEqual([]);

    // Stop from the notification ends the session.
    await page.evaluate(() => (window as unknown as ShellWindow).__shell.emit('MediaSession', 'action', { action: 'stop' }));
    await expect.poll(() => media()).toBeUndefined();
    // `end` must be the last call, so no update follows it and brings the session back.
    expect((await calls(page, 'MediaSession')).at(-1)?.method).toBe('end');

    await pressBack(page);
    await waitForTop(page, ROUTE_HOME);
    // The lock belongs to the audio page and is released once the home is on top again.
    await expect.poll(() => page.evaluate(() => (window as unknown as ShellWindow).__shell.orientation)).toBe('any');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets a sound through the sound setter and says so; without the settings permission it opens that screen and says nothing', async () => {
    // Each case gets its own context, so the sound set in the first run cannot show up in the
    // second.
    for (const writeSettings of [true, false]) {
      const context = await newAppContext(browser);
      const { page, errors } = await launch(context, { consentStatus: 'NOT_REQUIRED', closeInterstitials: true, writeSettings });
      await waitForTop(page, ROUTE_HOME);
      await tapTile(page, SHORT_SURAHS);
      await waitForTop(page, ROUTE_SHORT_SURAHS);
      await page.locator(CURRENT).getByRole('button', { name: 'Set as...' }).tap();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Set as ringtone' }).tap();
      // Undefined until the call is made, which lets the poll below wait for it.
      const setCall = () => calls(page, 'SoundSetter').then((all) => all.find((c) => c.method === 'setSound')?.options);
      await expect.poll(setCall).toMatchObject({ kind: 'ringtone', title: SURAH_TITLES[0] });
      expect((await setCall() as { name: string }).name).toMatch(/^file_\d+\.mp3$/);
      if (writeSettings) {
        await page.locator(CURRENT).locator('.MuiSnackbarContent-root').filter({ hasText: 'Ringtone set' }).waitFor();
        const sounds = await page.evaluate(() => (window as unknown as ShellWindow).__shell.sounds);
        expect(sounds).toHaveLength(1);
        // Shows that the file's content arrived, not merely its name and title.
        expect(sounds[0]!.bytes).toBeGreaterThan(1000);
        await page.waitForFunction(SETTLED);
        await screenshot(page, 'native-shell-ringtone-set');
      } else {
        await expect.poll(() => page.evaluate(() => (window as unknown as ShellWindow).__shell.settingsOpened)).toEqual(['android.settings.action.MANAGE_WRITE_SETTINGS']);
        // The flow has ended: the menu is gone, and no bar says anything went wrong.
        await page.getByRole('menu').waitFor({ state: 'detached' });
        // Counted after the menu has gone, when the flow is over and a message would have had its
        // chance to appear.
        expect(await page.locator('.MuiSnackbarContent-root').count()).toBe(0);
      }
      // Holds for both runs: being without the permission is not logged as a ringtone failure.
      expect(await page.evaluate(() => (window as unknown as ShellWindow).__app.logs.texts('developer').filter((t) => t.startsWith('Ringtone')))).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('closes the app on DECLINE, and a launch that no app answers says "Could not launch"', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    // An empty list means that no installed app answers a launch. It matters for the second half
    // of the test, which uses the same setting.
    const { page, errors } = await launch(context, { consentStatus: 'NOT_REQUIRED', apps: [] });
    const agreement = page.getByRole('dialog', { name: 'اتفاقية الاستخدام' });
    await agreement.waitFor();
    await agreement.getByRole('button', { name: 'DECLINE' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as ShellWindow).__shell.exited)).toBe(true);
    await context.close();

    // DECLINE has ended the first app, so the launch is tried in a second context where the
    // licence is already accepted.
    const accepted = await newAppContext(browser);
    const { page: about, errors: aboutErrors } = await launch(accepted, { consentStatus: 'NOT_REQUIRED', closeInterstitials: true, apps: [] });
    await waitForTop(about, ROUTE_HOME);
    await about.locator(CURRENT).getByRole('button', { name: 'About' }).click();
    await waitForTop(about, ROUTE_ABOUT);
    // What reaches crash reporting, the app's handling of failures nothing else catches.
    await about.evaluate(() => {
      const w = window as unknown as ShellWindow & { __captured: string[] };
      const reporter = w.__app.crashReporter;
      // Bound to the reporter because the original is later called on its own and would otherwise
      // lose its `this`.
      const capture = reporter.captureException.bind(reporter);
      w.__captured = [];
      // The replacement notes the message and then passes everything on, so the reporter still
      // does its work. It has to be in place before the button is pressed.
      reporter.captureException = (error, ...rest) => {
        w.__captured.push(error instanceof Error ? error.message : String(error));
        return capture(error, ...rest);
      };
    });
    await about.locator(CURRENT).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const developerPage = aboutConfigRecord().developerPage;
    // The list stops at `canOpen`: after a negative answer no launch is attempted. The plugin gets
    // the normalised address, while the message below has it as configured.
    await expect.poll(() => calls(about, 'Launcher')).toEqual([{ plugin: 'Launcher', method: 'canOpen', options: { url: new URL(developerPage).href } }]);
    await expect
      .poll(() => about.evaluate(() => (window as unknown as { __captured: string[] }).__captured))
      .toContain(`Could not launch ${developerPage}`);
    expect([...errors, ...aboutErrors]).toEqual([]);
    await accepted.close();
  });

  it('registers no service worker, and removes one an earlier version left with its caches', async () => {
    const context = await newAppContext(browser);
    // What an earlier version of the app left in the web view's storage.
    await context.addInitScript(() => {
      // Init scripts run in every frame, so frames inside the app are skipped.
      // `navigator.serviceWorker` is absent where the page is not a secure context.
      if (window !== window.top || !navigator.serviceWorker) return;
      void navigator.serviceWorker.register('./sw.js');
      void caches.open('workbox-precache-v2-old').then((cache) => cache.put('/old.js', new Response('old')));
    });
    const { page, errors } = await launch(context, {});
    await waitForTop(page, ROUTE_HOME);
    // The log line is the sign that the app has dealt with the old worker; looking earlier could
    // still find it.
    await page.waitForFunction(() => (window as unknown as ShellWindow).__app.logs.texts('developer').some((t) => t.startsWith('No offline copy inside the native shell')));
    // Registrations cannot be serialised, so their number is returned; the cache names are plain
    // strings.
    const left = await page.evaluate(async () => ({ workers: (await navigator.serviceWorker.getRegistrations()).length, caches: await caches.keys() }));
    expect(left).toEqual({ workers: 0, caches: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reads a page's own fonts and pictures in the frame from a local server that sends no CORS headers", async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await launch(context, { closeInterstitials: true });
    await waitForTop(page, ROUTE_HOME);
    await tapTile(page, 'أذكار الصباح');
    await waitForTop(page, ROUTE_MORNING);
    // The element's own frame object is needed, as `evaluate` has to run in the reading page's
    // document and not in the app's.
    const frame = await (await page.locator(`${CURRENT} iframe`).elementHandle()).contentFrame();
    await frame!.locator('.card .text').first().waitFor();
    const loaded = await frame!.evaluate(async () => {
      // Resolves when the fonts in use have finished loading, so a face still on its way is not
      // counted as missing.
      await document.fonts.ready;
      const pictures = [...document.images];
      // A picture that cannot be decoded is caught here so that it does not reject the whole wait;
      // it then shows up as false through its `naturalWidth` of 0.
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      // A family name may be reported with its quotes, so they are stripped before comparing. The
      // status must be `loaded`, since a declared face is listed even when it was never fetched.
      return {
        font: [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Noto Sans Arabic' && face.status === 'loaded'),
        pictures: pictures.map((img) => img.naturalWidth > 0),
      };
    });
    expect(loaded.font).toBe(true);
    expect(loaded.pictures.every(Boolean)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
