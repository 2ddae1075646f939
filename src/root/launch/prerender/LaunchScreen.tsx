import type { EmotionCache } from '@emotion/cache';
import { BannerArea } from '../../../ads/BannerArea';
import { BARE_SHELL, type ShellParts } from '../../../app/context';
import type { AppLocale } from '../../../app/locale';
import { NavigatorContext, PageRouteContext, type Navigator, type PageRouteInfo } from '../../../app/navigation';
import { findActivity, resolveEntry, type AppConfig } from '../../../config/appConfig';
import type { DashboardConfig } from '../../../config/records';
import { DashboardPage } from '../../../dashboard/DashboardPage';
import { PrerenderedScreenContext, type PrerenderedScreen } from '../../../dashboard/prerender';
import { ShellProviders } from '../../../app/ShellProviders';
import { INERT_SERVICES } from './inertServices';

/**
 * The screen size the launch screen draws its tiles for: a narrow, tall phone, so every phone's
 * first screen is covered; tiles further down come with the live app.
 */
export const LAUNCH_SCREEN_SIZE: PrerenderedScreen = Object.freeze({ width: 320, height: 860 });

/** The home dashboard's configuration, when the app starts on a dashboard. */
export function homeDashboard(config: AppConfig): DashboardConfig | undefined {
  const entry = findActivity(config.activities, config.initialRoute);
  if (!entry || entry.config.kind !== 'dashboard') return undefined;
  return resolveEntry(config, entry).config as DashboardConfig;
}

// The launch screen takes no input: nothing here is ever called while it is on show.
const inert = () => {};
const inertNavigator: Navigator = {
  pushNamed: inert,
  push: inert,
  pop: inert,
  maybePop: async () => false,
  canPop: () => false,
};
// The frame's banner strip, as the live first frame draws it before any banner has loaded.
const launchParts: ShellParts = { ...BARE_SHELL, BannerArea };

const pageInfo: PageRouteInfo = {
  route: { key: 'launch', name: undefined, fullscreen: true },
  isCurrent: true,
  hasRouteBelow: false,
  setWillPop: inert,
};

export interface LaunchScreenProps {
  readonly config: AppConfig;
  readonly home: DashboardConfig;
  readonly locale: AppLocale;
  readonly cache: EmotionCache;
}

/**
 * The home dashboard as the live app first draws it, with the same components, boxes and
 * theme, for the build to render to static HTML: what the phone shows before the app's code has
 * run. It is drawn as the root would draw it (frame, app bar, background, the first screen's
 * tiles) in the given direction.
 */
export function LaunchScreen({ config, home, locale, cache }: LaunchScreenProps) {
  return (
    <ShellProviders cache={cache} config={config} services={INERT_SERVICES} parts={launchParts} locale={locale}>
      <div style={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden', isolation: 'isolate' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <NavigatorContext.Provider value={inertNavigator}>
            <PageRouteContext.Provider value={pageInfo}>
              <PrerenderedScreenContext.Provider value={LAUNCH_SCREEN_SIZE}>
                <DashboardPage config={home} />
              </PrerenderedScreenContext.Provider>
            </PageRouteContext.Provider>
          </NavigatorContext.Provider>
        </div>
      </div>
    </ShellProviders>
  );
}
