// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageRouteContext, type PageRouteInfo } from '../app/navigation';
import type { BannerAd, MobileAds } from '../platform/ads/MobileAds';
import { BannerView } from './BannerView';

// Runs after the assertions, so the dispose of the last banner on unmount is not part of the log a
// test compares.
afterEach(cleanup);

/** A network whose banners record what the view tells them. */
function recordingAds() {
  // One list for all banners, so the order of calls across two units can be checked as well as the
  // order within one.
  const log: string[] = [];
  const mobileAds: MobileAds = {
    initialize: async () => [],
    loadInterstitial: () => {},
    // The listener argument is left out, so no load, failure or impression is ever reported and
    // the view stays in its loading state.
    createBanner: (id): BannerAd => {
      log.push(`create ${id}`);
      return {
        description: id,
        mediationAdapterClassName: () => undefined,
        load: () => log.push(`load ${id}`),
        attach: () => log.push(`attach ${id}`),
        setVisible: (visible) => log.push(`visible ${id} ${visible}`),
        dispose: () => log.push(`dispose ${id}`),
      };
    },
  };
  return { mobileAds, log };
}

/**
 * Only `isCurrent` varies, the one field the view reads from its page route.
 */
const page = (isCurrent: boolean): PageRouteInfo => ({
  route: { key: 'r1', name: '/home', fullscreen: true },
  isCurrent,
  hasRouteBelow: false,
  setWillPop: () => {},
});

describe('BannerView', () => {
  it('tells its banner whether its page is on top, before it loads and on every change', () => {
    const { mobileAds, log } = recordingAds();
    // Created once, outside `view`: `logs` is a dependency of the effect that creates the banner,
    // so a new object on each render would dispose and recreate the ad. The inline `onImpression`
    // may change freely because the view keeps it in a ref.
    const logs = { developer: () => {} };
    const view = (isCurrent: boolean, adUnitId = 'unit/1') => (
      <PageRouteContext.Provider value={page(isCurrent)}>
        <BannerView adUnitId={adUnitId} mobileAds={mobileAds} logs={logs} onImpression={() => {}} />
      </PageRouteContext.Provider>
    );
    const { rerender } = render(view(true));
    // Another page pushed over this one, then popped.
    rerender(view(false));
    rerender(view(true));
    // A new unit id under a covered page starts hidden.
    rerender(view(false));
    rerender(view(false, 'unit/2'));
    // Mounting reports visibility twice: once before attach and load, once from the separate
    // effect that follows `onTop`. For unit/2 it appears once, since `onTop` stays false and that
    // effect does not run again.
    expect(log).toEqual([
      'create unit/1',
      'visible unit/1 true',
      'attach unit/1',
      'load unit/1',
      'visible unit/1 true',
      'visible unit/1 false',
      'visible unit/1 true',
      'visible unit/1 false',
      'dispose unit/1',
      'create unit/2',
      'visible unit/2 false',
      'attach unit/2',
      'load unit/2',
    ]);
  });
});
