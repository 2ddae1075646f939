import type { AdsManager } from '../ads/AdsManager';
import { reportAdsException } from '../ads/adsException';
import type { AppConfig } from '../config/appConfig';
import { GDPR_DIALOG_CHANNEL, UMP_OUTDATE_CHANNEL } from '../platform/ads/consentChannelNames';
import { diagnosticPrint } from '../platform/common/diagnosticPrint';
import type { BannerRegistry } from '../ads/BannerRegistry';
import type { Platform } from '../app/Platform';
import type { AppNavigator } from '../app/AppNavigator';
import type { AnalyticsLogger } from '../contracts/analytics';
import type { CrashReporter } from '../contracts/crashReporting';
import type { AdsPlatform } from '../platform/ads/MobileAds';
import type { Logs } from '../platform/logs';

type AdsStartupCode = typeof import('./adsStartup');
type EventReporterCode = typeof import('../telemetry/EventReporter');

/** The ads phase's code, each part a chunk of its own. */
export interface AdsPhaseCode {
  /** The ads start-up: its manager, the consent flow and the native dialog's fallback. */
  readonly adsStartup: () => Promise<AdsStartupCode>;
  /** The event service's client: its pings run also where the ads code never arrives. */
  readonly eventReporter: () => Promise<EventReporterCode>;
}

export interface AdsPhaseDeps {
  readonly platform: Pick<Platform, 'lifecycle' | 'http' | 'clock' | 'timers' | 'random' | 'device' | 'channels'>;
  readonly logs: Logs;
  readonly adsPlatform: Pick<AdsPlatform, 'consent' | 'mobileAds'>;
  readonly crashReporter: CrashReporter;
  readonly appNavigator: AppNavigator;
  readonly bannerRegistry: BannerRegistry;
  readonly analyticsLogger: AnalyticsLogger;
  readonly code: AdsPhaseCode;
  /** The device id the native consent dialog treats as a test device. */
  readonly testDeviceId: string;
  /** Signs the interstitial impression reports; absent outside a secure context. */
  readonly subtle: SubtleCrypto | undefined;
}

/** What the ads phase made, for the test hooks: the manager once it started, or the bare event reporter. */
export interface AdsPhaseState {
  manager?: AdsManager;
  eventReporter?: unknown;
}

export interface AdsPhase {
  /** The ads start-up for `config`; never rejects (failures are reported to crash reporting). */
  start(config: AppConfig): Promise<void>;
  readonly state: AdsPhaseState;
}

/**
 * The ads phase of start-up. Its code is asked for at once, so it comes in one wave with the
 * start-up instead of after it.
 */
export function createAdsPhase(deps: AdsPhaseDeps): AdsPhase {
  const { platform, logs, adsPlatform, crashReporter } = deps;
  const adsStartupCode = deps.code.adsStartup();
  adsStartupCode.catch(() => undefined);
  const eventReporterCode = deps.code.eventReporter();
  eventReporterCode.catch(() => undefined);
  const state: AdsPhaseState = {};

  async function start(config: AppConfig): Promise<void> {
    let EventReporter: EventReporterCode['EventReporter'];
    try {
      ({ EventReporter } = await eventReporterCode);
    } catch (error) {
      reportAdsException(crashReporter, diagnosticPrint, error);
      return;
    }
    const createEventReporter = (target: { minimumInterval: number }, service: AppConfig['eventService']) =>
      new EventReporter(target, service, {
        lifecycle: platform.lifecycle,
        http: platform.http,
        clock: platform.clock,
        timers: platform.timers,
        random: platform.random,
        logs,
        subtle: deps.subtle,
      });
    let code: AdsStartupCode;
    try {
      code = await adsStartupCode;
    } catch (error) {
      // No ads in this process, and so no interval to steer; the app starts all the same.
      reportAdsException(crashReporter, diagnosticPrint, error);
      state.eventReporter = createEventReporter({ minimumInterval: 0 }, config.eventService);
      return;
    }
    const { AdsManager, ConsentManager, GdprDialogFallback } = code;
    const manager = new AdsManager({
      createEventReporter,
      device: platform.device,
      consent: new ConsentManager({
        umpOutdate: platform.channels.channel(UMP_OUTDATE_CHANNEL),
        consent: adsPlatform.consent,
        fallback: new GdprDialogFallback({
          channel: platform.channels.channel(GDPR_DIALOG_CHANNEL),
          testDeviceId: deps.testDeviceId,
          debugLog: diagnosticPrint,
          consoleLog: (line) => logs.console(line),
        }),
        debugLog: diagnosticPrint,
      }),
      mobileAds: adsPlatform.mobileAds,
      navigator: deps.appNavigator,
      bannerRegistry: deps.bannerRegistry,
      clock: platform.clock,
      timers: platform.timers,
      analytics: deps.analyticsLogger,
      logs,
      crashReporter,
      debugLog: diagnosticPrint,
    });
    state.manager = manager;
    await manager.start(config);
  }

  return { start, state };
}
