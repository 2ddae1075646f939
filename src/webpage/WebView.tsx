import { Box, CircularProgress, Paper } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useHolder } from '../app/state/useHolder';
import type { AssetBundle } from '../platform/AssetBundle';
import { hookFrameDocument, type FrameSink } from './frameHooks';
import type { PullToRefreshController } from './pullToRefresh';
import { LOAD_ERROR, WebViewController, type ProbeResult, type WebViewCallbacks, type WebViewFrame } from './webViewController';

export interface WebViewProps {
  /** The app asset shown first. */
  readonly initialFile: string;
  /** The frame's accessible name. */
  readonly title: string;
  readonly assets: Pick<AssetBundle, 'url'>;
  readonly callbacks: WebViewCallbacks;
  readonly pullToRefresh?: PullToRefreshController;
  /** Checks a document before the frame goes there; a plain GET by default. */
  readonly probe?: (url: string) => Promise<ProbeResult>;
}

/**
 * A GET rather than a HEAD: the offline cache answers GETs only, and a page it holds must not be
 * reported missing. The body is left unread; the frame loads the document itself.
 */
export async function probeDocument(url: string): Promise<ProbeResult> {
  const response = await fetch(url, { credentials: 'same-origin' });
  void response.body?.cancel().catch(() => {});
  if (response.ok) return { ok: true };
  return {
    ok: false,
    code: response.status === 404 ? LOAD_ERROR.fileNotFound : LOAD_ERROR.unknown,
    message: `HTTP ${response.status} ${response.statusText}`.trim(),
  };
}

/*
 * No sandbox attribute: the host must reach into the frame, and a sandbox that allows both scripts
 * and the same origin is no boundary (the frame could lift it; Chromium warns on every such frame).
 * The boundary is elsewhere: the frame only ever loads the app's own files, every other address is
 * refused or launched outside the app, and the hooks below keep links, forms, scripts and history
 * calls from opening windows or leaving the frame.
 */

/** An embedded view of the app's own HTML documents, with pull-to-refresh drawn over it. */
export function WebView({ initialFile, title, assets, callbacks, pullToRefresh, probe = probeDocument }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ callbacks, pullToRefresh });
  latest.current = { callbacks, pullToRefresh };

  useEffect(() => {
    const iframe = frameRef.current;
    if (!iframe) return undefined;
    let ownOrigin: string | undefined;
    try {
      ownOrigin = new URL(assets.url(initialFile)).origin;
    } catch {
      ownOrigin = undefined;
    }
    let live = true;
    let current: WebViewController | undefined;
    const sink: FrameSink = {
      get controller() {
        return current;
      },
      get pullToRefresh() {
        return live ? latest.current.pullToRefresh : undefined;
      },
    };
    let watch = 0;

    const frameState = () => {
      try {
        const win = iframe.contentWindow;
        const doc = iframe.contentDocument;
        return win && doc ? { win, doc } : undefined;
      } catch {
        return undefined;
      }
    };
    // Hooks the next document as soon as it exists, so taps while it is still loading are routed too.
    const watchForDocument = () => {
      const previous = frameState()?.doc;
      cancelAnimationFrame(watch);
      const check = () => {
        const state = frameState();
        if (state && state.doc !== previous && state.doc.URL !== 'about:blank') hookFrameDocument(state.win, state.doc, sink);
        else watch = requestAnimationFrame(check);
      };
      watch = requestAnimationFrame(check);
    };

    const frame: WebViewFrame = {
      replace: (url) => {
        watchForDocument();
        iframe.contentWindow?.location.replace(url);
      },
      reload: () => {
        watchForDocument();
        iframe.contentWindow?.location.reload();
      },
      // Same document: no new one to wait for.
      jump: (url) => iframe.contentWindow?.location.replace(url),
      scrollPosition: () => {
        const state = frameState();
        return state ? { x: state.win.scrollX, y: state.win.scrollY } : undefined;
      },
      scrollTo: (position) => frameState()?.win.scrollTo(position.x, position.y),
    };

    const controller = new WebViewController(
      {
        frame,
        assetUrl: (path) => assets.url(path),
        probe,
        isOwnAddress: (url) => {
          try {
            return ownOrigin !== undefined && new URL(url).origin === ownOrigin;
          } catch {
            return false;
          }
        },
      },
      () => latest.current.callbacks,
    );
    current = controller;

    const onLoad = () => {
      const state = frameState();
      if (!state) {
        controller.frameLoaded(iframe.src || 'about:blank');
        return;
      }
      cancelAnimationFrame(watch);
      if (state.doc.URL !== 'about:blank' || controller.currentUrl() === 'about:blank') hookFrameDocument(state.win, state.doc, sink);
      controller.frameLoaded(state.doc.URL);
    };
    iframe.addEventListener('load', onLoad);
    latest.current.callbacks.onWebViewCreated?.(controller);
    controller.loadFile(initialFile);

    return () => {
      iframe.removeEventListener('load', onLoad);
      cancelAnimationFrame(watch);
      controller.dispose();
      current = undefined;
      live = false;
    };
  }, [assets, initialFile, probe]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <iframe
        ref={frameRef}
        title={title}
        allow="autoplay; picture-in-picture"
        referrerPolicy="same-origin"
        style={{ display: 'block', width: '100%', height: '100%', border: 0, background: 'transparent' }}
      />
      {pullToRefresh && <RefreshIndicator controller={pullToRefresh} />}
    </Box>
  );
}

const INDICATOR_SIZE = 40;

/** The material refresh indicator: follows the pull, spins while the page reloads. */
function RefreshIndicator({ controller }: { controller: PullToRefreshController }) {
  const state = useHolder(controller.holder, (s) => s);
  const visible = state.phase !== 'idle';
  const progress = state.phase === 'pulling' ? Math.min(1, state.offset / controller.triggerOffset) : 1;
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
