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
import type { ActivityConfig, ActivityKind } from '../config/records';
import { cssColour } from '../theme/css';
import { useAppConfig, usePageTheme, useServices } from './context';
import { LoadBoundary, LoadFailed } from './LoadBoundary';
import { useNavigator, usePageRoute } from './navigation';
import type { RouteBuilder, RouteTable } from './PageNavigator';

export type PageComponent<C extends ActivityConfig> = ComponentType<{ config: C }>;

/** Where a page's code comes from: the first screen's own chunk, or a chunk fetched on demand. */
export type PageSource<C extends ActivityConfig> =
  | { readonly drawn: PageComponent<C> }
  | { readonly load: () => Promise<{ default: PageComponent<C> }> };

/** One page per activity kind; the composition root names the modules, so the shell imports none. */
export type PageModules = { readonly [K in ActivityKind]: PageSource<Extract<ActivityConfig, { kind: K }>> };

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

function pageOf<C extends ActivityConfig>(source: PageSource<C>): { Page: PageComponent<C>; preload: () => Promise<unknown> } {
  if ('drawn' in source) return { Page: source.drawn, preload: () => Promise.resolve() };
  const onDemand = onDemandPage(source.load);
  return { Page: ({ config }) => <LazyPage page={onDemand.Page} config={config} />, preload: onDemand.preload };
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

/** The route table's pages: built once per process from the composition root's modules. */
export interface RoutePages {
  /** One named route per activity, in list order; a later entry with the same route replaces the earlier one. */
  buildRouteTable(activities: readonly ActivityEntry[]): RouteTable;
  /** Fetches the pages loaded on demand ahead of the first tap, once the first screen is up. */
  preload(): Promise<unknown>;
}

export function routePages(modules: PageModules): RoutePages {
  const about = pageOf(modules.about);
  const audioPlayer = pageOf(modules.audioPlayer);
  const dashboard = pageOf(modules.dashboard);
  const webPage = pageOf(modules.webPage);
  const builders: PageBuilders<ReactNode> = {
    about: (entry: AboutEntry) => <ResolvedPage entry={entry} render={(e) => <about.Page config={e.config} />} />,
    audioPlayer: (entry: AudioPlayerEntry) => <ResolvedPage entry={entry} render={(e) => <audioPlayer.Page config={e.config} />} />,
    dashboard: (entry: DashboardEntry) => <ResolvedPage entry={entry} render={(e) => <dashboard.Page config={e.config} />} />,
    webPage: (entry: WebPageEntry) => <ResolvedPage entry={entry} render={(e) => <webPage.Page config={e.config} />} />,
  };
  return {
    buildRouteTable(activities) {
      const table = new Map<string, RouteBuilder>();
      for (const entry of activities) {
        const page = entry.buildPage(builders);
        table.set(entry.config.route, () => page);
      }
      return table;
    },
    preload: () => Promise.all([about.preload(), audioPlayer.preload(), dashboard.preload(), webPage.preload()]),
  };
}
