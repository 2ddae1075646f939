import { AgreementGate, preloadDialogs } from '../about/AgreementGate';
import { RatePromptController } from '../about/RatePromptController';
import { ShareController } from '../about/ShareController';
import type { BannerServices } from '../ads/AdsContext';
import { BannerArea } from '../ads/BannerArea';
import { BannerRegistry } from '../ads/BannerRegistry';
import { AppNavigator } from '../app/AppNavigator';
import type { AppServices, ShellParts } from '../app/context';
import { ActivePlayerHolder, audioNavigationObserver } from '../audio/ActivePlayerHolder';
import { AudioHandlerHolder } from '../audio/AudioHandlerHolder';
import { audioServiceSettings } from '../audio/audioServiceSettings';
import type { AppConfig } from '../config/appConfig';
import type { CrashClient } from '../platform/CrashClient';
import type { FirebaseSdk } from '../platform/FirebaseSdk';
import { AnalyticsLogger, LocalAnalyticsAgent } from '../telemetry/AnalyticsLogger';
import { AnalyticsObserver } from '../telemetry/AnalyticsObserver';
import { ClientCrashReporter } from '../telemetry/ClientCrashReporter';
import { FIREBASE_OPTIONS_RESOURCE, ResourceFirebaseApp } from '../telemetry/ResourceFirebaseApp';
import { ExternalLauncher } from '../webpage/ExternalLauncher';
import type { ComposedPlatform } from './composePlatform';

/** What the services are composed from besides the platform. */
export interface ServiceSources {
  /** The one configuration every consumer reads (built once; a test build may choose another). */
  readonly appConfig: () => AppConfig;
  /** The crash-reporting SDK, a chunk of its own: start-up loads it, the first screen's code stays small. */
  readonly loadCrashClient: () => Promise<CrashClient>;
  /** Firebase's SDK, fetched only once the first screen is up and idle. */
  readonly loadFirebaseSdk: () => Promise<FirebaseSdk>;
  /** Settles once the first screen is up and the main thread is next idle. */
  readonly afterFirstScreen: () => Promise<void>;
  /** Settles once the device is online (at once when it is). */
  readonly online: () => Promise<void>;
  /** The clipboard the share dialog copies its link with. */
  readonly clipboard: () => Pick<Clipboard, 'writeText'> | undefined;
}

/** The process-wide services, and the parts the root and the test hooks hold besides the service bag. */
export interface ComposedServices {
  readonly services: AppServices & { readonly rateService: RatePromptController; readonly shareController: ShareController };
  readonly shellParts: ShellParts;
  readonly bannerServices: BannerServices;
  readonly bannerRegistry: BannerRegistry;
  readonly analyticsAgent: LocalAnalyticsAgent;
  readonly analyticsLogger: AnalyticsLogger;
  readonly crashReporter: ClientCrashReporter;
  readonly firebase: ResourceFirebaseApp;
  readonly appNavigator: AppNavigator;
  /** The analytics back end's navigation listener, added once Firebase has started. */
  readonly createAnalyticsObserver: () => AnalyticsObserver;
}

/** Builds every process-wide single instance once, over the composed platform. */
export function composeServices(parts: ComposedPlatform, sources: ServiceSources): ComposedServices {
  const { platform, logs } = parts;
  const analyticsAgent = new LocalAnalyticsAgent(logs);
  const analyticsLogger = new AnalyticsLogger(analyticsAgent);
  const crashReporter = new ClientCrashReporter({ loadClient: sources.loadCrashClient, timers: platform.timers, logs });
  const firebase = new ResourceFirebaseApp({
    afterFirstScreen: sources.afterFirstScreen,
    loadSdk: sources.loadFirebaseSdk,
    loadOptions: () => platform.assets.loadText(FIREBASE_OPTIONS_RESOURCE),
    online: sources.online,
    logs,
  });
  const appNavigator = new AppNavigator(() => analyticsLogger, () => crashReporter);
  const bannerRegistry = new BannerRegistry();
  const bannerServices: BannerServices = {
    registry: bannerRegistry,
    mobileAds: parts.adsPlatform.mobileAds,
    analytics: analyticsLogger,
    logs,
    random: () => platform.random.next(),
  };
  const shareController = new ShareController({ shareSheet: platform.shareSheet, crashReporter, appConfig: sources.appConfig, clipboard: sources.clipboard });
  const rateService = new RatePromptController({ preferences: platform.preferences, clock: platform.clock, urlLauncher: platform.urlLauncher, logs, crashReporter });
  const services = {
    platform,
    appNavigator,
    analyticsLogger,
    crashReporter,
    activePlayerHolder: new ActivePlayerHolder(),
    audioHandlerHolder: new AudioHandlerHolder(),
    // The channel id is read on the first playlist start, from the configuration then in use.
    audioServiceSettings: () => audioServiceSettings(sources.appConfig().applicationId),
    externalLauncher: new ExternalLauncher(platform.urlLauncher),
    // Set up by the root when its state is created, before the first page is built.
    rateService,
    shareController,
    shareApp: () => void shareController.share(),
  } satisfies AppServices;
  // The subsystems' views and observers the shell places.
  const shellParts: ShellParts = {
    AgreementGate,
    BannerArea,
    leadingObservers: (s) => [audioNavigationObserver(s.activePlayerHolder)],
    preload: () => Promise.all([preloadDialogs(), parts.webViews.preload()]),
  };
  return {
    services,
    shellParts,
    bannerServices,
    bannerRegistry,
    analyticsAgent,
    analyticsLogger,
    crashReporter,
    firebase,
    appNavigator,
    createAnalyticsObserver: () => new AnalyticsObserver(firebase, platform.preferences),
  };
}
