import type { AdError, AdsPlatform, AdSize, BannerAd, BannerListener, ConsentPlatform, InterstitialLoadCallbacks, MobileAds } from './MobileAds';
import { errorText } from '../logs';

function loadError(error: unknown): AdError {
  return { code: -1, message: `Ads platform not loaded: ${errorText(error)}` };
}

/** A banner whose calls wait for the platform's code; a dispose before it arrived makes nothing. */
class PendingBanner implements BannerAd {
  private inner: BannerAd | undefined;
  private disposed = false;
  private host: HTMLElement | undefined;
  private loadAsked = false;
  private visible: boolean | undefined;

  constructor(platform: Promise<MobileAds>, adUnitId: string, size: AdSize, listener: BannerListener) {
    platform.then(
      (ads) => {
        if (this.disposed) return;
        this.inner = ads.createBanner(adUnitId, size, listener);
        if (this.host) this.inner.attach(this.host);
        if (this.visible !== undefined) this.inner.setVisible?.(this.visible);
        if (this.loadAsked) this.inner.load();
      },
      (error: unknown) => {
        if (!this.disposed && this.loadAsked) listener.onFailedToLoad(loadError(error));
      },
    );
  }

  get description(): string {
    return this.inner?.description ?? 'BannerAd';
  }

  readonly mediationAdapterClassName = () => this.inner?.mediationAdapterClassName();

  load(): void {
    this.loadAsked = true;
    this.inner?.load();
  }

  attach(host: HTMLElement): void {
    this.host = host;
    this.inner?.attach(host);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.inner?.setVisible?.(visible);
  }

  dispose(): void {
    this.disposed = true;
    this.inner?.dispose();
    this.inner = undefined;
  }
}

/**
 * The ads platform behind a loader: its code (the browser stand-in or the native adapter) is fetched
 * on first use, away from the first screen's script. Calls made meanwhile wait for it; when it
 * cannot be fetched, every call fails the way the network's own calls fail.
 */
export function lazyAdsPlatform(load: () => Promise<AdsPlatform>): AdsPlatform & { readonly ready: () => Promise<AdsPlatform> } {
  let loading: Promise<AdsPlatform> | undefined;
  const platform = () => (loading ??= load());
  const ads = () => platform().then((p) => p.mobileAds);
  const consentOf = () => platform().then((p) => p.consent);

  const mobileAds: MobileAds = {
    initialize: () => ads().then((a) => a.initialize()),
    loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks) {
      ads().then(
        (a) => a.loadInterstitial(adUnitId, callbacks),
        (error: unknown) => callbacks.onFailedToLoad(loadError(error)),
      );
    },
    createBanner: (adUnitId, size, listener) => new PendingBanner(ads(), adUnitId, size, listener),
  };

  const consent: ConsentPlatform = {
    requestConsentInfoUpdate(onSuccess, onFailure) {
      consentOf().then(
        (c) => c.requestConsentInfoUpdate(onSuccess, onFailure),
        (error: unknown) => onFailure(loadError(error)),
      );
    },
    isConsentFormAvailable: () => consentOf().then((c) => c.isConsentFormAvailable()),
    loadConsentForm(onLoaded, onFailure) {
      consentOf().then(
        (c) => c.loadConsentForm(onLoaded, onFailure),
        (error: unknown) => onFailure(loadError(error)),
      );
    },
    getConsentStatus: () => consentOf().then((c) => c.getConsentStatus()),
  };

  return { mobileAds, consent, ready: platform };
}
