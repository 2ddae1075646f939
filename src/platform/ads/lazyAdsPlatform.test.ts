/*
 * Checks that the ads platform is fetched on first use and that calls made before it arrives are
 * kept, dropped or failed as callers expect. A fake platform writes the calls it receives into a
 * log, so one array shows both what got through and in which order. The cases make their calls at
 * once, let the pending promises run by awaiting `settle`, and then read the log.
 */
import { describe, expect, it } from 'vitest';
import { lazyAdsPlatform } from './lazyAdsPlatform';
import { STANDARD_BANNER, type AdsPlatform, type BannerAd, type BannerListener } from './MobileAds';
import { settle } from '../testing/settle';

function recordingPlatform(log: string[]): AdsPlatform {
  return {
    mobileAds: {
      initialize: async () => (log.push('initialize'), []),
      loadInterstitial: (id) => void log.push(`loadInterstitial ${id}`),
      createBanner: (id): BannerAd => {
        log.push(`createBanner ${id}`);
        return { description: id, mediationAdapterClassName: () => undefined, load: () => log.push('load'), attach: () => log.push('attach'), setVisible: (v) => log.push(`visible ${v}`), dispose: () => log.push('dispose') };
      },
    },
    consent: {
      requestConsentInfoUpdate: (ok) => (log.push('update'), ok()),
      isConsentFormAvailable: async () => true,
      loadConsentForm: () => void log.push('loadForm'),
      getConsentStatus: async () => 3,
    },
  };
}

const quietListener = (log: string[]): BannerListener => ({
  onLoaded: () => {},
  onFailedToLoad: (e) => log.push(`failed ${e.message}`),
  onImpression: () => {},
});

describe('lazyAdsPlatform', () => {
  it('loads the platform once, on first use, and replays the calls made meanwhile in order', async () => {
    const log: string[] = [];
    let loads = 0;
    const lazy = lazyAdsPlatform(async () => (loads++, recordingPlatform(log)));
    expect(loads).toBe(0);
    const banner = lazy.mobileAds.createBanner('b/1', STANDARD_BANNER, quietListener(log));
    // An empty object will do as the host, since the fake logs `attach` without touching it.
    banner.attach({} as HTMLElement);
    banner.setVisible?.(false);
    banner.load();
    void lazy.mobileAds.initialize();
    await settle();
    expect(loads).toBe(1);
    // The banner waits on the shared promise first, so its entries come before `initialize`. Its
    // own replay order is fixed (host, visibility, load), whatever order the calls were made in.
    expect(log).toEqual(['createBanner b/1', 'attach', 'visible false', 'load', 'initialize']);
    // The real banner exists by now, so the call is passed on at once and needs no `settle`.
    banner.setVisible?.(true);
    expect(log.at(-1)).toBe('visible true');
  });

  it('makes no banner at all when it was disposed before the platform arrived', async () => {
    const log: string[] = [];
    const lazy = lazyAdsPlatform(async () => recordingPlatform(log));
    const banner = lazy.mobileAds.createBanner('b/1', STANDARD_BANNER, quietListener(log));
    banner.load();
    banner.dispose();
    await settle();
    // Not even `createBanner` is logged: the disposed flag is tested before the real banner is
    // made.
    expect(log).toEqual([]);
  });

  it('fails each call the way the network fails when the platform cannot be fetched', async () => {
    const log: string[] = [];
    const lazy = lazyAdsPlatform(() => Promise.reject(new Error('offline')));
    // Without the `load` this banner would stay silent, because a failed fetch is reported just to
    // banners that were asked to load.
    lazy.mobileAds.createBanner('b/1', STANDARD_BANNER, quietListener(log)).load();
    lazy.mobileAds.loadInterstitial('i/1', { onLoaded: () => log.push('loaded'), onFailedToLoad: (e) => log.push(`interstitial ${e.message}`) });
    lazy.consent.requestConsentInfoUpdate(() => log.push('updated'), (e) => log.push(`consent ${e.message}`));
    // `initialize` has no failure callback, so it rejects with the loader's own error, without the
    // prefix the callbacks get.
    await expect(lazy.mobileAds.initialize()).rejects.toThrow('offline');
    await settle();
    expect(log).toEqual([
      'failed Ads platform not loaded: offline',
      'interstitial Ads platform not loaded: offline',
      'consent Ads platform not loaded: offline',
    ]);
  });
});
