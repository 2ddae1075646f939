import { Box, CircularProgress, Paper } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useHolder } from '../app/state/useHolder';
import type { AssetBundle } from '../platform/AssetBundle';
import type { WebViewSurface, WebViewSurfaceFactory } from '../platform/WebViewSurface';
import type { PullToRefreshController } from './pullToRefresh';
import { isInPlacePage, WebViewController, type WebViewCallbacks } from './webViewController';
import { ERROR_PAGE_ASSET } from './LinkRouter';
// Part of the app's code, not a file to fetch: the page that says a page could not be opened must
// open whatever is missing (the network, the caches, the file itself).
import errorPageHtml from '../../public/assets/vistrel_sys_velmora_error_page.html?raw';

/**
 * Development only: an asset edited on disk, as the dev server sends it (a page with its new
 * text). Pages are kept as edited, so one opened later is not shown as the bundle first loaded it.
 */
interface PageEdit {
  readonly path: string;
  readonly text?: string;
}
const editedPages = new Map<string, string>();
import.meta.hot?.on('app:asset-edited', ({ path, text }: PageEdit) => {
  if (text !== undefined) editedPages.set(path, text);
});

export interface WebViewProps {
  /** The app asset shown first. */
  readonly initialFile: string;
  /** The frame's accessible name. */
  readonly title: string;
  readonly assets: Pick<AssetBundle, 'url' | 'pathOf' | 'loadText'>;
  readonly surfaces: WebViewSurfaceFactory;
  readonly callbacks: WebViewCallbacks;
  readonly pullToRefresh?: PullToRefreshController;
  /** Whether the view's screen is on top (default true): a covered page's sound is held. */
  readonly onTop?: boolean;
}

/** An embedded view of the app's own HTML documents, with pull-to-refresh drawn over it. */
export function WebView({ initialFile, title, assets, surfaces, callbacks, pullToRefresh, onTop = true }: WebViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<WebViewSurface | undefined>(undefined);
  const onTopRef = useRef(onTop);
  onTopRef.current = onTop;
  const latest = useRef({ callbacks, pullToRefresh });
  latest.current = { callbacks, pullToRefresh };

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    let controller: WebViewController | undefined;
    const refresh = () => latest.current.pullToRefresh;
    const surface = surfaces(host, {
      title,
      events: {
        loaded: () => controller?.documentLoaded(),
        navigate: (url, hasGesture) => void controller?.requestNavigation(url, hasGesture),
        go: (steps, hasGesture) => {
          // A page may walk back by itself, never forward again past the user's back.
          if (steps > 0 && !hasGesture) return;
          if (controller?.canGoBackOrForward(steps)) controller.goBackOrForward(steps);
        },
        reload: () => controller?.reload(),
        scrolled: (position) => controller?.scrolled(position),
        touch: (phase, y, atTop) => {
          const pull = refresh();
          if (!pull) return;
          if (phase === 'start') pull.touchStart(y, atTop);
          else if (phase === 'move') pull.touchMove(y, atTop);
          else if (phase === 'end') pull.touchEnd();
          else pull.touchCancel();
        },
        left: (url, hasGesture) => void controller?.documentLeft(url, hasGesture),
        failed: (reason) => controller?.documentFailed(reason),
        soundStarted: () => {
          if (controller) latest.current.callbacks.onSoundStarted?.(controller);
        },
      },
    });
    // Development only: the page shown reloads in place when it, or a file it may use, is edited.
    const onEdited = ({ path, text }: PageEdit) => {
      if (assets.pathOf(controller?.currentUrl() ?? '') === path || text === undefined) controller?.reload();
    };
    import.meta.hot?.on('app:asset-edited', onEdited);
    surfaceRef.current = surface;
    surface.setOnTop(onTopRef.current);
    controller = new WebViewController(
      {
        surface,
        assetUrl: (path) => assets.url(path),
        bundledPage: (url) => {
          const path = assets.pathOf(url);
          return path !== undefined && isInPlacePage(path) ? path : undefined;
        },
        loadDocument: (path) => (path === ERROR_PAGE_ASSET ? Promise.resolve(errorPageHtml) : editedPages.has(path) ? Promise.resolve(editedPages.get(path)!) : assets.loadText(path)),
      },
      () => latest.current.callbacks,
    );
    latest.current.callbacks.onWebViewCreated?.(controller);
    controller.loadFile(initialFile);
    return () => {
      import.meta.hot?.off('app:asset-edited', onEdited);
      controller?.dispose();
      controller = undefined;
      surfaceRef.current = undefined;
      surface.dispose();
    };
  }, [assets, surfaces, initialFile, title]);

  useEffect(() => {
    surfaceRef.current?.setOnTop(onTop);
  }, [onTop]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box ref={hostRef} sx={{ position: 'absolute', inset: 0 }} />
      {pullToRefresh && <RefreshIndicator controller={pullToRefresh} />}
    </Box>
  );
}
const INDICATOR_SIZE = 40;

/** The material refresh indicator: follows the pull, spins while the page reloads. */
function RefreshIndicator({ controller }: { controller: PullToRefreshController }) {
  const state = useHolder(controller.holder, (s) => s);
  const visible = state.phase !== 'idle';
  // Share of the way to the trigger, capped at 1. With a trigger of 72, an offset of 36 gives 0.5,
  // so the arc value is 40 and the rotation 45 degrees.
  const progress = state.phase === 'pulling' ? Math.min(1, state.offset / controller.triggerOffset) : 1;
  // While the finger pulls there is no transition, so the circle follows it without lag. The 200ms
  // easing applies once it is released or settles.
  const settling = state.phase !== 'pulling';
  return (
    <Paper
      elevation={6}
      role={state.phase === 'refreshing' ? 'progressbar' : undefined}
      aria-label={state.phase === 'refreshing' ? 'Refreshing' : undefined}
      aria-hidden={state.phase === 'refreshing' ? undefined : true}
      data-refresh-phase={state.phase}
      sx={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        marginInline: 'auto',
        width: INDICATOR_SIZE,
        height: INDICATOR_SIZE,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        zIndex: 1,
        // The canvas colour and the text colour on it, as the app's other surfaces use them.
        bgcolor: 'background.paper',
        color: 'text.primary',
        transform: `translateY(${visible ? state.offset - INDICATOR_SIZE / 2 : -INDICATOR_SIZE - 8}px) scale(${visible ? 1 : 0.4})`,
        opacity: visible ? Math.max(0.35, progress) : 0,
        transition: settling ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none',
      }}
    >
      {state.phase === 'refreshing' ? (
        <CircularProgress color="inherit" size={24} thickness={4.5} disableShrink aria-hidden />
      ) : (
        <CircularProgress
          variant="determinate"
          color="inherit"
          size={24}
          thickness={4.5}
          value={progress * 80}
          aria-hidden
          sx={{ transform: `rotate(${-90 + progress * 270}deg) !important`, opacity: state.armed ? 1 : 0.6 }}
        />
      )}
    </Paper>
  );
}
