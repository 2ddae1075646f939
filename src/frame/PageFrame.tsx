import Box from '@mui/material/Box';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useEffect, useId, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppConfig, usePageTheme, useServices, useShellParts } from '../app/context';
import { LoadBoundary, LoadFailed } from '../app/LoadBoundary';
import { useClearAnnouncements } from '../app/LiveRegion';
import { usePageContext, usePageRoute } from '../app/navigation';
import { pageLabelOf } from '../config/appConfig';
import type { ActivityConfig, MenuAction } from '../config/records';
import { FORCED_COLOURS, muiThemeFor } from '../theme/muiTheme';
import { cssColour, cssUrl } from '../theme/css';
import { FrameAppBar } from './FrameAppBar';
import { aboutAction, ABOUT_ROUTE, hasDrawer, leadingOf, shareAction } from './frameActions';
import { statusBarColour } from './systemBars';

// Only activities in drawer mode load the drawer's code.
const AppDrawer = lazy(() => import('./AppDrawer'));

export interface FrameChrome {
  /** The app bar, ready to place: fixed above the body, or first in the dashboard's scroll view. */
  readonly appBar: ReactNode;
}

export interface PageFrameProps {
  readonly config: ActivityConfig;
  /** The frame's actions, given the runtime's own About and Share actions. */
  readonly actions: (runtime: { readonly about: MenuAction; readonly share: MenuAction }) => readonly MenuAction[];
  readonly children: (chrome: FrameChrome) => ReactNode;
}

/**
 * What both frames share: the page theme, the background, the page label, the drawer, the banner
 * slot and the rate-prompt check after every commit.
 */
export function PageFrame({ config, actions, children }: PageFrameProps) {
  const appConfig = useAppConfig();
  const services = useServices();
  const { BannerArea } = useShellParts();
  const context = usePageContext();
  const page = usePageRoute();
  const direction = useTheme().direction;
  const appTheme = usePageTheme(config);
  const theme = muiThemeFor(appTheme, direction);
  const drawer = hasDrawer(config.navigationMode);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const isCurrent = page?.isCurrent ?? true;

  const navigator = context.navigator;
  const runtime = useMemo(
    () => ({
      about: aboutAction(() => navigator.pushNamed(ABOUT_ROUTE)),
      share: shareAction(() => services.shareApp?.(context)),
    }),
    [navigator, services, context],
  );
  const frameActions = actions(runtime);
  const onBack = useCallback(() => void navigator.maybePop(), [navigator]);
  const onOpenDrawer = useCallback(() => setDrawerOpen(true), []);
  const onCloseDrawer = useCallback(() => setDrawerOpen(false), []);

  const clearAnnouncements = useClearAnnouncements();
  useLayoutEffect(() => {
    // A page coming to the top starts with nothing said: news of the page left behind is stale
    // here. Before the page's own effects, which may say something of their own.
    if (isCurrent) clearAnnouncements();
  }, [isCurrent, clearAnnouncements]);

  useEffect(() => {
    // After every commit of the visible page; the rate service decides whether anything shows.
    if (isCurrent) services.rateService?.check(context);
  });

  const title = config.title;
  const barColour = statusBarColour(appTheme);
  const appWindow = services.platform.window;
  useEffect(() => {
    if (!isCurrent) return;
    appWindow.setTitle(title);
    appWindow.setThemeColour(barColour);
  }, [appWindow, isCurrent, title, barColour]);

  const backgroundPath = config.backgroundImage?.path;
  const holdEntrance = page?.holdEntrance;
  useLayoutEffect(() => {
    // A pushed page waits for its picture, so it does not slide in as a flat colour first.
    if (!backgroundPath || !holdEntrance) return;
    holdEntrance(services.platform.observers.decodePicture(backgroundPath));
    // Only the first commit of a pushed page can hold it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page label is the runtime's English text: named through an element that says so.
  const labelId = useId();

  const appBar = (
    <FrameAppBar
      title={config.title}
      actions={frameActions}
      leading={leadingOf(config.navigationMode, drawer, page?.hasRouteBelow ?? false)}
      onBack={onBack}
      onOpenDrawer={onOpenDrawer}
    />
  );

  const background = cssColour(appTheme.colours.pageBackground);
  return (
    <ThemeProvider theme={theme}>
      <main
        aria-label={pageLabelOf(config)}
        aria-labelledby={labelId}
        className="app-frame"
        data-activity={config.route}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          backgroundColor: background,
          color: cssColour(appTheme.palette.onBackground),
        }}
      >
        {config.backgroundImage ? (
          // A picture behind the page is decoration: under the system's own colours the page is
          // the system's canvas, so every control and text is drawn on the colour it expects.
          <Box
            aria-hidden="true"
            className="app-frame-picture"
            sx={{ [FORCED_COLOURS]: { display: 'none' } }}
            style={{
              position: 'absolute',
              inset: 0,
              backgroundImage: cssUrl(config.backgroundImage.path),
              backgroundSize: 'cover',
              backgroundPosition: 'center',
              backgroundRepeat: 'no-repeat',
              imageRendering: 'auto',
              pointerEvents: 'none',
            }}
          />
        ) : null}
        <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children({ appBar })}
        </div>
        <div className="app-banner-slot" style={{ position: 'relative', display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
          {config.showBanner ? <BannerArea config={config} /> : null}
        </div>
        <span id={labelId} lang="en" hidden>
          {pageLabelOf(config)}
        </span>
      </main>
      {drawer ? (
        <LoadBoundary fallback={(retry) => (drawerOpen ? <LoadFailed retry={retry} overlay onBack={onCloseDrawer} /> : null)}>
          <Suspense fallback={null}>
            <AppDrawer
              drawer={appConfig.drawer}
              pageTheme={appTheme}
              open={drawerOpen}
              onOpen={onOpenDrawer}
              onClose={onCloseDrawer}
              swipeEnabled={isCurrent}
            />
          </Suspense>
        </LoadBoundary>
      ) : null}
    </ThemeProvider>
  );
}
