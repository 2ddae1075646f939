/*
 * Drives the ads and consent adapter against a plugin whose calls are recorded and whose answers
 * and events the test decides. scriptedPlugin supplies that plugin, and platformOf builds the
 * adapter over it together with a screen cover, a dialog count, a movable layout and scripted
 * preferences. Tests act on the adapter, wait with settle for its queued plugin calls, then
 * compare the recorded calls in order. Answers are looked up when a method is called, so they must
 * be set before the step that uses them. The groups cover loading and showing ads, the banner's
 * place and visibility, and the consent channels.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdLoadInfo, AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { STANDARD_BANNER, type FullScreenCallbacks, type InterstitialAd } from '../ads/MobileAds';
import { CountedScreenCover } from '../common/CountedScreenCover';
import { createCapacitorAdsPlatform, type AdMobPluginPort } from './CapacitorAdsPlatform';
import { tcStringLastUpdated } from './consentChannels';
import { NOW, scriptedPreferences, tcStringUpdatedAt } from './testing/scriptedPreferences';

type Listener = (payload?: unknown) => void;

/** The plugin's published methods and events, scripted: every call is recorded, every answer is the test's. */
function scriptedPlugin() {
  // One list for all methods, in call order, so tests can check sequences across methods as well
  // as the latest call.
  const calls: { method: string; options?: unknown }[] = [];
  const listeners = new Map<string, Listener[]>();
  // Empty by default. Setting an entry overrides that method's answer until the entry is deleted,
  // after which the fallback applies again.
  const answers: Record<string, () => Promise<unknown>> = {};
  const answer = (method: string, fallback: () => Promise<unknown>) => (answers[method] ?? fallback)();
  // Leaves the options key out for methods without arguments, so removeBanner is recorded as just
  // its method name.
  const record = (method: string, options?: unknown) => calls.push(options === undefined ? { method } : { method, options });
  const addListener = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    // Registered at once, before the returned promise settles. The handle's remove does nothing,
    // so the adapter still receives events after an ad has closed or a banner is disposed, and has
    // to ignore them itself.
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return Promise.resolve({ remove: async () => {} });
  };
  // Typed as the plugin's own methods, so a change of its published interface breaks this test's build.
  const plugin: AdMobPluginPort = {
    // The comma expression records before it awaits the answer, so a call is on the list as soon
    // as it is made, even when its answer rejects or stays pending. The methods below work the
    // same way.
    initialize: async (options) => (record('initialize', options), (await answer('initialize', async () => undefined)) as void),
    prepareInterstitial: async (options) => (record('prepareInterstitial', options), (await answer('prepareInterstitial', async () => ({ adUnitId: options.adId }))) as AdLoadInfo),
    showInterstitial: async (options) => (record('showInterstitial', options), (await answer('showInterstitial', async () => undefined)) as void),
    showBanner: async (options) => (record('showBanner', options), (await answer('showBanner', async () => undefined)) as void),
    hideBanner: async () => (record('hideBanner'), (await answer('hideBanner', async () => undefined)) as void),
    resumeBanner: async () => (record('resumeBanner'), (await answer('resumeBanner', async () => undefined)) as void),
    removeBanner: async () => (record('removeBanner'), (await answer('removeBanner', async () => undefined)) as void),
    // By default consent is required and a form is available; showing that form then answers
    // OBTAINED, so a test that scripts nothing can walk through the whole consent flow.
    requestConsentInfo: async (options) => (record('requestConsentInfo', options), (await answer('requestConsentInfo', async () => consentInfo('REQUIRED', true))) as AdmobConsentInfo),
    showConsentForm: async () => (record('showConsentForm'), (await answer('showConsentForm', async () => consentInfo('OBTAINED', true))) as AdmobConsentInfo),
    addListener: addListener as AdMobPluginPort['addListener'],
  };
  // Listeners run synchronously, so a test may check their effects right after emitting. An event
  // nobody listens to is ignored.
  const emit = (event: string, payload?: unknown) => {
    for (const l of listeners.get(event) ?? []) l(payload);
  };
  return { plugin, calls, emit, answers, listeners };
}

/** The platform over the scripted plugin, with a screen cover, a layout the test moves, and consent channels over scripted stores. */
function platformOf(s: ReturnType<typeof scriptedPlugin>, viewport = { height: 915 }, prefs = scriptedPreferences()) {
  const layout = new Set<() => void>();
  const cover = new CountedScreenCover();
  // The app's own dialogs, counted the way the screen cover counts.
  const dialogs = new CountedScreenCover();
  // Answers are taken from the front, one per question. When none is left the dialog replies
  // false, so a test that queues nothing gets a refusal, and asked still counts the question.
  const dialog = { answers: [] as boolean[], asked: 0 };
  const platform = createCapacitorAdsPlatform(
    s.plugin,
    {
      preferences: prefs.plugin,
      dialog: {
        confirm: async () => {
          dialog.asked++;
          return { value: dialog.answers.shift() ?? false };
        },
      },
      applicationId: 'com.example.app',
      clock: { now: () => NOW, monotonic: () => 0 },
    },
    {
      // Read on every call, so a test can change viewport.height and then call relayout to
      // simulate a resize.
      viewportHeight: () => viewport.height,
      onLayoutChange: (listener) => {
        layout.add(listener);
        return () => layout.delete(listener);
      },
      cover,
      dialogs: {
        // A getter, so the adapter sees the current count of open dialogs rather than the state
        // when it was built.
        get hasOpen() {
          return dialogs.covered;
        },
        subscribe: dialogs.subscribe,
      },
    },
  );
  const relayout = () => {
    for (const listener of layout) listener();
  };
  // Adds the test's handles to the adapter object itself, so one variable gives both the adapter's
  // interface and the means to steer it.
  return Object.assign(platform, { cover, dialogs, relayout, prefs, dialog });
}

/**
 * The cast through unknown lets tests pass statuses the plugin's type does not list, such as
 * SOMETHING_NEW.
 */
function consentInfo(status: string, isConsentFormAvailable: boolean): AdmobConsentInfo {
  return { status, isConsentFormAvailable, canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' } as unknown as AdmobConsentInfo;
}

// The adapter puts the plugin's banner calls in a queue: let it run dry.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The smallest element the tests need: just its measured box. With the default viewport of 915,
 * host(907) ends 8 px above the bottom edge and its top is at 807.
 */
function host(bottom: number, height = 100): HTMLElement {
  return { getBoundingClientRect: () => ({ bottom, height, top: bottom - height }) } as unknown as HTMLElement;
}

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
    const { mobileAds } = platformOf(s);
    await expect(mobileAds.initialize()).resolves.toEqual([]);
    // Also shows that initialize is the first call to reach the plugin, so nothing is sent while
    // the adapter is being built.
    expect(s.calls[0]).toEqual({ method: 'initialize', options: {} });
  });

  it('loads an interstitial, shows it by its unit id and routes the plugin events to it', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = platformOf(s);
    const loaded: InterstitialAd[] = [];
    // The ad is handed over in onLoaded once the plugin has answered, hence the settle before it
    // is looked for.
    mobileAds.loadInterstitial('unit/1', { onLoaded: (ad) => loaded.push(ad), onFailedToLoad: () => {} });
    await settle();
    expect(loaded).toHaveLength(1);
    const log: string[] = [];
    loaded[0]!.setFullScreenCallbacks(fullScreenLog(log));
    await loaded[0]!.show();
    expect(s.calls.at(-1)).toEqual({ method: 'showInterstitial', options: { adId: 'unit/1' } });
    s.emit('interstitialAdShowed');
    s.emit('interstitialAdDismissed');
    // Events after the ad closed belong to no ad.
    s.emit('interstitialAdDismissed');
    expect(log).toEqual(['impression', 'dismissed']);
  });

  // Both rows share one body, and the method named is the one that rejects. When the load fails
  // onLoaded must not run; when the show fails the load goes through on its fallback answer first.
  it.each([
    ['a failed load', 'prepareInterstitial'],
    ['a rejected show', 'showInterstitial'],
  ])('reports %s through the matching callback', async (_name, method) => {
    const s = scriptedPlugin();
    // The plugin's errors carry the network's code beside the message.
    const failure = Object.assign(new Error('No fill'), { code: 3 });
    s.answers[method] = () => Promise.reject(failure);
    const { mobileAds } = platformOf(s);
    const log: string[] = [];
    mobileAds.loadInterstitial('unit/1', {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks(fullScreenLog(log));
        // The promise is dropped on purpose: the failure has to arrive through onFailedToShow. If
        // show itself rejected, nobody would catch it and Vitest would report an unhandled
        // rejection.
        void ad.show();
      },
      onFailedToLoad: (e) => log.push(`failedToLoad ${e.code} ${e.message}`),
    });
    await settle();
    // A single entry is expected, so a failure may be reported neither twice nor through both
    // callbacks.
    expect(log).toEqual([method === 'prepareInterstitial' ? 'failedToLoad 3 No fill' : 'failedToShow 3']);
  });

  it('passes the failed-to-show event on with its error', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = platformOf(s);
    const log: string[] = [];
    mobileAds.loadInterstitial('unit/1', {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks(fullScreenLog(log));
        void ad.show();
      },
      onFailedToLoad: () => {},
    });
    await settle();
    // Here the plugin accepted the show call and the failure comes later as an event, the other
    // route by which a show can fail.
    s.emit('interstitialAdFailedToShow', { code: 1, message: 'already shown' });
    expect(log).toEqual(['failedToShow 1']);
  });

  it('shows a banner of the standard size at the bottom, over its box, once it is both loaded and placed', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = platformOf(s);
    const log: string[] = [];
    const banner = mobileAds.createBanner('unit/b', STANDARD_BANNER, {
      onLoaded: () => log.push('loaded'),
      onFailedToLoad: (e) => log.push(`failed ${e.code}`),
      onImpression: () => log.push('impression'),
    });
    banner.load();
    await settle();
    // Loading alone asks nothing of the plugin, because without a box there is no margin to give
    // it.
    expect(s.calls.filter((c) => c.method === 'showBanner')).toHaveLength(0);
    // The box ends 8 px above the bottom edge and is 100 high: the 50-high banner sits in its middle.
    banner.attach(host(907));
    await settle();
    // The margin is the gap below the box plus half the height left over: 915 - 907 = 8, and (100
    // - 50) / 2 = 25, together 33.
    expect(s.calls.at(-1)).toEqual({ method: 'showBanner', options: { adId: 'unit/b', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 33 } });
    s.emit('bannerAdLoaded');
    s.emit('bannerAdImpression');
    banner.dispose();
    await settle();
    expect(s.calls.at(-1)).toEqual({ method: 'removeBanner' });
    // The listener is still registered, so the log stays at one impression only if the adapter
    // drops events for a disposed banner.
    s.emit('bannerAdImpression');
    expect(log).toEqual(['loaded', 'impression']);
  });

  it('shows the newest live banner and brings back the one below when it goes', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = platformOf(s);
    const quiet = { onLoaded: () => {}, onFailedToLoad: () => {}, onImpression: () => {} };
    const below = mobileAds.createBanner('unit/1', STANDARD_BANNER, quiet);
    below.attach(host(907));
    below.load();
    const above = mobileAds.createBanner('unit/2', STANDARD_BANNER, quiet);
    above.attach(host(907));
    above.load();
    // Nothing is awaited between these steps, so the queue has to carry out each of them in order
    // rather than jump to the final state. That is why unit/2 is shown at all before unit/1
    // returns.
    above.dispose();
    await settle();
    const shown = s.calls.filter((c) => c.method === 'showBanner').map((c) => (c.options as { adId: string }).adId);
    expect(shown).toEqual(['unit/1', 'unit/2', 'unit/1']);
  });

  // The numbers are what getConsentStatus must return: 0 for unknown, 1 for not required, 2 for
  // required and 3 for obtained. A status the adapter does not recognise counts as unknown.
  it.each([
    ['REQUIRED', true, 2],
    ['OBTAINED', true, 3],
    ['NOT_REQUIRED', false, 1],
    ['UNKNOWN', true, 0],
    ['SOMETHING_NEW', true, 0],
  ])('answers the consent steps from the plugin: status %s, form %s', async (status, available, number) => {
    const s = scriptedPlugin();
    s.answers.requestConsentInfo = async () => consentInfo(status, available);
    const { consent } = platformOf(s);
    // The consent interface takes a success and a failure callback; wrapping them in a promise
    // makes a failed update fail the test.
    await new Promise<void>((resolve, reject) => consent.requestConsentInfoUpdate(resolve, reject));
    await expect(consent.isConsentFormAvailable()).resolves.toBe(available);
    await expect(consent.getConsentStatus()).resolves.toBe(number);
  });

  it('shows the consent form through the plugin and calls back when it closes, also on failure', async () => {
    const s = scriptedPlugin();
    const { consent } = platformOf(s);
    await new Promise<void>((resolve, reject) => consent.requestConsentInfoUpdate(resolve, reject));
    const closed: unknown[] = [];
    consent.loadConsentForm((form) => form.show((error) => closed.push(error)), () => closed.push('load failed'));
    await settle();
    // An undefined error means the form closed normally.
    expect(closed).toEqual([undefined]);
    // The update had answered REQUIRED, which is 2, so a 3 here proves that the status is taken
    // from the form's own answer.
    await expect(consent.getConsentStatus()).resolves.toBe(3);

    s.answers.showConsentForm = () => Promise.reject(Object.assign(new Error('form gone'), { code: 7 }));
    consent.loadConsentForm((form) => form.show((error) => closed.push(error)), () => closed.push('load failed'));
    await settle();
    expect(closed.at(-1)).toEqual({ code: 7, message: 'form gone' });

    s.answers.requestConsentInfo = () => Promise.reject(new Error('offline'));
    // Both outcomes resolve, so the error can be compared as a value. It was thrown without a
    // code, for which the adapter reports -1.
    const failed = await new Promise((resolve) => consent.requestConsentInfoUpdate(() => resolve('ok'), (e) => resolve(e)));
    expect(failed).toEqual({ code: -1, message: 'offline' });
  });
});

describe('the native banner follows the page on top', () => {
  const quiet = { onLoaded: () => {}, onFailedToLoad: () => {}, onImpression: () => {} };
  // Reduces the record to the banner calls, leaving out interstitial and consent ones. A show
  // becomes its unit id and margin, the others the bare verb, so a whole sequence reads as a short
  // list.
  const bannerCalls = (s: ReturnType<typeof scriptedPlugin>) =>
    s.calls
      .filter((c) => /Banner$/.test(c.method))
      .map((c) => (c.method === 'showBanner' ? `show ${(c.options as { adId: string }).adId} ${(c.options as { margin: number }).margin}` : c.method.replace('Banner', '')));

  it('hides the banner under About, shows it again on the way back, and never shows the page below', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = platformOf(s);
    const home = mobileAds.createBanner('unit/home', STANDARD_BANNER, quiet);
    home.setVisible?.(true);
    home.attach(host(907));
    home.load();
    // About on top: the home page stays mounted below it.
    home.setVisible?.(false);
    // Called straight after the hide with no wait, yet both must reach the plugin. The banner
    // comes back through resume, not through a second show, because it was never removed.
    home.setVisible?.(true);
    await settle();
    expect(bannerCalls(s)).toEqual(['show unit/home 33', 'hide', 'resume']);
  });

  it('shows none when the page on top has its own banner fail, and the one of the page below only when it is on top again', async () => {
    const s = scriptedPlugin();
    const { mobileAds } = platformOf(s);
    const home = mobileAds.createBanner('unit/home', STANDARD_BANNER, quiet);
    home.attach(host(907));
    home.load();
    home.setVisible?.(false);
    const failures: string[] = [];
    // The callback refers to audio, which is assigned when createBanner returns. That works
    // because a failure is reported after load, never while the banner is being created.
    const audio = mobileAds.createBanner('unit/audio', STANDARD_BANNER, {
      ...quiet,
      // The banner view disposes a banner that failed.
      onFailedToLoad: (e) => (failures.push(e.message), audio.dispose()),
    });
    audio.setVisible?.(true);
    audio.attach(host(907));
    s.answers.showBanner = () => Promise.reject(Object.assign(new Error('No fill'), { code: 3 }));
    audio.load();
    await settle();
    expect(failures).toEqual(['No fill']);
    // Home is hidden, then removed to make room for the audio banner, whose failure leads to
    // another remove. Home is not shown at this point, although its banner is still alive, because
    // its page is not on top.
    expect(bannerCalls(s)).toEqual(['show unit/home 33', 'hide', 'remove', 'show unit/audio 33', 'remove']);
    delete s.answers.showBanner;
    home.setVisible?.(true);
    await settle();
    // The first five calls were checked above. Home needs a full show this time, since its earlier
    // view was removed and cannot be resumed.
    expect(bannerCalls(s).slice(5)).toEqual(['show unit/home 33']);
  });

  it('puts a new banner or a new place in force by removing the shown one first', async () => {
    const s = scriptedPlugin();
    const viewport = { height: 915 };
    const platform = platformOf(s, viewport);
    const first = platform.mobileAds.createBanner('unit/1', STANDARD_BANNER, quiet);
    first.attach(host(907));
    first.load();
    // The safe area grew (a rotation, a gesture bar): the box moved up, the web view is as tall.
    first.attach(host(870));
    viewport.height = 915;
    platform.relayout();
    // The same place again changes nothing.
    platform.relayout();
    first.dispose();
    const second = platform.mobileAds.createBanner('unit/2', STANDARD_BANNER, quiet);
    second.attach(host(870));
    second.load();
    await settle();
    // Neither relayout leaves a trace, because the margin was 70 both times. The second banner has
    // the same place but another unit, which is enough to need a remove and a show.
    expect(bannerCalls(s)).toEqual(['show unit/1 33', 'remove', 'show unit/1 70', 'remove', 'show unit/2 70']);
  });

  it('re-places the banner when the web view changes size, and only when its place moved', async () => {
    const s = scriptedPlugin();
    const viewport = { height: 915 };
    const platform = platformOf(s, viewport);
    const banner = platform.mobileAds.createBanner('unit/1', STANDARD_BANNER, quiet);
    // Read afresh on each measurement, so changing bottom moves the box without attaching it
    // again.
    const box = { bottom: 907 };
    banner.attach({ getBoundingClientRect: () => ({ bottom: box.bottom, height: 100, top: box.bottom - 100 }) } as unknown as HTMLElement);
    banner.load();
    // Turned sideways: the strip is still 8 px above the bottom edge.
    viewport.height = 412;
    // Both numbers changed but their difference did not: 412 - 404 is still 8, so the margin stays
    // 33 and no call may follow.
    box.bottom = 404;
    platform.relayout();
    await settle();
    expect(bannerCalls(s)).toEqual(['show unit/1 33']);
    // A gesture bar's inset lifts the strip by 24 px.
    box.bottom = 380;
    platform.relayout();
    await settle();
    expect(bannerCalls(s)).toEqual(['show unit/1 33', 'remove', 'show unit/1 57']);
  });

  it('hides the banner while one of the app\'s own dialogs is open over the page', async () => {
    const s = scriptedPlugin();
    const platform = platformOf(s);
    // cover returns the function that ends it. Held before the banner exists, it checks that a
    // banner created under an open dialog waits.
    const closeFirst = platform.dialogs.cover();
    const banner = platform.mobileAds.createBanner('unit/1', STANDARD_BANNER, quiet);
    banner.attach(host(907));
    banner.load();
    await settle();
    // Opened under the licence dialog: nothing is shown until it closes.
    expect(bannerCalls(s)).toEqual([]);
    closeFirst();
    const closeMenu = platform.dialogs.cover();
    // Opened and closed without a wait, so the hide and the resume must both come out of the
    // queue, after the show that closing the first dialog allowed.
    closeMenu();
    await settle();
    expect(bannerCalls(s)).toEqual(['show unit/1 33', 'hide', 'resume']);
  });

  it('hides the banner while an interstitial or the consent form covers the app, and the app counts as covered', async () => {
    const s = scriptedPlugin();
    const platform = platformOf(s);
    const banner = platform.mobileAds.createBanner('unit/1', STANDARD_BANNER, quiet);
    banner.attach(host(907));
    banner.load();
    const loaded: InterstitialAd[] = [];
    platform.mobileAds.loadInterstitial('unit/i', { onLoaded: (ad) => loaded.push(ad), onFailedToLoad: () => {} });
    await settle();
    loaded[0]!.setFullScreenCallbacks(fullScreenLog([]));
    void loaded[0]!.show();
    // Checked without waiting: the app has to count as covered from the moment show is called, not
    // from the plugin's showed event.
    expect(platform.cover.covered).toBe(true);
    s.emit('interstitialAdDismissed');
    // The dismissed event ends the cover, again synchronously.
    expect(platform.cover.covered).toBe(false);
    await new Promise<void>((resolve, reject) => platform.consent.requestConsentInfoUpdate(resolve, reject));
    let release: () => void = () => {};
    // Keeps the form open until release is called. The real release is assigned when the adapter
    // calls showConsentForm, so if the form were not shown straight away, release would still be
    // the empty function and the cover would never end.
    s.answers.showConsentForm = () => new Promise((resolve) => (release = () => resolve(consentInfo('OBTAINED', true))));
    platform.consent.loadConsentForm((form) => form.show(() => {}), () => {});
    expect(platform.cover.covered).toBe(true);
    release();
    await settle();
    expect(platform.cover.covered).toBe(false);
    // One hide and resume pair for the interstitial and one for the form; the banner itself is
    // never removed.
    expect(bannerCalls(s)).toEqual(['show unit/1 33', 'hide', 'resume', 'hide', 'resume']);
  });
});

describe('the native consent channels', () => {
  // Valid arguments for gdpr.activate, with a device id of 32 hexadecimal digits. A test further
  // down shows that an id as short as five letters is rejected.
  const ids = { isForTest: false, testDeviceId: '0123456789ABCDEF0123456789ABCDEF' };

  it('reads the last update of a TC string from its core segment', () => {
    // The TC string example of the framework's own documentation.
    expect(new Date(tcStringLastUpdated('COw4XqLOw4XqLAAAAAENAXCAAAAAAAAAAAAAAAAAAAAA')!).toISOString()).toBe('2020-03-26T18:21:27.500Z');
    // The two times differ, so a reader that picked up the wrong one would be four seconds off.
    expect(tcStringLastUpdated(tcStringUpdatedAt(NOW - 1000, NOW - 5000))).toBe(NOW - 1000);
    // Too short to hold the field gives undefined, as does a character outside the base64url
    // alphabet in the next check; neither may throw.
    expect(tcStringLastUpdated('short')).toBeUndefined();
    expect(tcStringLastUpdated('COw4*qLOw4XqLAAAAAENAXC')).toBeUndefined();
  });

  // The columns are the stored string, the handler's answer, which is true when it deleted
  // something, and whether the string survives. With nothing stored the answer is false. A string
  // that cannot be read is deleted like an outdated one, since its age is unknown.
  it.each([
    ['no TC string', undefined, false, true],
    ['a TC string of a month ago', tcStringUpdatedAt(NOW - 30 * 86_400_000), false, true],
    ['a TC string of a year and a day ago', tcStringUpdatedAt(NOW - 366 * 86_400_000), true, false],
    ['an unreadable TC string', 'not a tc string', true, false],
  ])('"deleteTCString" with %s in the default preferences', async (_name, stored, answer, kept) => {
    const s = scriptedPlugin();
    const platform = platformOf(s);
    // The store's name is the application id from platformOf followed by _preferences.
    const defaults = platform.prefs.store('com.example.app_preferences');
    if (stored !== undefined) defaults.set('IABTCF_TCString', stored);
    // A neighbouring key that must survive, showing that the deletion takes the one key and does
    // not clear the store.
    defaults.set('IABTCF_gdprApplies', '1');
    await expect(platform.channelHandlers!.ump_outdate!('deleteTCString', undefined)).resolves.toBe(answer);
    // The first row says kept but stored nothing, so the second condition turns its expectation
    // into an absent key.
    expect(defaults.has('IABTCF_TCString')).toBe(kept && stored !== undefined);
    expect(defaults.get('IABTCF_gdprApplies')).toBe('1');
    expect(platform.prefs.calls).toContain('get com.example.app_preferences/IABTCF_TCString');
  });

  it('"deleteTCString" fails as a platform error when the preferences cannot be read, and other methods are unknown', async () => {
    const s = scriptedPlugin();
    const platform = platformOf(s);
    // Makes reads from the scripted preferences fail, which must surface as a PlatformError and
    // not as a false answer, since false would mean there was nothing to delete.
    platform.prefs.fail.get = true;
    await expect(platform.channelHandlers!.ump_outdate!('deleteTCString', undefined)).rejects.toMatchObject({ name: 'PlatformError', code: 'UNAVAILABLE' });
    await expect(platform.channelHandlers!.ump_outdate!('other', undefined)).rejects.toMatchObject({ code: 'notImplemented' });
  });

  // After the status and the dialog's answer come the result of activate, the status afterwards
  // and how often the dialog was asked. A refusal still yields true and OBTAINED: the question has
  // been settled, whichever way it went.
  it.each([
    ['NOT_REQUIRED', undefined, false, 'NOT_REQUIRED', 0],
    ['REQUIRED', true, true, 'OBTAINED', 1],
    ['REQUIRED', false, true, 'OBTAINED', 1],
    ['UNKNOWN', false, true, 'OBTAINED', 1],
  ])('with the consent platform at %s the dialog answers %s: activate %s, status %s', async (status, personalised, activated, after, asked) => {
    const s = scriptedPlugin();
    s.answers.requestConsentInfo = async () => consentInfo(status, false);
    const platform = platformOf(s);
    // Queued before gdpr.activate runs, because the dialog takes its answer at the moment it is
    // asked. The row without an answer expects no question.
    if (personalised !== undefined) platform.dialog.answers.push(personalised);
    await new Promise<void>((resolve, reject) => platform.consent.requestConsentInfoUpdate(resolve, reject));
    const gdpr = platform.channelHandlers!.gdpr_dialog!;
    await expect(gdpr('gdpr.activate', ids)).resolves.toBe(activated);
    await expect(gdpr('gdpr.getConsentStatus', [])).resolves.toBe(after);
    expect(platform.dialog.asked).toBe(asked);
    // Nothing was asked in the NOT_REQUIRED row, so there is no stored answer to look at.
    if (personalised === undefined) return;
    // The answer is kept with the time it was given, here the scripted clock's NOW, so that its
    // age can be judged on a later start.
    expect(JSON.parse(platform.prefs.store('CapacitorStorage').get('gdprDialog.answer')!)).toEqual({ answer: personalised ? 'consent' : 'noConsent', at: NOW });
    // Ads are asked for without personalisation after a no.
    platform.mobileAds.loadInterstitial('unit/i', { onLoaded: () => {}, onFailedToLoad: () => {} });
    // No settle is needed, as the load reaches the plugin within the same call. The npa flag is
    // added after a refusal and left out after a yes.
    expect(s.calls.at(-1)).toEqual({ method: 'prepareInterstitial', options: personalised ? { adId: 'unit/i' } : { adId: 'unit/i', npa: true } });
  });

  it('asks a test device even where the consent platform says consent is not required', async () => {
    // The consent platform says NOT_REQUIRED in both rounds, so isForTest is the only thing that
    // can change the outcome. The queued yes stays unused in the second round.
    for (const [isForTest, activated, asked] of [[true, true, 1], [false, false, 0]] as const) {
      const s = scriptedPlugin();
      s.answers.requestConsentInfo = async () => consentInfo('NOT_REQUIRED', false);
      const platform = platformOf(s);
      platform.dialog.answers.push(true);
      await new Promise<void>((resolve, reject) => platform.consent.requestConsentInfoUpdate(resolve, reject));
      await expect(platform.channelHandlers!.gdpr_dialog!('gdpr.activate', { ...ids, isForTest })).resolves.toBe(activated);
      expect(platform.dialog.asked).toBe(asked);
    }
  });

  it('a stored answer of this year settles consent without asking; an older one is asked again', async () => {
    // Ages of 10 and 400 days lie on either side of a year.
    for (const [age, asked] of [[10 * 86_400_000, 0], [400 * 86_400_000, 1]] as const) {
      const s = scriptedPlugin();
      s.answers.requestConsentInfo = async () => consentInfo('REQUIRED', false);
      const prefs = scriptedPreferences();
      // Written before the platform is built, like an answer left by an earlier run. It is a
      // refusal, which settles consent just as a yes does.
      prefs.store('CapacitorStorage').set('gdprDialog.answer', JSON.stringify({ answer: 'noConsent', at: NOW - age }));
      const platform = platformOf(s, { height: 915 }, prefs);
      // True in both rounds. In the older one no answer is queued, so the dialog replies false,
      // and that fresh refusal settles consent as well.
      await expect(platform.channelHandlers!.gdpr_dialog!('gdpr.activate', ids)).resolves.toBe(true);
      expect(platform.dialog.asked).toBe(asked);
    }
  });

  it('holds the screen covered while the dialog is up, and rejects bad arguments and unknown methods as platform errors', async () => {
    const s = scriptedPlugin();
    const platform = platformOf(s);
    const gdpr = platform.channelHandlers!.gdpr_dialog!;
    const seen: boolean[] = [];
    // Records the state at each notification. The expected pair shows the cover rising once and
    // falling once, with covered already updated when subscribers are told.
    platform.cover.subscribe(() => seen.push(platform.cover.covered));
    await gdpr('gdpr.activate', ids);
    expect(seen).toEqual([true, false]);
    // Arguments are checked on every call, even after an earlier valid activation has stored an
    // answer.
    await expect(gdpr('gdpr.activate', { isForTest: false, testDeviceId: 'short' })).rejects.toMatchObject({ name: 'PlatformError', code: 'badArguments' });
    await expect(gdpr('gdpr.other', [])).rejects.toMatchObject({ name: 'PlatformError', code: 'notImplemented' });
  });
});
