import type { MethodHandler } from '../MethodChannel';

/** An error reported by the ads network or its consent platform. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** One mediation adapter's state after the network initialised. */
export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner size. */
export const STANDARD_BANNER: AdSize = Object.freeze({ width: 320, height: 50 });

/** What every served ad says about itself (impression log lines). */
export interface ServedAd {
  /** The ad's text form. */
  readonly description: string;
  /** The mediation adapter that served it, when the network says. */
  readonly mediationAdapterClassName: () => string | undefined;
}

export interface FullScreenCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

/** A loaded interstitial; shown at most once. */
export interface InterstitialAd extends ServedAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad over the app; the outcome comes through the full-screen callbacks. */
  show(): Promise<void>;
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: AdError): void;
  onImpression(): void;
}

/** A banner; it draws itself inside the element it is attached to once loaded. */
export interface BannerAd extends ServedAd {
  load(): void;
  /** The box the banner is shown in (may come before or after the load). */
  attach(host: HTMLElement): void;
  /**
   * Whether the banner's page is the one on top. A banner drawn in its box needs nothing (a page
   * below is hidden with its box); one drawn over the app (a native view) shows only while true.
   */
  setVisible?(visible: boolean): void;
  dispose(): void;
}

/** The mobile ads network. Exactly one of each load's callbacks is called, later. */
export interface MobileAds {
  /** Completes with the status of every mediation adapter. */
  initialize(): Promise<readonly AdapterStatus[]>;
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd;
}

/** A consent form that has been loaded and can be shown. */
export interface ConsentForm {
  /** Shows the form; `onDismissed` is called when it closes. */
  show(onDismissed: (error?: AdError) => void): void;
}

/** The consent platform that comes with the ads network; statuses are its integers (0 to 3). */
export interface ConsentPlatform {
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: AdError) => void): void;
  getConsentStatus(): Promise<number>;
}

/** The ads network and its consent platform, as one platform provides them. */
export interface AdsPlatform {
  readonly mobileAds: MobileAds;
  readonly consent: ConsentPlatform;
  /** Stand-ins for the native consent components' channels, where the platform has none of its own. */
  readonly channelHandlers?: Readonly<Record<string, MethodHandler>>;
}
