import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AppConfig } from '../config/appConfig';
import type { ActivityConfig, LicenceAgreement } from '../config/records';
import type { AppTheme } from '../config/theme';
import type { AnalyticsLogger } from '../contracts/analytics';
import type { CrashReporter } from '../contracts/crashReporting';
import type { ActivePlayerHolder, AudioHandlerHolder } from '../contracts/audio';
import type { MediaServiceSettings } from '../platform/MediaService';
import type { ExternalLauncher } from '../contracts/externalLauncher';
import type { ShareController } from '../contracts/share';
import type { AppNavigator } from './AppNavigator';
import type { PageContext } from './navigation';
import type { NavigatorObserver } from '../contracts/navigation';
import type { Platform } from './Platform';

/** The rate-the-app prompt as the shell drives it. */
export interface RateService {
  /** Once per process, before the first page is built. */
  setUp?(config: AppConfig): void;
  /** After every frame a page's frame draws; the service decides whether anything is shown. */
  check(context: PageContext): void;
}

/** Process-wide single instances, created once in the composition root. */
export interface AppServices {
  readonly platform: Platform;
  readonly appNavigator: AppNavigator;
  readonly analyticsLogger: AnalyticsLogger;
  readonly crashReporter: CrashReporter;
  /** The audio activity that owns the background playback, published to every page. */
  readonly activePlayerHolder: ActivePlayerHolder;
  /** The one live background audio handler of the process. */
  readonly audioHandlerHolder: AudioHandlerHolder;
  /** The media service settings each playlist start passes. */
  readonly audioServiceSettings: () => MediaServiceSettings;
  /** Opens addresses outside the app (web-page links, the About page). */
  readonly externalLauncher: ExternalLauncher;
  /** The app bar's Share action; absent until sharing is wired. */
  readonly shareApp?: (context: PageContext) => void;
  readonly rateService?: RateService;
  /** Serves `shareApp`; the root shows its own dialog where the browser has no share sheet. */
  readonly shareController?: ShareController;
}

/**
 * Views and observers of the subsystems that the shell places without knowing them: the
 * composition root supplies them, so the shell never imports a subsystem.
 */
export interface ShellParts {
  /** Wraps the navigator and holds it back until the licence agreement is settled. */
  readonly AgreementGate: ComponentType<{ readonly agreement: LicenceAgreement | undefined; readonly children: ReactNode }>;
  /** The banner strip at the bottom of a frame whose activity wants one. */
  readonly BannerArea: ComponentType<{ readonly config: ActivityConfig }>;
  /** Observers the navigator calls before the shell's own (crash reporting, going back, route awareness). */
  readonly leadingObservers: (services: AppServices) => readonly NavigatorObserver[];
  /** Fetches the parts' code that loads on demand (dialogs), ahead of its first use. */
  readonly preload: () => Promise<unknown>;
}

/** A shell with nothing around it: the navigator ungated, no banner, no subsystem observers. */
export const BARE_SHELL: ShellParts = {
  AgreementGate: ({ children }) => children,
  BannerArea: () => null,
  leadingObservers: () => [],
  preload: () => Promise.resolve(),
};

export const ShellPartsContext = createContext<ShellParts>(BARE_SHELL);

export const AppConfigContext = createContext<AppConfig | null>(null);
export const ServicesContext = createContext<AppServices | null>(null);

/** The configuration published by the root, read-only. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig outside AppRoot');
  return config;
}

/** The theme a page is drawn in: its activity's own, else the app's. */
export function usePageTheme(config: ActivityConfig): AppTheme {
  const appConfig = useAppConfig();
  return config.theme ?? appConfig.theme;
}

export function useShellParts(): ShellParts {
  return useContext(ShellPartsContext);
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside AppRoot');
  return services;
}
