/*
 * Runs the controller behind a real `AppNavigator`, against an ads network and a clock that move
 * only when the test says so. `world` wires one fresh set of these, `loadAll` gives every
 * placement an ad, and `go` requests a navigation. The test then plays the ad's part by calling
 * the callbacks the placement installed on it, which exist only once its load has been answered.
 * Results are read from the shared arrays: a route enters `arrived` only when the navigation
 * really happens, so a held one shows up as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../app/AppNavigator';
import { webPageConfig, type ActivityConfig, type InterstitialPlacement } from '../config/records';
import * as sample from '../config/generated/sampleApp';
import type { CrashReporter } from '../contracts/crashReporting';
import {
  InterstitialController,
  LiveInterstitialPlacement,
} from './InterstitialController';
import type { InterstitialEventReporter } from '../contracts/eventReporting';
import { FakeTime } from '../platform/testing/FakeTime';
import { settle } from '../platform/testing/settle';
import { ScriptedMobileAds, type ScriptedInterstitial } from './testing/scriptedAds';

/**
 * Both placements have the same network key, so a page listing that network makes both eligible
 * and only the ad unit differs.
 */
const A: InterstitialPlacement = { networkKey: 'adMobInterstitial', adUnitId: 'ca-app-pub-0000000000000000/1111111111' };
const B: InterstitialPlacement = { networkKey: 'adMobInterstitial', adUnitId: 'ca-app-pub-0000000000000000/2222222222' };

const page = (fields: Partial<ActivityConfig> = {}) => webPageConfig({ ...sample.morningConfig(), ...fields });

function world(placements: readonly InterstitialPlacement[] = [A]) {
  // The start must lie well above zero: `load` refuses while now is below `lastFailureAt + 30_000`
  // and `lastFailureAt` starts at 0, so a clock at 0 would block the first load.
  const time = new FakeTime(1_700_000_000_000);
  const ads = new ScriptedMobileAds();
  const events: string[] = [];
  const developer: string[] = [];
  const reports: string[] = [];
  let allowed = true;
  const analytics = { logEvent: (name: string, p: Record<string, string>) => events.push(`${name} ${JSON.stringify(p)}`) };
  const controller = new InterstitialController(time);
  const reporter: InterstitialEventReporter = {
    isInterstitialAllowed: () => allowed,
    reportAdImpression: async () => void reports.push('impression'),
  };
  controller.eventReporter = reporter;
  const deps = { mobileAds: ads, clock: time, analytics, logs: { developer: (m: string) => developer.push(m) } };
  // The order here is the order in which `handleNavigation` tries the placements.
  controller.placements.push(...placements.map((p) => new LiveInterstitialPlacement(p, controller, deps)));
  const navigator = new AppNavigator(
    () => ({ logEvent: (name: string, p: Record<string, string>) => events.push(`${name} ${p.to}`) }),
    () => ({ captureException: async () => {} }) as unknown as CrashReporter,
  );
  navigator.addListener(controller);
  const arrived: string[] = [];
  // `navigate` resolves once the listeners have answered, not when the ad closes, so awaiting it
  // does not hang on a held navigation.
  const go = async (destination: ActivityConfig = page()) => {
    await navigator.navigate(destination, () => arrived.push(destination.route));
    await settle();
  };
  // Loads are answered in the order they were asked for, so the returned ads follow the order of
  // the placements.
  const loadAll = () => {
    for (const p of controller.placements) p.load();
    return ads.answerLoads('loaded');
  };
  // `setAllowed` writes the variable that the reporter reads on each call, so a change counts from
  // the next navigation on.
  return { time, ads, events, developer, reports, controller, go, arrived, loadAll, setAllowed: (v: boolean) => (allowed = v) };
}

describe('InterstitialController', () => {
  it('shows a loaded interstitial on the first navigation and navigates once when it is dismissed', async () => {
    const w = world();
    const [ad] = w.loadAll();
    await w.go();
    expect(ad!.shows).toBe(1);
    expect(w.arrived).toEqual([]);
    ad!.callbacks!.onImpression();
    ad!.callbacks!.onDismissed();
    // A second closing callback (the network repeating itself, a double tap) changes nothing.
    ad!.callbacks!.onDismissed();
    ad!.callbacks!.onFailedToShow({ code: 0, message: 'late' });
    // The first dismissal set the placement's `ad` to undefined, so `finish` returns early for the
    // two later callbacks: one arrival, one disposal and one new load.
    expect(w.arrived).toEqual([sample.morningConfig().route]);
    expect(ad!.disposed).toBe(1);
    // The next ad is asked for at once.
    expect(w.ads.openLoads).toHaveLength(1);
  });

  it.each([
    {
      name: 'the failed-to-show callback',
      arrange: () => {},
      fail: (ad: ScriptedInterstitial) => ad.callbacks!.onFailedToShow({ code: 1, message: 'no' }),
    },
    {
      name: 'a show call that rejects',
      // Has to be set before the navigation, because `show` reads it when called. The rejection
      // reaches `finish` through the placement's own `catch`, with no callback from the test.
      arrange: (ad: ScriptedInterstitial) => (ad.showRejects = new Error('activity gone')),
      fail: () => {},
    },
  ])('lets the navigation happen once after $name', async ({ arrange, fail }) => {
    const w = world();
    const [ad] = w.loadAll();
    arrange(ad!);
    await w.go();
    fail(ad!);
    await settle();
    expect(w.arrived).toEqual([sample.morningConfig().route]);
    // This event is logged inside `proceed`, so counting it counts how often the navigation ran.
    expect(w.events.filter((e) => e.startsWith('v3-navigation'))).toHaveLength(1);
    expect(w.ads.openLoads).toHaveLength(1);
  });

  it('logs the impression, starts the signed report and writes the developer line', async () => {
    const w = world();
    const [ad] = w.loadAll();
    await w.go();
    ad!.callbacks!.onImpression();
    await settle();
    expect(w.events).toContain('v3-imp-interstitial-ad {"name":"adMobInterstitial"}');
    expect(w.reports).toEqual(['impression']);
    expect(w.developer).toEqual([`Admob interstitial imp Interstitial(${A.adUnitId}) loaded: ScriptedAdapter`]);
  });

  it.each([
    ['the default interval', undefined, 240_000],
    ['an interval the event service sent', 60_000, 60_000],
  ])('shows none within %s and the next one after it', async (_name, remote, interval) => {
    const w = world();
    if (remote !== undefined) w.controller.minimumInterval = remote;
    const [first] = w.loadAll();
    await w.go();
    first!.callbacks!.onDismissed();
    // Answers the load that the dismissal started. With an ad ready again, only the interval can
    // keep it from being shown.
    w.ads.answerLoads('loaded');
    // With the default, 239_999 ms have passed since the last show, which is below 240_000, so the
    // navigation goes straight on. One more millisecond makes the difference equal to the
    // interval, and that is enough to show.
    await w.time.advanceAsync(interval - 1);
    const loadsBefore = w.ads.loads.length;
    await w.go();
    expect(w.arrived).toHaveLength(2);
    // Within the interval nothing is started either.
    expect(w.ads.loads.length).toBe(loadsBefore);
    await w.time.advanceAsync(1);
    await w.go();
    // Still two, because the third navigation is now held by the second ad.
    expect(w.arrived).toHaveLength(2);
    expect(w.ads.served.at(-1)!.shows).toBe(1);
  });

  it('shows nothing while the event service disallows interstitials, and shows again once it allows them', async () => {
    const w = world();
    const [ad] = w.loadAll();
    w.setAllowed(false);
    await w.go();
    expect(w.arrived).toHaveLength(1);
    expect(ad!.shows).toBe(0);
    // The refused attempt left the ad loaded and did not touch `lastShownAt`, so the same ad can
    // be shown now without waiting for an interval.
    w.setAllowed(true);
    await w.go();
    expect(ad!.shows).toBe(1);
  });

  it('proceeds at once and starts a load when nothing is loaded, but not within 30 s of a failed load', async () => {
    const w = world();
    await w.go();
    expect(w.arrived).toHaveLength(1);
    expect(w.ads.openLoads).toHaveLength(1);
    w.ads.answerLoads('failed');
    // The failure at time T blocks loads while now is below T + 30_000. This navigation at T and
    // the one at T + 29_999 start none, the one at T + 30_000 does.
    await w.go();
    await w.time.advanceAsync(30_000 - 1);
    await w.go();
    expect(w.arrived).toHaveLength(3);
    // Loads that keep failing never make a navigation wait, and the back-off holds.
    expect(w.ads.loads).toHaveLength(1);
    await w.time.advanceAsync(1);
    await w.go();
    expect(w.ads.loads).toHaveLength(2);
    expect(w.arrived).toHaveLength(4);
  });

  it.each([
    ['interstitials switched off for the page', page({ interstitialsEnabled: false })],
    ['an empty networks list', page({ interstitialNetworks: [] })],
    ['only networks no placement has', page({ interstitialNetworks: ['someOtherNetwork'] })],
  ])('leaves the navigation alone for %s (no load either)', async (_name, destination) => {
    const w = world();
    await w.go(destination);
    expect(w.arrived).toHaveLength(1);
    // All three cases return before the loop over the placements, which is where loads begin.
    expect(w.ads.loads).toHaveLength(0);
  });

  it('prefers a loaded placement other than the one shown last, and repeats a single one', async () => {
    const w = world([A, B]);
    w.loadAll();
    await w.go();
    expect(w.controller.lastShownPlacement?.placement).toBe(A);
    w.ads.served[0]!.callbacks!.onDismissed();
    w.ads.answerLoads('loaded');
    await w.time.advanceAsync(240_000);
    // The first placement is loaded too but was shown last, so the loop only notes it as the
    // fallback and goes on to the second.
    await w.go();
    expect(w.controller.lastShownPlacement?.placement).toBe(B);

    const single = world([A]);
    single.loadAll();
    await single.go();
    single.ads.served[0]!.callbacks!.onDismissed();
    single.ads.answerLoads('loaded');
    await single.time.advanceAsync(240_000);
    await single.go();
    // With one placement the loop finds nothing but the fallback, which is shown after it ends.
    expect(single.ads.served[1]!.shows).toBe(1);
    expect(single.arrived).toHaveLength(1);
  });

  it('runs the held navigation of the latest decision only (a new decision clears the old one)', async () => {
    const w = world();
    const [ad] = w.loadAll();
    await w.go(page({ route: '/first' }));
    // A second request while the ad is up: within the interval, it proceeds at once and the first is dropped.
    await w.go(page({ route: '/second' }));
    // The second decision cleared the held `proceed` before it checked the interval, so this
    // dismissal has nothing to run and `/first` is never reached.
    ad!.callbacks!.onDismissed();
    expect(w.arrived).toEqual(['/second']);
  });
});
