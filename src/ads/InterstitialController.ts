import type { NavigationListener } from '../app/AppNavigator';
import type { ActivityConfig, InterstitialPlacement } from '../config/records';
import type { InterstitialAd, MobileAds } from '../platform/ads/MobileAds';
import type { Logs } from '../platform/logs';
import type { Clock } from '../platform/time';
import type { AnalyticsLogger } from '../contracts/analytics';
import type { InterstitialEventReporter } from '../contracts/eventReporting';

/** The least time between two interstitials unless the event service says otherwise. */
export const DEFAULT_MINIMUM_INTERVAL_MS = 240_000;

/** After a failed load, no new load is started for this long. */
export const LOAD_BACKOFF_MS = 30_000;

export interface InterstitialDeps {
  readonly mobileAds: MobileAds;
  readonly clock: Clock;
  readonly analytics: Pick<AnalyticsLogger, 'logEvent'>;
  readonly logs: Pick<Logs, 'developer'>;
}

/** One configured interstitial placement at run time: its ad and load state. */
export class LiveInterstitialPlacement {
  loaded = false;
  loading = false;
  ad: InterstitialAd | undefined;
  lastFailureAt = 0;

  constructor(
    readonly placement: InterstitialPlacement,
    private readonly controller: InterstitialController,
    private readonly deps: InterstitialDeps,
  ) {}

  get networkKey(): string {
    return this.placement.networkKey;
  }

  load(): void {
    if (this.deps.clock.now() < this.lastFailureAt + LOAD_BACKOFF_MS) return;
    this.loading = true;
    this.loaded = false;
    this.deps.mobileAds.loadInterstitial(this.placement.adUnitId, {
      onLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        this.installCallbacks(ad);
      },
      onFailedToLoad: () => {
        // Silent apart from the state; the next attempt comes from a navigation or a dismissal.
        this.lastFailureAt = this.deps.clock.now();
        this.loaded = false;
        this.loading = false;
      },
    });
  }

  /** Shows the loaded ad (not awaited); false when there is none to show. */
  show(): boolean {
    const ad = this.ad;
    if (!this.loaded || !ad) return false;
    this.loaded = false;
    ad.show().catch(() => this.finish(ad));
    return true;
  }

  private installCallbacks(ad: InterstitialAd): void {
    ad.setFullScreenCallbacks({
      onImpression: () => {
        this.deps.analytics.logEvent('v3-imp-interstitial-ad', { name: 'adMobInterstitial' });
        void this.controller.eventReporter?.reportAdImpression().catch(() => undefined);
        this.deps.logs.developer(`Admob interstitial imp ${ad.description} loaded: ${ad.mediationAdapterClassName() ?? 'null'}`);
      },
      onDismissed: () => this.finish(ad),
      onFailedToShow: () => this.finish(ad),
    });
  }

  /** Dismissed or failed to show: the held navigation happens, the ad goes, the next one loads. */
  private finish(ad: InterstitialAd): void {
    // A second closing callback for the same ad (or one after it was replaced) changes nothing.
    if (this.ad !== ad) return;
    this.controller.runPendingProceed();
    ad.dispose();
    this.ad = undefined;
    this.load();
  }
}

/**
 * Puts an interstitial between a navigation request and the navigation: holds the navigation
 * while the ad is on screen and lets it happen when the ad is dismissed or fails to show.
 */
export class InterstitialController implements NavigationListener {
  readonly placements: LiveInterstitialPlacement[] = [];
  minimumInterval = DEFAULT_MINIMUM_INTERVAL_MS;
  lastShownAt = 0;
  lastShownPlacement: LiveInterstitialPlacement | undefined;
  private pendingProceed: (() => void) | undefined;
  /** The event service's client; set once it exists (it is created with this controller). */
  eventReporter: InterstitialEventReporter | undefined;

  constructor(private readonly clock: Clock) {}

  get hasPendingProceed(): boolean {
    return this.pendingProceed !== undefined;
  }

  async handleNavigation(destination: ActivityConfig, proceed: () => void): Promise<boolean> {
    if (this.placements.length === 0) return false;
    if (!destination.interstitialsEnabled || destination.interstitialNetworks.length === 0) return false;
    const eligible = this.placements.filter((p) => destination.interstitialNetworks.includes(p.networkKey));
    if (eligible.length === 0) return false;

    const now = this.clock.now();
    this.pendingProceed = undefined;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minimumInterval) return false;

    let fallback: LiveInterstitialPlacement | undefined;
    for (const placement of eligible) {
      if (!placement.loading && !placement.loaded) placement.load();
      if (!placement.loaded) continue;
      if (this.eventReporter && !this.eventReporter.isInterstitialAllowed()) continue;
      if (placement !== this.lastShownPlacement) {
        this.pendingProceed = proceed;
        this.lastShownAt = now;
        this.lastShownPlacement = placement;
        placement.show();
        return true;
      }
      fallback = placement;
    }
    if (fallback) {
      this.pendingProceed = proceed;
      this.lastShownAt = now;
      fallback.show();
      return true;
    }
    return false;
  }

  afterNavigation(_destination: ActivityConfig): void {}

  /** Runs the held navigation, once. */
  runPendingProceed(): void {
    const proceed = this.pendingProceed;
    this.pendingProceed = undefined;
    proceed?.();
  }
}
