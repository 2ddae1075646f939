import type { RatePromptController } from '../about/RatePromptController';
import type { AdsManager } from '../ads/AdsManager';
import type { BannerRegistry } from '../ads/BannerRegistry';
import type { AppServices } from '../app/context';
import type { BufferedLogs } from '../platform/common/BufferedLogs';
import type { ScreenCover } from '../platform/ScreenCover';
import type { LocalAnalyticsAgent } from '../telemetry/AnalyticsLogger';
import type { ClientCrashReporter } from '../telemetry/ClientCrashReporter';

/**
 * What a test build puts on `window.__app` for the end-to-end tests and benchmarks: the live
 * objects of the running app, not copies. Reading them changes nothing; calling into them (an
 * exception captured, a navigation listener added) acts on the app itself.
 */
export interface AppDiagnostics {
  /** Every log line kept, with its channel. */
  readonly logs: BufferedLogs;
  /** The analytics events recorded. */
  readonly analyticsAgent: LocalAnalyticsAgent;
  readonly crashReporter: ClientCrashReporter;
  readonly services: AppServices & { readonly rateService: RatePromptController };
  /** The ads phase's manager once it has started, and the parts that exist from the first frame. */
  readonly ads: { manager?: AdsManager; readonly bannerRegistry: BannerRegistry; readonly screenCover: ScreenCover };
  readonly audio: {
    /** Audio engines alive; zero before the first playback. */
    liveEngines(): number;
    /** The player controllers' module, to reach its constants and classes. */
    controllers(): Promise<typeof import('../audio/AudioPlayerController')>;
  };
}

declare global {
  interface Window {
    /** Only in a test build (`vite build --mode test`). */
    __app?: AppDiagnostics;
  }
}
