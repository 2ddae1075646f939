/*
 * Hands the banner collaborators down the React tree through a context whose default is null:
 * outside a provider the hook returns null instead of throwing, so a caller has to handle that
 * case.
 */
import { createContext, useContext } from 'react';
import type { MobileAds } from '../platform/ads/MobileAds';
import type { Logs } from '../platform/logs';
import type { AnalyticsLogger } from '../contracts/analytics';
import type { BannerRegistry } from './BannerRegistry';

/** What banner areas need, provided once by the composition root. */
export interface BannerServices {
  readonly registry: BannerRegistry;
  readonly mobileAds: MobileAds;
  readonly analytics: Pick<AnalyticsLogger, 'logEvent'>;
  readonly logs: Pick<Logs, 'developer'>;
  readonly random: () => number;
}

export const BannerServicesContext = createContext<BannerServices | null>(null);

export function useBannerServices(): BannerServices | null {
  return useContext(BannerServicesContext);
}
