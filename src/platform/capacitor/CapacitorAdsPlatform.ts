import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type {
  AdapterStatus,
  AdError,
  AdsPlatform,
  AdSize,
  BannerAd,
  BannerListener,
  ConsentForm,
  ConsentPlatform,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  MobileAds,
} from '../ads/MobileAds';
import { errorText } from '../logs';

/** The plugin's methods and events this adapter uses. */
export type AdMobPluginPort = Pick<
  AdMobPlugin,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'showBanner' | 'removeBanner' | 'requestConsentInfo' | 'showConsentForm' | 'addListener'
>;

export interface CapacitorAdsDeps {
  /** The web view's height in CSS pixels (the native banner is placed from the bottom edge). */
  readonly viewportHeight: () => number;
}

function adError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null && typeof (error as AdMobError).code === 'number') {
    return { code: (error as AdMobError).code, message: String((error as AdMobError).message ?? '') };
  }
  return { code: -1, message: errorText(error) };
}

const CONSENT_STATUS_NUMBERS: Readonly<Record<string, number>> = { UNKNOWN: 0, NOT_REQUIRED: 1, REQUIRED: 2, OBTAINED: 3 };

class NativeInterstitial implements InterstitialAd {
  readonly description: string;
  callbacks: FullScreenCallbacks | undefined;

  constructor(
    private readonly network: CapacitorMobileAds,
    readonly adUnitId: string,
  ) {
    this.description = `InterstitialAd(adUnitId: ${adUnitId})`;
  }

  readonly mediationAdapterClassName = () => undefined;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    return this.network.showInterstitial(this);
  }

  dispose(): void {
    this.network.forget(this);
  }
}

class NativeBanner implements BannerAd {
  readonly description: string;
  host: HTMLElement | undefined;
  loadAsked = false;

  constructor(
    private readonly network: CapacitorMobileAds,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {
    this.description = `BannerAd(adUnitId: ${adUnitId})`;
  }

  readonly mediationAdapterClassName = () => undefined;

  load(): void {
    this.loadAsked = true;
    this.network.bannerChanged(this);
  }

  attach(host: HTMLElement): void {
    this.host = host;
    this.network.bannerChanged(this);
  }

  dispose(): void {
    this.network.removeBannerOf(this);
  }
}

/**
 * The ads network over the native plugin. The plugin shows one banner at a time, as a native view
 * over the web view, and one interstitial at a time with events for all: the adapter keeps which
 * ad is on screen and routes each event to it. The newest live banner is the one shown; when it
 * goes, the one below it (the page underneath) comes back.
 */
class CapacitorMobileAds implements MobileAds {
  private listening: Promise<unknown> | undefined;
  private showing: NativeInterstitial | undefined;
  private readonly banners: NativeBanner[] = [];
  private shownBanner: NativeBanner | undefined;

  constructor(
    private readonly plugin: AdMobPluginPort,
    private readonly deps: CapacitorAdsDeps,
  ) {}

  async initialize(): Promise<readonly AdapterStatus[]> {
    this.listen();
    await this.plugin.initialize({});
    // The plugin does not report per-adapter states.
    return [];
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.listen();
    this.plugin.prepareInterstitial({ adId: adUnitId }).then(
      (info) => callbacks.onLoaded(new NativeInterstitial(this, info.adUnitId || adUnitId)),
      (error: unknown) => callbacks.onFailedToLoad(adError(error)),
    );
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    this.listen();
    return new NativeBanner(this, adUnitId, size, listener);
  }

  async showInterstitial(ad: NativeInterstitial): Promise<void> {
    this.showing = ad;
    try {
      await this.plugin.showInterstitial({ adId: ad.adUnitId });
    } catch (error) {
      if (this.showing === ad) {
        this.showing = undefined;
        ad.callbacks?.onFailedToShow(adError(error));
      }
    }
  }

  forget(ad: NativeInterstitial): void {
    if (this.showing === ad) this.showing = undefined;
  }

  bannerChanged(banner: NativeBanner): void {
    if (!this.banners.includes(banner)) this.banners.push(banner);
    this.showTopBanner();
  }

  removeBannerOf(banner: NativeBanner): void {
    const index = this.banners.indexOf(banner);
    if (index >= 0) this.banners.splice(index, 1);
    if (this.shownBanner === banner) {
      this.shownBanner = undefined;
      void this.plugin.removeBanner().catch(() => undefined);
    }
    this.showTopBanner();
  }

  private showTopBanner(): void {
    const top = this.banners.at(-1);
    if (!top || top === this.shownBanner || !top.loadAsked || !top.host) return;
    this.shownBanner = top;
    const box = top.host.getBoundingClientRect();
    const margin = Math.max(0, Math.round(this.deps.viewportHeight() - box.bottom + (box.height - top.size.height) / 2));
    this.plugin
      .showBanner({ adId: top.adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin })
      .catch((error: unknown) => {
        if (this.shownBanner === top) top.listener.onFailedToLoad(adError(error));
      });
  }

  private listen(): void {
    if (this.listening) return;
    const p = this.plugin;
    const banner = () => this.shownBanner?.listener;
    this.listening = Promise.all([
      p.addListener(InterstitialAdPluginEvents.Showed, () => this.showing?.callbacks?.onImpression()),
      p.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const ad = this.showing;
        this.showing = undefined;
        ad?.callbacks?.onDismissed();
      }),
      p.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => {
        const ad = this.showing;
        this.showing = undefined;
        ad?.callbacks?.onFailedToShow(adError(error));
      }),
      p.addListener(BannerAdPluginEvents.Loaded, () => banner()?.onLoaded()),
      p.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => banner()?.onFailedToLoad(adError(error))),
      p.addListener(BannerAdPluginEvents.AdImpression, () => banner()?.onImpression()),
    ]).catch(() => undefined);
  }
}

/** The consent platform over the plugin: its one request answers what the app asks in steps. */
class CapacitorConsentPlatform implements ConsentPlatform {
  private info: AdmobConsentInfo | undefined;

  constructor(private readonly plugin: AdMobPluginPort) {}

  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void {
    this.plugin.requestConsentInfo({}).then(
      (info) => {
        this.info = info;
        onSuccess();
      },
      (error: unknown) => onFailure(adError(error)),
    );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.info?.isConsentFormAvailable ?? false;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: AdError) => void): void {
    // The plugin loads the form as it shows it; there is nothing to fetch first.
    if (!this.info?.isConsentFormAvailable) {
      onFailure({ code: -1, message: 'No consent form available' });
      return;
    }
    onLoaded({
      show: (onDismissed) => {
        this.plugin.showConsentForm().then(
          (info) => {
            this.info = info;
            onDismissed();
          },
          (error: unknown) => onDismissed(adError(error)),
        );
      },
    });
  }

  async getConsentStatus(): Promise<number> {
    const status = this.info?.status;
    return status !== undefined && Object.hasOwn(CONSENT_STATUS_NUMBERS, status) ? CONSENT_STATUS_NUMBERS[status]! : 0;
  }
}

/** The ads network and consent platform of the native shell. */
export function createCapacitorAdsPlatform(plugin: AdMobPluginPort, deps: CapacitorAdsDeps): AdsPlatform {
  return { mobileAds: new CapacitorMobileAds(plugin, deps), consent: new CapacitorConsentPlatform(plugin) };
}
