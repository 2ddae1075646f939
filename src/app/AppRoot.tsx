import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AgreementGate, preloadDialogs } from '../about/AgreementGate';
import { audioNavigationObserver } from '../audio/ActivePlayerHolder';
import type { AppConfig } from '../config/appConfig';
import { muiThemeFor } from '../ui/theme/muiTheme';
import { BackObserver } from './BackObserver';
import { AppConfigContext, ServicesContext, type AppServices } from './context';
import { chooseLocale } from './locale';
import { toolkitTextsFor, ToolkitTextsContext } from '../ui/frame/toolkitTexts';
import { RouteObserverContext, type NavigatorObserver } from './navigation';
import { PageNavigator } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { RouteObserver } from './RouteObserver';
import { buildRouteTable, preloadPages } from './routeTable';
import { afterLoadAndIdle } from '../platform/afterLoad';

const rtlCache = createCache({ key: 'rtl', stylisPlugins: [prefixer, rtlPlugin] });
const ltrCache = createCache({ key: 'ltr' });

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
}

/** Observers in the order the navigator calls them: audio, crash reporting, going back, route awareness. */
export function navigatorObservers(config: AppConfig, services: AppServices, routeObserver: RouteObserver): NavigatorObserver[] {
  const observers: NavigatorObserver[] = [audioNavigationObserver(services.activePlayerHolder)];
  if (services.crashReporter.navigationObserver) observers.push(services.crashReporter.navigationObserver);
  observers.push(new BackObserver(services.appNavigator, config.activities), routeObserver);
  return observers;
}

const rateServicesSetUp = new WeakSet<object>();

interface RootState {
  readonly routeObserver: RouteObserver;
  readonly navigator: PageNavigator;
}

function createRootState(config: AppConfig, services: AppServices): RootState {
  const rate = services.rateService;
  if (rate && !rateServicesSetUp.has(rate)) {
    rateServicesSetUp.add(rate);
    rate.setUp?.(config);
  }
  const routeObserver = new RouteObserver();
  const navigator = new PageNavigator({
    routes: buildRouteTable(config.activities),
    initialRoute: config.initialRoute,
    observers: navigatorObservers(config, services, routeObserver),
  });
  return { routeObserver, navigator };
}

/**
 * The root of the user interface: publishes the configuration, the route observer and the
 * services, builds the navigator from the route table, picks locale and direction, and puts the
 * navigator behind the licence gate.
 */
export function AppRoot({ config, services }: AppRootProps) {
  const [{ routeObserver, navigator }] = useState(() => createRootState(config, services));
  const [builtFor, setBuiltFor] = useState(config);
  useLayoutEffect(() => {
    // A new configuration rebuilds the route table and the observers; the stack stays.
    if (builtFor === config) return;
    navigator.configure(buildRouteTable(config.activities), navigatorObservers(config, services, routeObserver));
    setBuiltFor(config);
  }, [config, services, builtFor, navigator, routeObserver]);

  // Asked on every rebuild and whenever the device's languages change: the first one decides.
  const { device } = services.platform;
  const subscribeLocales = useCallback((listener: () => void) => device.onLocalesChange?.(listener) ?? (() => {}), [device]);
  const readLocales = useCallback(() => device.preferredLocales().join('\n'), [device]);
  const locales = useSyncExternalStore(subscribeLocales, readLocales, readLocales);
  const locale = useMemo(() => chooseLocale(locales === '' ? [] : locales.split('\n')), [locales]);
  const theme = muiThemeFor(config.theme, locale.direction);

  useEffect(() => {
    // Menus and the drawer are drawn outside the root, so the document carries the direction too.
    const html = document.documentElement;
    html.lang = locale.tag;
    html.dir = locale.direction;
  }, [locale.tag, locale.direction]);

  // Later pages' code is fetched ahead of the first tap, but only once the first screen has
  // loaded and the main thread is idle, so it never competes with the first screen.
  useEffect(() => afterLoadAndIdle(window, () => void Promise.all([preloadPages(), preloadDialogs()]).catch(() => undefined)), []);

  const onNavigationError = useMemo(
    () => (error: unknown) => {
      void services.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    },
    [services],
  );

  return (
    <CacheProvider value={locale.direction === 'rtl' ? rtlCache : ltrCache}>
      <AppConfigContext.Provider value={config}>
        <RouteObserverContext.Provider value={routeObserver}>
          <ServicesContext.Provider value={services}>
            <ThemeProvider theme={theme}>
              <ToolkitTextsContext.Provider value={toolkitTextsFor(locale.language)}>
                <CssBaseline />
                <div className="app-root" dir={locale.direction} lang={locale.tag} style={{ height: '100%' }}>
                  <AgreementGate agreement={config.licenceAgreement}>
                    <NavigatorHost navigator={navigator} onError={onNavigationError} />
                  </AgreementGate>
                </div>
              </ToolkitTextsContext.Provider>
            </ThemeProvider>
          </ServicesContext.Provider>
        </RouteObserverContext.Provider>
      </AppConfigContext.Provider>
    </CacheProvider>
  );
}
