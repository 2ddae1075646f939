import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { findActivity, type AppConfig } from '../config/appConfig';
import { muiThemeFor } from '../ui/theme/muiTheme';
import { AppConfigContext, ServicesContext, type AppServices } from './context';
import { chooseLocale } from './locale';

const rtlCache = createCache({ key: 'rtl', stylisPlugins: [prefixer, rtlPlugin] });
const ltrCache = createCache({ key: 'ltr' });

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
}

/** The root of the user interface: publishes the configuration and services, picks locale and direction. */
export function AppRoot({ config, services }: AppRootProps) {
  const locale = useMemo(() => chooseLocale(services.platform.device.preferredLocales()), [services]);
  const initial = findActivity(config.activities, config.initialRoute);
  const theme = muiThemeFor(initial?.config.theme ?? config.theme, locale.direction);
  return (
    <CacheProvider value={locale.direction === 'rtl' ? rtlCache : ltrCache}>
      <AppConfigContext.Provider value={config}>
        <ServicesContext.Provider value={services}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            <div dir={locale.direction} lang={locale.tag} style={{ minHeight: '100%' }}>
              <main aria-label="Dashboard page" style={{ padding: 16 }}>
                <h1 style={{ margin: 0, fontSize: 20 }}>{initial?.config.title ?? config.appName}</h1>
              </main>
            </div>
          </ThemeProvider>
        </ServicesContext.Provider>
      </AppConfigContext.Provider>
    </CacheProvider>
  );
}
