import createCache from '@emotion/cache';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { prefixer } from 'stylis';
import type { AppConfig } from '../config/appConfig';
import { BackObserver } from './BackObserver';
import { BARE_SHELL, type AppServices, type ShellParts } from './context';
import { chooseLocale } from './locale';
import type { NavigatorObserver } from '../contracts/navigation';
import { PageNavigator } from './PageNavigator';
import { NavigatorHost } from './NavigatorHost';
import { RouteObserver } from './RouteObserver';
import type { RoutePages } from './routeTable';
import { ShellProviders } from './ShellProviders';
import { LiveRegionProvider } from './LiveRegion';
import { rtlMirror } from '../theme/rtlStyles';

/**
 * The style caches' keys (their class prefixes) per direction. The launch screen the build draws
 * uses the same ones and writes its rules as the caches' own: created here, a cache takes them
 * over instead of compiling them again in the live root's first commit.
 */
export const STYLE_KEYS = { rtl: 'rtl', ltr: 'ltr' } as const;

const rtlCache = createCache({ key: STYLE_KEYS.rtl, stylisPlugins: [prefixer, rtlMirror] });
const ltrCache = createCache({ key: STYLE_KEYS.ltr });

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** The pages of the route table, one per activity kind. */
  readonly pages: RoutePages;
  /** The subsystems' views and observers the shell places; none by default. */
  readonly parts?: ShellParts;
}

/** Observers in the order the navigator calls them: the parts' own (audio), crash reporting, going back, route awareness. */
function navigatorObservers(config: AppConfig, services: AppServices, parts: ShellParts, routeObserver: RouteObserver): NavigatorObserver[] {
  const observers: NavigatorObserver[] = [...parts.leadingObservers(services)];
  if (services.crashReporter.navigationObserver) observers.push(services.crashReporter.navigationObserver);
  observers.push(new BackObserver(services.appNavigator, config.activities), routeObserver);
  return observers;
}

const rateServicesSetUp = new WeakSet<object>();

interface RootState {
  readonly routeObserver: RouteObserver;
  readonly navigator: PageNavigator;
}

function createRootState(config: AppConfig, services: AppServices, pages: RoutePages, parts: ShellParts): RootState {
  const rate = services.rateService;
  if (rate && !rateServicesSetUp.has(rate)) {
    rateServicesSetUp.add(rate);
    rate.setUp?.(config);
  }
  const routeObserver = new RouteObserver();
  const navigator = new PageNavigator({
    routes: pages.buildRouteTable(config.activities),
    initialRoute: config.initialRoute,
    observers: navigatorObservers(config, services, parts, routeObserver),
  });
  return { routeObserver, navigator };
}

/**
 * The root of the user interface: publishes the configuration, the route observer and the
 * services, builds the navigator from the route table, picks locale and direction, and puts the
 * navigator behind the licence gate.
 */
export function AppRoot({ config, services, pages, parts = BARE_SHELL }: AppRootProps) {
  const [{ routeObserver, navigator }] = useState(() => createRootState(config, services, pages, parts));
  const [builtFor, setBuiltFor] = useState(config);
  useLayoutEffect(() => {
    // A new configuration rebuilds the route table and the observers; the stack stays.
    if (builtFor === config) return;
    navigator.configure(pages.buildRouteTable(config.activities), navigatorObservers(config, services, parts, routeObserver));
    setBuiltFor(config);
  }, [config, services, pages, parts, builtFor, navigator, routeObserver]);

  // Asked on every rebuild and whenever the device's languages change: the first one decides.
  const { device } = services.platform;
  const subscribeLocales = useCallback((listener: () => void) => device.onLocalesChange?.(listener) ?? (() => {}), [device]);
  const readLocales = useCallback(() => device.preferredLocales().join('\n'), [device]);
  const locales = useSyncExternalStore(subscribeLocales, readLocales, readLocales);
  const locale = useMemo(() => chooseLocale(locales === '' ? [] : locales.split('\n')), [locales]);

  const appWindow = services.platform.window;
  useEffect(() => {
    // Menus and the drawer are drawn outside the root, so the document carries the direction too.
    appWindow.setLanguage(locale.tag, locale.direction);
  }, [appWindow, locale.tag, locale.direction]);

  // Later pages' code is fetched ahead of the first tap, but only once the first screen has
  // loaded and the main thread is idle, so it never competes with the first screen.
  useEffect(
    () => appWindow.afterLoadAndIdle(() => void Promise.all([pages.preload(), parts.preload()]).catch(() => undefined)),
    [appWindow, pages, parts],
  );

  const onNavigationError = useMemo(
    () => (error: unknown) => {
      void services.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    },
    [services],
  );

  return (
    <ShellProviders cache={locale.direction === 'rtl' ? rtlCache : ltrCache} config={config} services={services} parts={parts} locale={locale} className="app-root">
      <LiveRegionProvider timers={services.platform.timers}>
        <parts.AgreementGate agreement={config.licenceAgreement}>
          <NavigatorHost navigator={navigator} onError={onNavigationError} />
        </parts.AgreementGate>
      </LiveRegionProvider>
    </ShellProviders>
  );
}
