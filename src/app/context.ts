import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/appConfig';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import type { CrashReporter } from '../telemetry/CrashReporter';
import type { AppNavigator } from './AppNavigator';
import type { Platform } from './services';

/** Process-wide single instances, created once in the composition root. */
export interface AppServices {
  readonly platform: Platform;
  readonly appNavigator: AppNavigator;
  readonly analyticsLogger: AnalyticsLogger;
  readonly crashReporter: CrashReporter;
}

export const AppConfigContext = createContext<AppConfig | null>(null);
export const ServicesContext = createContext<AppServices | null>(null);

/** The configuration published by the root, read-only. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig outside AppRoot');
  return config;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside AppRoot');
  return services;
}
