import type { NavigationListener } from '../app/AppNavigator';
import type { AppConfig } from '../config/appConfig';
import type { BannerPlacement, EventServiceConfig, InterstitialPlacement } from '../config/records';
import type { MobileAds } from '../platform/ads/MobileAds';
import type { DeviceInfo } from '../platform/DeviceInfo';
import type { Logs } from '../platform/logs';
import type { Clock, Timers } from '../platform/time';
import type { AnalyticsLogger } from '../contracts/analytics';
import type { CrashReporter } from '../contracts/crashReporting';
import { reportAdsException } from './adsException';
import type { BannerRegistry } from './BannerRegistry';
import {
  DEFAULT_MINIMUM_INTERVAL_MS,
  InterstitialController,
  LiveInterstitialPlacement,
} from './InterstitialController';
import type { InterstitialEventReporter } from '../contracts/eventReporting';

/** Devices below this Android API level get no ads and no consent flow. */
export const MIN_ADS_SDK_LEVEL = 20;

/** How long the first screen waits for the ads network to initialise. */
export const INITIALIZE_LIMIT_MS = 3_000;

const BANNER_NETWORK = 'adMobBanner';
const INTERSTITIAL_NETWORK = 'adMobInterstitial';

export interface AdsManagerDeps {
  /** Builds the process-wide event-service client; it starts its first ping and writes the controller's interval. */
  readonly createEventReporter: (controller: InterstitialController, config: EventServiceConfig) => InterstitialEventReporter;
  readonly device: Pick<DeviceInfo, 'androidSdkLevel'>;
  readonly consent: { run(): Promise<void> };
  readonly mobileAds: MobileAds;
  readonly navigator: { addListener(listener: NavigationListener): void };
  readonly bannerRegistry: BannerRegistry;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly analytics: Pick<AnalyticsLogger, 'logEvent'>;
  readonly logs: Pick<Logs, 'console' | 'developer'>;
  readonly crashReporter: Pick<CrashReporter, 'captureException'>;
  readonly debugLog: (text: string) => void;
}

type Placement = BannerPlacement | InterstitialPlacement;

/** The ads phase of start-up: consent, the network, and the placements as navigation listeners. */
export class AdsManager {
  interstitialController: InterstitialController | undefined;
  eventReporter: InterstitialEventReporter | undefined;

  constructor(private readonly deps: AdsManagerDeps) {}

  /** Never rejects: a failure is reported and whatever was set up before it stays. */
  async start(config: AppConfig): Promise<void> {
    try {
      await this.run(config);
    } catch (error) {
      reportAdsException(this.deps.crashReporter, this.deps.debugLog, error);
    }
  }

  private async run(config: AppConfig): Promise<void> {
    const { deps } = this;
    const controller = new InterstitialController(deps.clock);
    this.interstitialController = controller;
    const reporter = deps.createEventReporter(controller, config.eventService);
    this.eventReporter = reporter;
    controller.eventReporter = reporter;

    if ((await deps.device.androidSdkLevel()) < MIN_ADS_SDK_LEVEL) return;

    // Placements of a network this runtime has no SDK for are left out (configuration from a newer builder).
    const banners = config.bannerPlacements.filter((p) => this.known(p, BANNER_NETWORK));
    const interstitials = config.interstitialPlacements.filter((p) => this.known(p, INTERSTITIAL_NETWORK));
    const placements: Placement[] = [...banners, ...interstitials];
    if (placements.length === 0) return;

    await deps.consent.run();
    // Every placement is of the one network, which reports success even on a time-out: it is
    // initialised once, through the first placement.
    await this.initializeNetwork();

    if (interstitials.length > 0) {
      const live = interstitials.map((p) => new LiveInterstitialPlacement(p, controller, deps));
      controller.placements.push(...live);
      deps.navigator.addListener(controller);
      // Also replaces an interval the event service sent before this point; its next answer applies again.
      controller.minimumInterval = DEFAULT_MINIMUM_INTERVAL_MS;
      for (const placement of live) placement.load();
    }
    if (banners.length > 0) {
      deps.bannerRegistry.add(banners);
      deps.navigator.addListener(deps.bannerRegistry);
    }
  }

  private known(placement: Placement, network: string): boolean {
    if (placement.networkKey === network) return true;
    this.deps.debugLog(`Unknown ad network ${String(placement.networkKey)}: placement ${placement.adUnitId} left out`);
    return false;
  }

  private async initializeNetwork(): Promise<void> {
    const { logs, timers } = this.deps;
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = timers.setTimeout(() => resolve('timeout'), INITIALIZE_LIMIT_MS);
    });
    try {
      const outcome = await Promise.race([this.deps.mobileAds.initialize(), timeout]);
      if (outcome === 'timeout') {
        logs.console(':::Admob initialize timeout:::');
        return;
      }
      for (const adapter of outcome) {
        logs.console(':::Admob adapters:::');
        logs.console(`${adapter.name}::${adapter.description}`);
      }
    } catch {
      logs.console(':::Admob initialize timeout:::');
    } finally {
      timer?.cancel();
    }
  }
}
