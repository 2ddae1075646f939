/*
 * Runs AdsManager.start against fake time, scripted ads and recording collaborators, and checks
 * which steps run, in what order, and what is left registered afterwards. Each collaborator
 * appends its name to one shared list when it is called, so a single comparison shows both the
 * sequence and the steps that were skipped. The cases then vary the API level, the consent result,
 * the behaviour of initialise and the configured placements. The closing group tests
 * BannerRegistry on its own, without a manager.
 */
import { describe, expect, it } from 'vitest';
import { appConfig, type AppConfig } from '../config/appConfig';
import type { BannerPlacement, InterstitialPlacement } from '../config/records';
import * as sample from '../config/generated/sampleApp';
import type { NavigationListener } from '../app/AppNavigator';
import { AdsManager } from './AdsManager';
import { BannerRegistry } from './BannerRegistry';
import { InterstitialController } from './InterstitialController';
import { FakeTime } from '../platform/testing/FakeTime';
import { settle } from '../platform/testing/settle';
import { ScriptedMobileAds } from './testing/scriptedAds';

interface Options {
  readonly sdkLevel?: number;
  readonly consent?: () => Promise<void>;
  readonly config?: AppConfig;
  /** Called when the event reporter is created, with the controller it writes. */
  readonly onReporter?: (controller: InterstitialController) => void;
}

/**
 * Every call builds a fresh manager with its own records, so a test may create two worlds without
 * one seeing the other's steps.
 */
function world(options: Options = {}) {
  // One object serves as both clock and timers below, so advancing it moves the current time and
  // fires due timers together.
  const time = new FakeTime(1_700_000_000_000);
  const ads = new ScriptedMobileAds();
  const order: string[] = [];
  const consoleLines: string[] = [];
  const debug: string[] = [];
  const captures: { error: unknown; hint?: Readonly<Record<string, string>> }[] = [];
  const listeners: NavigationListener[] = [];
  const registry = new BannerRegistry();
  let reporterPings = 0;
  const manager = new AdsManager({
    createEventReporter: (controller) => {
      order.push('reporter');
      reporterPings++;
      // Runs while the reporter is being created, which lets a test change the controller before
      // any later step of start.
      options.onReporter?.(controller);
      return { isInterstitialAllowed: () => true, reportAdImpression: async () => {} };
    },
    device: {
      androidSdkLevel: async () => {
        order.push('device');
        return options.sdkLevel ?? 34;
      },
    },
    consent: {
      run: async () => {
        order.push('consent');
        // The step is recorded before this await, so 'consent' appears in the order even when the
        // consent function rejects.
        await (options.consent ?? (async () => {}))();
      },
    },
    mobileAds: {
      initialize: () => {
        order.push('initialize');
        return ads.initialize();
      },
      loadInterstitial: (id, cb) => ads.loadInterstitial(id, cb),
      createBanner: (id, size, l) => ads.createBanner(id, size, l),
    },
    navigator: {
      addListener: (l) => {
        // Told apart by identity: the listener that is not this registry is taken to be the
        // interstitial controller.
        order.push(l === registry ? 'listener:banners' : 'listener:interstitials');
        listeners.push(l);
      },
    },
    bannerRegistry: registry,
    clock: time,
    timers: time,
    analytics: { logEvent: () => {} },
    logs: { console: (l) => consoleLines.push(l), developer: () => {} },
    crashReporter: {
      captureException: async (error, _stack, hint) => {
        captures.push({ error, hint });
      },
    },
    debugLog: (t) => debug.push(t),
  });
  // pings is a function because the counter is a plain number: as a property it would be copied
  // here and stay at 0.
  return { time, ads, order, consoleLines, debug, captures, listeners, registry, manager, pings: () => reporterPings };
}

/**
 * Replaces both lists of the sample configuration, so a test gets exactly the placements it names
 * and nothing from the sample.
 */
const withPlacements = (banners: readonly BannerPlacement[], interstitials: readonly InterstitialPlacement[]) =>
  appConfig({ ...sample.buildAppConfig(), bannerPlacements: banners, interstitialPlacements: interstitials });

describe('AdsManager start-up', () => {
  it('runs its steps in order and registers the interstitial controller before the banner registry', async () => {
    const w = world();
    await w.manager.start(sample.buildAppConfig());
    // Interstitials come before banners in the listener list, and both come after initialise, so
    // no placement hears of a navigation while the network is still starting.
    expect(w.order).toEqual(['reporter', 'device', 'consent', 'initialize', 'listener:interstitials', 'listener:banners']);
    expect(w.consoleLines).toEqual([':::Admob adapters:::', 'com.example.Adapter::Ready']);
    expect(w.ads.initializeCalls).toBe(1);
    expect(w.ads.loads.map((l) => l.adUnitId)).toEqual([sample.interstitialPlacement1().adUnitId]);
    expect(w.registry.placements).toEqual([sample.bannerPlacement1()]);
    expect(w.manager.interstitialController?.minimumInterval).toBe(240_000);
  });

  it.each([
    ['never answers', 'never' as const],
    ['fails', 'reject' as const],
  ])('waits at most 3 s when initialise %s, logs the time-out and still registers the placements', async (_name, mode) => {
    const w = world();
    w.ads.initializeMode = mode;
    let done = false;
    // Not awaited, because start can only finish once the fake clock moves; done records the
    // moment it does.
    void w.manager.start(sample.buildAppConfig()).then(() => (done = true));
    await settle();
    // Only a call that never answers has to sit out the full wait, so only there is start checked
    // to be still pending at 2,999 ms.
    if (mode === 'never') {
      await w.time.advanceAsync(3_000 - 1);
      expect(done).toBe(false);
    }
    // Takes the failing case to 3,000 ms and the silent one to 5,999 ms, past the limit in both.
    await w.time.advanceAsync(3_000);
    expect(done).toBe(true);
    expect(w.consoleLines).toEqual([':::Admob initialize timeout:::']);
    // The interstitial controller and the banner registry: a time-out ends the wait, not the
    // start-up.
    expect(w.listeners).toHaveLength(2);
    // The time-out timer does not outlive the step.
    expect(w.time.pending).toBe(0);
  });

  it('on API level 19 skips consent, the network and every placement, while the event reporter still starts', async () => {
    const w = world({ sdkLevel: 19 });
    await w.manager.start(sample.buildAppConfig());
    expect(w.order).toEqual(['reporter', 'device']);
    expect(w.ads.loads).toHaveLength(0);
    expect(w.registry.placements).toHaveLength(0);
    expect(w.pings()).toBe(1);
  });

  // Levels 19 and 20 lie on either side of the limit, so shifting it by one in either direction
  // breaks a row.
  it.each([
    [19, ['reporter', 'device']],
    [20, ['reporter', 'device', 'consent', 'initialize', 'listener:interstitials', 'listener:banners']],
    [21, ['reporter', 'device', 'consent', 'initialize', 'listener:interstitials', 'listener:banners']],
  ])('on API level %i runs exactly the steps from level 20 up', async (sdkLevel, steps) => {
    const w = world({ sdkLevel });
    await w.manager.start(sample.buildAppConfig());
    expect(w.order).toEqual(steps);
  });

  it('when consent fails at its first step reports the exception with its hint, initialises nothing and completes', async () => {
    const failure = new Error('MissingPluginException(No implementation found for method deleteTCString on channel ump_outdate)');
    const w = world({ consent: () => Promise.reject(failure) });
    // start resolves although consent rejects: the failure goes to the crash reporter and the
    // debug log and does not reach the caller.
    await expect(w.manager.start(sample.buildAppConfig())).resolves.toBeUndefined();
    expect(w.captures).toEqual([{ error: failure, hint: { 'Exception in ads initialization: ': failure.message } }]);
    expect(w.debug).toEqual([failure.message]);
    // Consent comes before initialise, so its failure leaves the ad network untouched and no
    // listener added; the reporter was created earlier and is unaffected.
    expect(w.ads.initializeCalls).toBe(0);
    expect(w.listeners).toHaveLength(0);
    expect(w.pings()).toBe(1);
  });

  it('replaces an interval the event service sent before placements were registered by the default', async () => {
    // This write happens during the first step, and registering the placements comes last, so
    // 60,000 is overwritten by 240,000.
    const w = world({ onReporter: (controller) => (controller.minimumInterval = 60_000) });
    await w.manager.start(sample.buildAppConfig());
    expect(w.manager.interstitialController?.minimumInterval).toBe(240_000);
  });

  // With both lists empty the run stops after the device step, just as on API level 19; one filled
  // list is enough for consent and initialise to run.
  it.each([
    ['no placement at all', withPlacements([], []), [], ['reporter', 'device']],
    ['banners only', withPlacements([sample.bannerPlacement1()], []), ['listener:banners'], ['reporter', 'device', 'consent', 'initialize', 'listener:banners']],
    [
      'interstitials only',
      withPlacements([], [sample.interstitialPlacement1()]),
      ['listener:interstitials'],
      ['reporter', 'device', 'consent', 'initialize', 'listener:interstitials'],
    ],
  ])('with %s registers only what is configured', async (_name, config, registered, order) => {
    const w = world();
    await w.manager.start(config);
    expect(w.order.filter((o) => o.startsWith('listener'))).toEqual(registered);
    expect(w.order).toEqual(order);
  });

  it('leaves out placements of a network it has no SDK for', async () => {
    // The cast is needed because the placement type does not admit this network key; it stands for
    // configuration data that the compiler has not checked.
    const unknown = { networkKey: 'otherNetwork', adUnitId: 'x/1' } as unknown as InterstitialPlacement;
    const w = world();
    await w.manager.start(withPlacements([], [unknown, sample.interstitialPlacement1()]));
    expect(w.manager.interstitialController?.placements.map((p) => p.placement)).toEqual([sample.interstitialPlacement1()]);
    expect(w.debug).toEqual(['Unknown ad network otherNetwork: placement x/1 left out']);

    // With the unknown placement as the only one, nothing is left after filtering, so start ends
    // like an empty configuration, before consent is asked.
    const none = world();
    await none.manager.start(withPlacements([], [unknown]));
    expect(none.order).toEqual(['reporter', 'device']);
  });
});

describe('BannerRegistry', () => {
  const placements: BannerPlacement[] = [
    { networkKey: 'adMobBanner', adUnitId: 'a/1' },
    { networkKey: 'adMobBanner', adUnitId: 'a/2' },
    { networkKey: 'otherBanner' as 'adMobBanner', adUnitId: 'b/1' },
  ];

  it('never holds a navigation and offers the page only its networks, shuffled', async () => {
    const registry = new BannerRegistry();
    registry.add(placements);
    await expect(registry.handleNavigation(sample.homeConfig(), () => {})).resolves.toBe(false);
    // The values 0.99 and 0 lie near the two ends of what a random source returns and are fixed,
    // so the two shuffles are repeatable.
    const first = registry.eligibleFor(sample.homeConfig(), () => 0.99).map((p) => p.adUnitId);
    const other = registry.eligibleFor(sample.homeConfig(), () => 0).map((p) => p.adUnitId);
    // Compared as sets because only membership matters here: both a/ units are offered and b/1,
    // from another network, is not. The next check asks only that the two orders differ, not which
    // order each one has.
    expect(new Set(first)).toEqual(new Set(['a/1', 'a/2']));
    expect(first).not.toEqual(other);
    // A page without a matching network gets an empty list, not undefined or an error.
    expect(registry.eligibleFor(sample.spokenAdhkarConfig(), () => 0)).toEqual([]);
    expect(registry.eligibleFor(sample.aboutConfigRecord(), () => 0)).toEqual([]);
  });
});
