import type { AppConfig } from '../config/appConfig';
import type { AdsPhaseState } from './adsPhase';
import type { ComposedPlatform } from './composePlatform';
import type { ComposedServices } from './composeServices';

/** The configuration a start uses: the built one, or in a test build one of the test configurations. */
export interface ConfigChoice {
  readonly buildConfig: () => AppConfig;
  /** Share of error events sent when not the usual one (a test configuration that wants every one). */
  readonly crashSampleRate?: number;
}

/**
 * Test build only: "?config=<name>" starts one of the compiled-in test configurations (an
 * unknown name starts the built one). The caller guards it with the build's mode, so a production
 * build drops it and the configurations' chunk with it.
 */
export async function chooseTestConfig(name: string, built: () => AppConfig): Promise<ConfigChoice> {
  const { variantBuilder, variantCrashSampleRate } = await import('../config/generated/testVariants');
  return { buildConfig: variantBuilder(name) ?? built, crashSampleRate: variantCrashSampleRate(name) };
}

/**
 * Test build only: the live objects the end-to-end tests read and drive (`AppDiagnostics` on
 * `window.__app`).
 */
export function installTestHooks(win: Window, parts: ComposedPlatform, composed: ComposedServices, ads: AdsPhaseState): void {
  win.__app = {
    logs: parts.logs,
    analyticsAgent: composed.analyticsAgent,
    crashReporter: composed.crashReporter,
    services: composed.services,
    ads: Object.assign(ads, { bannerRegistry: composed.bannerRegistry, screenCover: parts.screenCover }),
    audio: { liveEngines: () => parts.audio.liveEngines(), controllers: () => import('../audio/AudioPlayerController') },
  };
}
