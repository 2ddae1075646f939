import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppConfig } from '../config/appConfig';
import { muiThemeFor } from '../theme/muiTheme';
import { AppConfigContext, ServicesContext, ShellPartsContext, type AppServices, type ShellParts } from './context';
import type { AppLocale } from './locale';
import { toolkitTextsFor, ToolkitTextsContext } from './toolkitTexts';

export interface ShellProvidersProps {
  readonly cache: EmotionCache;
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly parts: ShellParts;
  readonly locale: AppLocale;
  /** The class of the element that carries the direction and the language. */
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * What every screen of the app is drawn inside: styles, configuration, services, the shell's
 * parts, the theme, the toolkit's texts, direction and language. The live root and the launch
 * screen the build draws both use it, so the launch screen cannot drift from the first frame.
 */
export function ShellProviders({ cache, config, services, parts, locale, className, children }: ShellProvidersProps) {
  const theme = muiThemeFor(config.theme, locale.direction);
  return (
    <CacheProvider value={cache}>
      <AppConfigContext.Provider value={config}>
        <ServicesContext.Provider value={services}>
          <ShellPartsContext.Provider value={parts}>
            <ThemeProvider theme={theme}>
              <ToolkitTextsContext.Provider value={toolkitTextsFor(locale.language)}>
                <CssBaseline />
                <div className={className} dir={locale.direction} lang={locale.tag} style={{ height: '100%' }}>
                  {children}
                </div>
              </ToolkitTextsContext.Provider>
            </ThemeProvider>
          </ShellPartsContext.Provider>
        </ServicesContext.Provider>
      </AppConfigContext.Provider>
    </CacheProvider>
  );
}
