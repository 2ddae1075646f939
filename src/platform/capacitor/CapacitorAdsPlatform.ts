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
import type { ScreenCover } from '../ScreenCover';
import { GDPR_DIALOG_CHANNEL, UMP_OUTDATE_CHANNEL } from '../ads/consentChannelNames';
import { NativeConsentChannels, type ConsentChannelDeps } from './consentChannels';

/** The plugin's methods and events this adapter uses. */
export type AdMobPluginPort = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'addListener'
>;

export interface CapacitorAdsDeps {
  /** The web view's height in CSS pixels (the native banner is placed from the bottom edge). */
  readonly viewportHeight: () => number;
  /** Calls `listener` whenever the web view's layout may have moved (size, orientation, safe area); returns the unsubscribe. */
  readonly onLayoutChange: (listener: () => void) => () => void;
  /**
   * Marks the app covered while a native window is over it (an interstitial, the consent form, the
   * consent dialog): the banner hides, the app's own dialogs wait.
   */
  readonly cover: Pick<ScreenCover, 'cover' | 'covered' | 'subscribe'>;
  /** The app's own dialogs, sheets and menus: the banner, drawn over the web view, would cover their bottom. */
  readonly dialogs: { readonly hasOpen: boolean; subscribe(listener: () => void): () => void };
}

/** The plugins behind the consent channels, with what they need to know of the app. */
export type ConsentChannelPlugins = Omit<ConsentChannelDeps, 'platform' | 'cover'>;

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
  visible = true;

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

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.network.bannerChanged(this);
  }

  dispose(): void {
    this.network.removeBannerOf(this);
  }
}

/** The native banner as the plugin shows it now. */
interface ShownBanner {
  readonly banner: NativeBanner;
  readonly margin: number;
  hidden: boolean;
}

/**
 * The ads network over the native plugin. The plugin shows one banner at a time, as a native view
 * over the web view, and one interstitial at a time with events for all: the adapter keeps which
 * ad is on screen and routes each event to it. The banner shown is the newest one whose page is on
 * top; none while a native window covers the app. A banner the plugin shows cannot be moved or
 * changed: a new place or another banner is a remove and a new show.
 */
class CapacitorMobileAds implements MobileAds {
  private listening: Promise<unknown> | undefined;
  private showing: { ad: NativeInterstitial; release: () => void } | undefined;
  private readonly banners: NativeBanner[] = [];
  private shown: ShownBanner | undefined;
  private layoutWatch: (() => void) | undefined;
  // Plugin banner calls in the order they were decided (a remove must land before the next show).
  private bannerCalls: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: AdMobPluginPort,
    private readonly deps: CapacitorAdsDeps,
    private readonly nonPersonalised: () => boolean,
  ) {
    deps.cover.subscribe(() => this.placeBanner());
    deps.dialogs.subscribe(() => this.placeBanner());
  }

  async initialize(): Promise<readonly AdapterStatus[]> {
    this.listen();
    await this.plugin.initialize({});
    // The plugin does not report per-adapter states.
    return [];
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.listen();
    this.plugin.prepareInterstitial({ adId: adUnitId, ...this.requestOptions() }).then(
      (info) => callbacks.onLoaded(new NativeInterstitial(this, info.adUnitId || adUnitId)),
      (error: unknown) => callbacks.onFailedToLoad(adError(error)),
    );
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    this.listen();
    this.layoutWatch ??= this.deps.onLayoutChange(() => this.placeBanner());
    return new NativeBanner(this, adUnitId, size, listener);
  }

  async showInterstitial(ad: NativeInterstitial): Promise<void> {
    this.endShowing();
    this.showing = { ad, release: this.deps.cover.cover() };
    try {
      await this.plugin.showInterstitial({ adId: ad.adUnitId });
    } catch (error) {
      if (this.showing?.ad === ad) {
        this.endShowing();
        ad.callbacks?.onFailedToShow(adError(error));
      }
    }
  }

  forget(ad: NativeInterstitial): void {
    if (this.showing?.ad === ad) this.endShowing();
  }

  bannerChanged(banner: NativeBanner): void {
    if (!this.banners.includes(banner)) this.banners.push(banner);
    this.placeBanner();
  }

  removeBannerOf(banner: NativeBanner): void {
    const index = this.banners.indexOf(banner);
    if (index >= 0) this.banners.splice(index, 1);
    if (this.shown?.banner === banner) {
      this.shown = undefined;
      this.callPlugin(() => this.plugin.removeBanner());
    }
    this.placeBanner();
  }

  private requestOptions(): { npa?: true } {
    return this.nonPersonalised() ? { npa: true } : {};
  }

  private endShowing(): NativeInterstitial | undefined {
    const showing = this.showing;
    this.showing = undefined;
    showing?.release();
    return showing?.ad;
  }

  /** The banner that should be on screen: the newest whose page is on top, none while anything is over the page. */
  private wantedBanner(): NativeBanner | undefined {
    if (this.deps.cover.covered || this.deps.dialogs.hasOpen) return undefined;
    for (let i = this.banners.length - 1; i >= 0; i--) {
      const banner = this.banners[i]!;
      if (banner.visible && banner.loadAsked && banner.host) return banner;
    }
    return undefined;
  }

  /** The plugin's margin from the bottom edge that centres the banner in its box. */
  private marginOf(banner: NativeBanner): number {
    const box = banner.host!.getBoundingClientRect();
    return Math.max(0, Math.round(this.deps.viewportHeight() - box.bottom + (box.height - banner.size.height) / 2));
  }

  private placeBanner(): void {
    const wanted = this.wantedBanner();
    const shown = this.shown;
    if (!wanted) {
      if (shown && !shown.hidden) {
        shown.hidden = true;
        this.callPlugin(() => this.plugin.hideBanner());
      }
      return;
    }
    const margin = this.marginOf(wanted);
    if (shown?.banner === wanted && shown.margin === margin) {
      if (shown.hidden) {
        shown.hidden = false;
        this.callPlugin(() => this.plugin.resumeBanner());
      }
      return;
    }
    if (shown) this.callPlugin(() => this.plugin.removeBanner());
    const next: ShownBanner = { banner: wanted, margin, hidden: false };
    this.shown = next;
    this.callPlugin(() =>
      this.plugin
        .showBanner({ adId: wanted.adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin, ...this.requestOptions() })
        .catch((error: unknown) => {
          if (this.shown === next) wanted.listener.onFailedToLoad(adError(error));
        }),
    );
  }

  private callPlugin(call: () => Promise<void>): void {
    this.bannerCalls = this.bannerCalls.then(call).catch(() => undefined);
  }

  private listen(): void {
    if (this.listening) return;
    const p = this.plugin;
    const banner = () => this.shown?.banner.listener;
    this.listening = Promise.all([
      p.addListener(InterstitialAdPluginEvents.Showed, () => this.showing?.ad.callbacks?.onImpression()),
      p.addListener(InterstitialAdPluginEvents.Dismissed, () => this.endShowing()?.callbacks?.onDismissed()),
      p.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => this.endShowing()?.callbacks?.onFailedToShow(adError(error))),
      p.addListener(BannerAdPluginEvents.Loaded, () => banner()?.onLoaded()),
      p.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => banner()?.onFailedToLoad(adError(error))),
      p.addListener(BannerAdPluginEvents.AdImpression, () => banner()?.onImpression()),
    ]).catch(() => undefined);
  }
}

/** The consent platform over the plugin: its one request answers what the app asks in steps. */
class CapacitorConsentPlatform implements ConsentPlatform {
  private info: AdmobConsentInfo | undefined;

  constructor(
    private readonly plugin: AdMobPluginPort,
    private readonly cover: Pick<ScreenCover, 'cover'>,
  ) {}

  /** The platform's last consent status as it names it, undefined before it answered. */
  status(): string | undefined {
    return this.info?.status;
  }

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
        const release = this.cover.cover();
        this.plugin.showConsentForm().then(
          (info) => {
            release();
            this.info = info;
            onDismissed();
          },
          (error: unknown) => {
            release();
            onDismissed(adError(error));
          },
        );
      },
    });
  }

  async getConsentStatus(): Promise<number> {
    const status = this.info?.status;
    return status !== undefined && Object.hasOwn(CONSENT_STATUS_NUMBERS, status) ? CONSENT_STATUS_NUMBERS[status]! : 0;
  }
}

/**
 * The ads network, consent platform and consent channels of the native shell. The channels'
 * answers are the consent the ads are asked with: a "no" in the consent dialog asks for ads
 * without personalisation.
 */
export function createCapacitorAdsPlatform(plugin: AdMobPluginPort, channels: ConsentChannelPlugins, deps: CapacitorAdsDeps): AdsPlatform {
  const consent = new CapacitorConsentPlatform(plugin, deps.cover);
  const consentChannels = new NativeConsentChannels({ ...channels, platform: consent, cover: deps.cover });
  return {
    mobileAds: new CapacitorMobileAds(plugin, deps, () => consentChannels.nonPersonalised),
    consent,
    channelHandlers: { [UMP_OUTDATE_CHANNEL]: consentChannels.umpOutdate, [GDPR_DIALOG_CHANNEL]: consentChannels.gdprDialog },
  };
}
