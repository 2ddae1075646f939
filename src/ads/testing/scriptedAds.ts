/*
 * Stands in for the ads platform in tests, where nothing is answered, shown or closed by itself.
 * `loadInterstitial` only files the request; `answerLoads` later calls its callbacks and, on
 * success, hands over a new ad that is also kept in `served`. The code under test installs its
 * full-screen callbacks on that ad, and the test calls them to act out an impression, a dismissal
 * or a failure.
 */
import type {
  AdapterStatus,
  AdError,
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  MobileAds,
} from '../../platform/ads/MobileAds';

export class ScriptedInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  /**
   * A count, not a flag, so that a repeated call can be noticed; `disposed` works the same way.
   */
  shows = 0;
  disposed = 0;
  showRejects: Error | undefined;

  constructor(readonly adUnitId: string) {}

  get description(): string {
    return `Interstitial(${this.adUnitId})`;
  }

  readonly mediationAdapterClassName = () => 'ScriptedAdapter';

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    // Counted before the outcome is chosen, so a rejected show counts as well. A resolved one does
    // not close the ad: the test must call `onDismissed`.
    this.shows++;
    return this.showRejects ? Promise.reject(this.showRejects) : Promise.resolve();
  }

  dispose(): void {
    this.disposed++;
  }
}

export interface LoadRequest {
  readonly adUnitId: string;
  readonly callbacks: InterstitialLoadCallbacks;
  /**
   * Turning this true removes the request from `openLoads`, while `loads` keeps it as the full
   * record.
   */
  answered: boolean;
}

export class ScriptedBanner implements BannerAd {
  host: HTMLElement | undefined;
  loads = 0;
  disposed = 0;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  readonly description = 'Banner';
  readonly mediationAdapterClassName = () => undefined;

  load(): void {
    this.loads++;
  }

  attach(host: HTMLElement): void {
    this.host = host;
  }

  dispose(): void {
    this.disposed++;
  }
}

const NO_FILL: AdError = { code: 3, message: 'No fill' };

/** An ads network whose every answer the test gives. */
export class ScriptedMobileAds implements MobileAds {
  initializeCalls = 0;
  /** "answer" resolves with `adapters`, "never" leaves the call hanging, "reject" fails it. */
  initializeMode: 'answer' | 'never' | 'reject' = 'answer';
  adapters: readonly AdapterStatus[] = [{ name: 'com.example.Adapter', description: 'Ready' }];
  readonly loads: LoadRequest[] = [];
  readonly banners: ScriptedBanner[] = [];
  readonly served: ScriptedInterstitial[] = [];

  initialize(): Promise<readonly AdapterStatus[]> {
    this.initializeCalls++;
    // This promise never settles, so a caller that awaits it without a time limit waits forever.
    if (this.initializeMode === 'never') return new Promise(() => {});
    if (this.initializeMode === 'reject') return Promise.reject(new Error('initialise failed'));
    return Promise.resolve(this.adapters);
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.loads.push({ adUnitId, callbacks, answered: false });
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    const banner = new ScriptedBanner(adUnitId, size, listener);
    this.banners.push(banner);
    return banner;
  }

  get openLoads(): LoadRequest[] {
    return this.loads.filter((l) => !l.answered);
  }

  /** Answers every open load: with a fresh ad, or "no fill". */
  answerLoads(outcome: 'loaded' | 'failed'): ScriptedInterstitial[] {
    const ads: ScriptedInterstitial[] = [];
    // `openLoads` is a new array, so a load started from inside one of these callbacks stays open
    // until the next call.
    for (const load of this.openLoads) {
      load.answered = true;
      if (outcome === 'failed') {
        load.callbacks.onFailedToLoad(NO_FILL);
      } else {
        const ad = new ScriptedInterstitial(load.adUnitId);
        this.served.push(ad);
        ads.push(ad);
        load.callbacks.onLoaded(ad);
      }
    }
    return ads;
  }
}
