import { keyframes, styled } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import {
  resolveEntry,
  type AboutEntry,
  type ActivityEntry,
  type AudioPlayerEntry,
  type DashboardEntry,
  type PageBuilders,
  type WebPageEntry,
} from '../config/appConfig';
import type { ActivityConfig } from '../config/records';
import { DashboardPage } from '../dashboard/DashboardPage';
import { cssColour } from '../theme/css';
import { useAppConfig, usePageTheme, useServices } from './context';
import { LoadBoundary, LoadFailed } from './LoadBoundary';
import { useNavigator, usePageRoute } from './navigation';
import type { RouteBuilder, RouteTable } from './Navigator';

// Later screens load on demand, so the first screen ships only the dashboard's code.
const loadAudioPlayerPage = () => import('../audio/AudioPlayerPage');
const loadWebPageScreen = () => import('../webpage/WebPageScreen');
const loadAboutPage = () => import('../about/AboutPage');

type PageComponent<C extends ActivityConfig> = ComponentType<{ config: C }>;

/**
 * A page loaded on demand that, once its code is in, is drawn directly: the page a tap opens is
 * then in the very next frame, instead of suspending for one more turn as a lazy component does
 * on its first use even when its code has already arrived.
 */
function onDemandPage<C extends ActivityConfig>(load: () => Promise<{ default: PageComponent<C> }>) {
  let loaded: PageComponent<C> | undefined;
  const fetchCode = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(fetchCode);
  function Page(props: { config: C }) {
    // Chosen once per page: switching later would remount the page and lose its state.
    const [Component] = useState<PageComponent<C>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return { Page, preload: fetchCode };
}

const audioPlayerPage = onDemandPage(loadAudioPlayerPage);
const webPageScreen = onDemandPage(loadWebPageScreen);
const aboutPage = onDemandPage(loadAboutPage);
const AudioPlayerPage = audioPlayerPage.Page;
const WebPageScreen = webPageScreen.Page;
const AboutPage = aboutPage.Page;

/** Fetches the pages loaded on demand ahead of the first tap, once the first screen is up. */
export function preloadPages(): Promise<unknown> {
  return Promise.all([audioPlayerPage.preload(), webPageScreen.preload(), aboutPage.preload()]);
}

/**
 * Builds the page from the configuration the current `AppConfig` holds under the entry's route,
 * not from the one captured when the table was made.
 */
function ResolvedPage<E extends ActivityEntry>({ entry, render }: { entry: E; render: (entry: E) => ReactNode }) {
  const appConfig = useAppConfig();
  return <>{render(resolveEntry(appConfig, entry))}</>;
}

function LazyPage<C extends ActivityConfig>({ page: Page, config }: { page: ComponentType<{ config: C }>; config: C }) {
  return (
    <LoadBoundary fallback={(retry) => <PageLoadFailed config={config} retry={retry} />}>
      <Suspense fallback={<PageLoading config={config} />}>
        <Page config={config} />
      </Suspense>
    </LoadBoundary>
  );
}

/** A page whose code could not be fetched: its own colours, the reason and a way to try again. */
function PageLoadFailed({ config, retry }: { config: ActivityConfig; retry: () => void }) {
  const theme = usePageTheme(config);
  const navigator = useNavigator();
  const canGoBack = usePageRoute()?.hasRouteBelow ?? false;
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColour(theme.colours.pageBackground), color: cssColour(theme.palette.onBackground) }}>
      <LoadFailed retry={retry} onBack={canGoBack ? () => void navigator.maybePop() : undefined} />
    </div>
  );
}

/** Shown only while a page's code is still loading (a slow first visit): the page's own colour, then a spinner. */
function PageLoading({ config }: { config: ActivityConfig }) {
  const theme = usePageTheme(config);
  const { timers } = useServices().platform;
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = timers.setTimeout(() => setLate(true), 400);
    return () => timer.cancel();
  }, [timers]);
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColour(theme.colours.pageBackground),
      }}
    >
      {late ? <Spinner style={{ borderColor: cssColour(theme.palette.onBackground), borderTopColor: 'transparent' }} /> : null}
    </div>
  );
}

const spin = keyframes`to { transform: rotate(360deg); }`;
const Spinner = styled('span')({
  width: 36,
  height: 36,
  borderRadius: '50%',
  borderWidth: 3,
  borderStyle: 'solid',
  animation: `${spin} 0.9s linear infinite`,
  '@media (prefers-reduced-motion: reduce)': { animationDuration: '3s' },
});

const builders: PageBuilders<ReactNode> = {
  about: (entry: AboutEntry) => (
    <ResolvedPage entry={entry} render={(e) => <LazyPage page={AboutPage} config={e.config} />} />
  ),
  audioPlayer: (entry: AudioPlayerEntry) => (
    <ResolvedPage entry={entry} render={(e) => <LazyPage page={AudioPlayerPage} config={e.config} />} />
  ),
  dashboard: (entry: DashboardEntry) => <ResolvedPage entry={entry} render={(e) => <DashboardPage config={e.config} />} />,
  webPage: (entry: WebPageEntry) => (
    <ResolvedPage entry={entry} render={(e) => <LazyPage page={WebPageScreen} config={e.config} />} />
  ),
};

/** One named route per activity, in list order; a later entry with the same route replaces the earlier one. */
export function buildRouteTable(activities: readonly ActivityEntry[]): RouteTable {
  const table = new Map<string, RouteBuilder>();
  for (const entry of activities) {
    const page = entry.buildPage(builders);
    table.set(entry.config.route, () => page);
  }
  return table;
}
