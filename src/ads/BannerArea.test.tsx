// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../config/records';
import * as sample from '../config/generated/sampleApp';
import { BannerServicesContext, type BannerServices } from './AdsContext';
import { BannerArea } from './BannerArea';
import { BannerRegistry } from './BannerRegistry';
import { ScriptedMobileAds } from './testing/scriptedAds';

// Unmounting also runs the effect cleanup that disposes a banner, so no test leaves page content
// or a live ad to the next.
afterEach(cleanup);

/**
 * With `registered` false the registry stays empty, as it does when start-up returns before adding
 * banners. The two arrays collect analytics events and developer log lines for the test to read
 * afterwards.
 */
function services(registered = true) {
  const ads = new ScriptedMobileAds();
  const registry = new BannerRegistry();
  if (registered) registry.add([sample.bannerPlacement1()]);
  const events: string[] = [];
  const developer: string[] = [];
  const value: BannerServices = {
    registry,
    mobileAds: ads,
    analytics: { logEvent: (name, p) => events.push(`${name} ${JSON.stringify(p)}`) },
    logs: { developer: (m) => developer.push(m) },
    // Fixed so that a choice among several placements would repeat; with one registered, the
    // shuffle loop starts at index 0 and never calls it.
    random: () => 0.5,
  };
  return { ads, value, events, developer };
}

function show(s: ReturnType<typeof services>, config: ActivityConfig = sample.homeConfig()) {
  return render(
    <BannerServicesContext.Provider value={s.value}>
      <BannerArea config={config} />
    </BannerServicesContext.Provider>,
  );
}

describe('BannerArea', () => {
  it('loads one standard banner into its box and logs its impression', () => {
    const s = services();
    const { container } = show(s);
    // The placement is picked in an effect, not during the first render. `render` flushes effects,
    // so the banner already exists here.
    const banner = s.ads.banners.at(-1)!;
    expect(banner.adUnitId).toBe(sample.bannerPlacement1().adUnitId);
    expect(banner.size).toEqual({ width: 320, height: 50 });
    expect(banner.loads).toBe(1);
    expect(container.querySelector('.app-banner-view')!.contains(banner.host!)).toBe(true);
    // The callback sets React state from outside React, so `act` is needed to have the new render
    // in place before the style is read.
    act(() => banner.listener.onLoaded());
    // As tall as the standard banner it holds, not a box twice its height.
    expect((container.querySelector('.app-banner-view') as HTMLElement).style.height).toBe('50px');
    act(() => banner.listener.onImpression());
    expect(s.events).toEqual(['v3-imp-banner-ad {"name":"adMobBanner"}']);
    // The view writes the word null itself when the ad has no mediation adapter class name.
    expect(s.developer).toEqual(['Admob banner imp Banner loaded: null']);
  });

  it('collapses to nothing at once after a failed load, and disposes the ad', () => {
    const s = services();
    const { container } = show(s);
    const banner = s.ads.banners.at(-1)!;
    act(() => banner.listener.onFailedToLoad({ code: 3, message: 'No fill' }));
    const view = container.querySelector('.app-banner-view') as HTMLElement;
    expect(view.dataset.state).toBe('failed');
    expect([view.style.width, view.style.height]).toEqual(['0px', '0px']);
    // At least once, not exactly once: the failure callback disposes the ad, and the effect
    // cleanup disposes the same ad again on unmount.
    expect(banner.disposed).toBeGreaterThan(0);
    // The strip itself stays, with its hairline and padding.
    const strip = container.querySelector('.app-banner-strip') as HTMLElement;
    // The hairline colour is the divider of the default Material UI theme, since no theme provider
    // is rendered here.
    expect([strip.style.borderTop, strip.style.paddingTop, strip.style.paddingBottom]).toEqual(['0.5px solid rgba(0, 0, 0, 0.12)', '16px', '8px']);
  });

  it('disposes its banner when the page goes, and late callbacks change nothing', () => {
    const s = services();
    const { unmount } = show(s);
    const banner = s.ads.banners.at(-1)!;
    unmount();
    // Exactly once, because no failed load came before: only the effect cleanup has disposed it.
    expect(banner.disposed).toBe(1);
    // No `act` is needed: after unmount the callback returns at its `live` check, before it
    // touches state, analytics or the log.
    banner.listener.onImpression();
    expect(s.events).toEqual([]);
  });

  // Two ways to get no placement: nothing is registered, or a placement is registered but the
  // activity's own settings let none through.
  it.each([
    ['no registered placement (ads skipped)', false, sample.homeConfig()],
    ['an activity without banner networks', true, sample.spokenAdhkarConfig()],
  ])('shows the empty strip for %s', (_name, registered, config) => {
    const s = services(registered);
    const { container } = show(s, config);
    expect(container.querySelector('.app-banner-strip')).not.toBeNull();
    expect(container.querySelector('.app-banner-view')).toBeNull();
    expect(s.ads.banners).toHaveLength(0);
  });
});
