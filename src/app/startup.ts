import type { AppConfig } from '../config/appConfig';
import type { Logs } from '../platform/logs';
import { errorText } from '../platform/logs';
import { setDiagnosticPrint } from '../platform/common/diagnosticPrint';
import type { Preferences } from '../platform/Preferences';
import type { AnalyticsAgent, AnalyticsLogger } from '../contracts/analytics';
import type { CrashReporter } from '../contracts/crashReporting';
import type { FirebaseApp } from '../contracts/firebase';
import type { AppNavigator, NavigationListener } from './AppNavigator';

/** What the start-up sequence drives; each phase is a service that a later part of the app fills. */
export interface StartupDeps {
  /** Makes the UI engine ready before any platform channel is used. */
  readonly initBinding: () => void;
  readonly preferences: Preferences;
  readonly buildAppConfig: () => AppConfig;
  readonly crashReporter: CrashReporter;
  /** Share of error events sent when not the usual 0.1 (a test configuration that wants every one). */
  readonly crashSampleRate?: () => number | undefined;
  /** The ads start-up; it never rejects. */
  readonly startAds: (config: AppConfig) => Promise<void>;
  readonly firebase: Pick<FirebaseApp, 'initializeDefault'>;
  readonly createAnalyticsObserver: () => NavigationListener;
  readonly appNavigator: AppNavigator;
  readonly attachRoot: (config: AppConfig) => void;
  readonly analyticsAgent: AnalyticsAgent;
  readonly analyticsLogger: AnalyticsLogger;
  readonly logs: Logs;
}

export const CRASH_SAMPLE_RATE = 0.1;

export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** The fixed start-up order: crash reporting wraps everything, the UI attaches after the ads phase. */
export function createStartup(deps: StartupDeps) {
  function onAdsReady(config: AppConfig): void {
    deps.firebase.initializeDefault().then(
      () => deps.appNavigator.addListener(deps.createAnalyticsObserver()),
      (error: unknown) => {
        deps.logs.developer('Firebase init(analytics) failed');
        deps.logs.developer(errorText(error));
      },
    );
    deps.attachRoot(config);
    const agent = deps.analyticsAgent;
    agent.build(config.analyticsKeyAndroid);
    agent.setReportLocation(false);
    agent.setIncludeBackgroundSessionsInMetrics(false);
    agent.setDataSaleOptOut(true);
    agent.setUserId(config.projectId);
    agent.setVersionName(config.builderVersion);
    deps.analyticsLogger.logEvent('v3-app-launch', {
      builderVersion: config.builderVersion,
      packageName: config.applicationId,
      projectId: config.projectId,
    });
  }

  function appRunner(config: AppConfig): void {
    void deps.startAds(config).then(() => onAdsReady(config));
  }

  async function startApp(config: AppConfig): Promise<void> {
    setDiagnosticPrint(() => {});
    await deps.crashReporter.start(
      (options) => {
        options.dsn = config.crashReporting.dsn;
        options.release = releaseName(config);
        options.sampleRate = deps.crashSampleRate?.() ?? CRASH_SAMPLE_RATE;
      },
      () => appRunner(config),
    );
    deps.crashReporter.configureScope((scope) => {
      scope.setUser(config.crashReporting.userId);
      scope.setTag('builderVersion', config.builderVersion);
      scope.setTag('appId', config.applicationId);
      scope.setTag('appVersion', config.versionName);
      scope.setTag('versionCode', config.versionCode.toString(10));
    });
  }

  async function main(): Promise<void> {
    deps.initBinding();
    // Asked early, not awaited: a store that must load first is ready before its first reader.
    void deps.preferences.preload().catch(() => undefined);
    const config = deps.buildAppConfig();
    await startApp(config);
  }

  return { main, startApp, appRunner, onAdsReady };
}
