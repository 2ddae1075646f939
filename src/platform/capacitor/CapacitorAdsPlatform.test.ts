/*
 * Runs the ads and consent adapter against a scripted plugin and checks both directions: which
 * plugin calls the adapter makes, and which callbacks it fires in return. A test may replace the
 * plugin's answer to a method, then acts through the adapter and plays plugin events with emit.
 * Events arrive synchronously, while answers are promises, so tests wait for them with settle() or
 * by awaiting a result before they look. Banner positions follow from a fixed viewport height of
 * 915 and boxes with made-up edges.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdLoadInfo, AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { STANDARD_BANNER, type FullScreenCallbacks, type InterstitialAd } from '../ads/MobileAds';
import { createCapacitorAdsPlatform, type AdMobPluginPort } from './CapacitorAdsPlatform';
import { settle } from '../testing/settle';

type Listener = (payload?: unknown) => void;

/** The plugin's published methods and events, scripted: every call is recorded, every answer is the test's. */
function scriptedPlugin() {
  // One list for every method, in call order, so `calls.at(-1)` is the latest call of any kind and
  // a test can tell that nothing followed it.
  const calls: { method: string; options?: unknown }[] = [];
  const listeners = new Map<string, Listener[]>();
  const answers: Record<string, () => Promise<unknown>> = {};
  // The answer is looked up when the method is called, not when the plugin is built, so a test can
  // change it between two calls.
  const answer = (method: string, fallback: () => Promise<unknown>) => (answers[method] ?? fallback)();
  const record = (method: string, options?: unknown) => calls.push(options === undefined ? { method } : { method, options });
  // The handle's remove() takes nothing out of the map: a listener still hears events after its
  // removal, so late events have to be ignored by the adapter itself.
  const addListener = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return Promise.resolve({ remove: async () => {} });
  };
  // Typed as the plugin's own methods, so a change of its published interface breaks this test's build.
  const plugin: AdMobPluginPort = {
    // In each of these methods the call is recorded before its answer is awaited, so a call that
    // is then rejected still shows up in `calls`, and a test can see it without waiting.
    initialize: async (options) => (record('initialize', options), (await answer('initialize', async () => undefined)) as void),
    prepareInterstitial: async (options) => (record('prepareInterstitial', options), (await answer('prepareInterstitial', async () => ({ adUnitId: options.adId }))) as AdLoadInfo),
    showInterstitial: async (options) => (record('showInterstitial', options), (await answer('showInterstitial', async () => undefined)) as void),
    showBanner: async (options) => (record('showBanner', options), (await answer('showBanner', async () => undefined)) as void),
    removeBanner: async () => (record('removeBanner'), (await answer('removeBanner', async () => undefined)) as void),
    // By default consent starts as REQUIRED with a form available, and showing the form turns it
    // into OBTAINED; the consent form test relies on this change.
    requestConsentInfo: async (options) => (record('requestConsentInfo', options), (await answer('requestConsentInfo', async () => consentInfo('REQUIRED', true))) as AdmobConsentInfo),
    showConsentForm: async () => (record('showConsentForm'), (await answer('showConsentForm', async () => consentInfo('OBTAINED', true))) as AdmobConsentInfo),
    addListener: addListener as AdMobPluginPort['addListener'],
  };
  const emit = (event: string, payload?: unknown) => {
    for (const l of listeners.get(event) ?? []) l(payload);
  };
  return { plugin, calls, emit, answers, listeners };
}

/**
 * The status is a plain string and the result is cast, so a test can also pass a status the
 * plugin's types do not know.
 */
function consentInfo(status: string, isConsentFormAvailable: boolean): AdmobConsentInfo {
  return { status, isConsentFormAvailable, canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' } as unknown as AdmobConsentInfo;
}

/**
 * Has only getBoundingClientRect, with edges in viewport pixels: host(907) is a box from 807 to
 * 907.
 */
function host(bottom: number, height = 100): HTMLElement {
  return { getBoundingClientRect: () => ({ bottom, height, top: bottom - height }) } as unknown as HTMLElement;
}

/**
 * Writes each callback as one line, so a single toEqual checks which ones fired, in what order and
 * how often. Only the error's code is kept, not its message.
 */
function fullScreenLog(log: string[]): FullScreenCallbacks {
  return {
    onImpression: () => log.push('impression'),
    onDismissed: () => log.push('dismissed'),
    onFailedToShow: (e) => log.push(`failedToShow ${e.code}`),
  };
}

describe('the native ads adapter', () => {
  it('initialises the plugin and reports no adapter states (the plugin has none to give)', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    await expect(mobileAds.initialize()).resolves.toEqual([]);
    expect(s.calls[0]).toEqual({ method: 'initialize', options: {} });
  });

  it('loads an interstitial, shows it by its unit id and routes the plugin events to it', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    const loaded: InterstitialAd[] = [];
    mobileAds.loadInterstitial('unit/1', { onLoaded: (ad) => loaded.push(ad), onFailedToLoad: () => {} });
    // The plugin answers the load through a promise, so onLoaded cannot have run before this wait.
    await settle();
    expect(loaded).toHaveLength(1);
    const log: string[] = [];
    loaded[0]!.setFullScreenCallbacks(fullScreenLog(log));
    // The callbacks are set before the ad is shown, so they are in place when the events below
    // arrive. Those events carry no unit id, which leaves the adapter to know which ad they belong
    // to.
    await loaded[0]!.show();
    expect(s.calls.at(-1)).toEqual({ method: 'showInterstitial', options: { adId: 'unit/1' } });
    s.emit('interstitialAdShowed');
    s.emit('interstitialAdDismissed');
    // Events after the ad closed belong to no ad.
    s.emit('interstitialAdDismissed');
    expect(log).toEqual(['impression', 'dismissed']);
  });

  // Both rows run the same steps and differ only in the plugin method that rejects. The log must
  // hold exactly one entry, so a failed load may not report a failed show as well.
  it.each([
    ['a failed load', 'prepareInterstitial'],
    ['a rejected show', 'showInterstitial'],
  ])('reports %s through the matching callback', async (_name, method) => {
    const s = scriptedPlugin();
    // The plugin's errors carry the network's code beside the message.
    const failure = Object.assign(new Error('No fill'), { code: 3 });
    s.answers[method] = () => Promise.reject(failure);
    const { mobileAds } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    const log: string[] = [];
    mobileAds.loadInterstitial('unit/1', {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks(fullScreenLog(log));
        // The promise is not awaited, as the outcome is read from the callbacks after settle().
        void ad.show();
      },
      onFailedToLoad: (e) => log.push(`failedToLoad ${e.code} ${e.message}`),
    });
    await settle();
    expect(log).toEqual([method === 'prepareInterstitial' ? 'failedToLoad 3 No fill' : 'failedToShow 3']);
  });

  it('passes the failed-to-show event on with its error', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    const log: string[] = [];
    mobileAds.loadInterstitial('unit/1', {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks(fullScreenLog(log));
        void ad.show();
      },
      onFailedToLoad: () => {},
    });
    await settle();
    // Here the plugin accepts the show call and reports the failure later as an event, unlike the
    // rejected promise in the test above. Both ways must end in onFailedToShow.
    s.emit('interstitialAdFailedToShow', { code: 1, message: 'already shown' });
    expect(log).toEqual(['failedToShow 1']);
  });

  it('shows a banner of the standard size at the bottom, over its box, once it is both loaded and placed', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    const log: string[] = [];
    const banner = mobileAds.createBanner('unit/b', STANDARD_BANNER, {
      onLoaded: () => log.push('loaded'),
      onFailedToLoad: (e) => log.push(`failed ${e.code}`),
      onImpression: () => log.push('impression'),
    });
    banner.load();
    // Loading alone must not show anything, since the banner's place is unknown until attach.
    expect(s.calls.filter((c) => c.method === 'showBanner')).toHaveLength(0);
    // The box ends 8 px above the bottom edge and is 100 high: the 50-high banner sits in its middle.
    banner.attach(host(907));
    // The margin is measured from the bottom edge: 915 - 907 leaves 8 below the box, and centring
    // 50 in 100 adds (100 - 50) / 2 = 25, which makes 33.
    expect(s.calls.at(-1)).toEqual({ method: 'showBanner', options: { adId: 'unit/b', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 33 } });
    s.emit('bannerAdLoaded');
    s.emit('bannerAdImpression');
    banner.dispose();
    expect(s.calls.at(-1)).toEqual({ method: 'removeBanner' });
    // This event comes after dispose, so the log below still holds a single impression.
    s.emit('bannerAdImpression');
    expect(log).toEqual(['loaded', 'impression']);
  });

  it('shows the newest live banner and brings back the one below when it goes', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    const quiet = { onLoaded: () => {}, onFailedToLoad: () => {}, onImpression: () => {} };
    const below = mobileAds.createBanner('unit/1', STANDARD_BANNER, quiet);
    below.attach(host(907));
    // Attached first and loaded second, the reverse of the test above: either order has to lead to
    // a shown banner.
    below.load();
    const above = mobileAds.createBanner('unit/2', STANDARD_BANNER, quiet);
    above.attach(host(907));
    above.load();
    above.dispose();
    // Only showBanner calls are compared, so the test leaves open when removeBanner is called
    // between them. The second unit/1 comes from disposing the upper banner, with no new load or
    // attach on the lower one.
    const shown = s.calls.filter((c) => c.method === 'showBanner').map((c) => (c.options as { adId: string }).adId);
    expect(shown).toEqual(['unit/1', 'unit/2', 'unit/1']);
  });

  // Each row gives the plugin's status, whether a form is available, and the number the adapter
  // must return. A status it does not know counts as UNKNOWN, 0. Availability is passed through as
  // it is, whatever the status.
  it.each([
    ['REQUIRED', true, 2],
    ['OBTAINED', true, 3],
    ['NOT_REQUIRED', false, 1],
    ['UNKNOWN', true, 0],
    ['SOMETHING_NEW', true, 0],
  ])('answers the consent steps from the plugin: status %s, form %s', async (status, available, number) => {
    const s = scriptedPlugin();
    s.answers.requestConsentInfo = async () => consentInfo(status, available);
    const { consent } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    // Wrapping the two callbacks in a promise makes a failed update fail the test, and both
    // answers below are read only after the update has called back.
    await new Promise<void>((resolve, reject) => consent.requestConsentInfoUpdate(resolve, reject));
    await expect(consent.isConsentFormAvailable()).resolves.toBe(available);
    await expect(consent.getConsentStatus()).resolves.toBe(number);
  });

  it('shows the consent form through the plugin and calls back when it closes, also on failure', async () => {
    const s = scriptedPlugin();
    const { consent } = createCapacitorAdsPlatform(s.plugin, { viewportHeight: () => 915 });
    await new Promise<void>((resolve, reject) => consent.requestConsentInfoUpdate(resolve, reject));
    const closed: unknown[] = [];
    consent.loadConsentForm((form) => form.show((error) => closed.push(error)), () => closed.push('load failed'));
    await settle();
    expect(closed).toEqual([undefined]);
    // The update had answered REQUIRED, which is 2; the 3 comes from the form's own answer, so the
    // adapter must take over the status the form returns.
    await expect(consent.getConsentStatus()).resolves.toBe(3);

    s.answers.showConsentForm = () => Promise.reject(Object.assign(new Error('form gone'), { code: 7 }));
    // The form still loads, and the failure reaches the callback given to show, as a plain object
    // with code and message. `closed` keeps the first result too, hence at(-1) below.
    consent.loadConsentForm((form) => form.show((error) => closed.push(error)), () => closed.push('load failed'));
    await settle();
    expect(closed.at(-1)).toEqual({ code: 7, message: 'form gone' });

    s.answers.requestConsentInfo = () => Promise.reject(new Error('offline'));
    // Both callbacks resolve, so the error becomes a value to compare and an unexpected success
    // would show as 'ok'. This error has no code of its own, and the adapter reports -1 for it.
    const failed = await new Promise((resolve) => consent.requestConsentInfoUpdate(() => resolve('ok'), (e) => resolve(e)));
    expect(failed).toEqual({ code: -1, message: 'offline' });
  });
});
