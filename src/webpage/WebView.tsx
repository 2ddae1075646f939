import { Box, CircularProgress, Paper } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useHolder } from '../app/state/useHolder';
import type { AssetBundle } from '../platform/AssetBundle';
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

/**
 * The engine settings the frame can honour: text at 100 % (no automatic text inflation), a default
 * font size of 16 and a monospace size that follows it. Zero specificity and placed first, so any
 * rule of the page itself wins.
 */
const DEFAULTS_CSS =
  ':where(html){-webkit-text-size-adjust:100%;text-size-adjust:100%;font-size:16px}' +
  ':where(pre,code,kbd,samp,tt){font-family:monospace,monospace;font-size:1em}';

/*
 * No sandbox attribute: the host must reach into the frame, and a sandbox that allows both scripts
 * and the same origin is no boundary (the frame could lift it; Chromium warns on every such frame).
 * The boundary is elsewhere: the frame only ever loads the app's own files, every other address is
 * refused or launched outside the app, and the hooks below keep links, forms, scripts and history
 * calls from opening windows or leaving the frame.
 */

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly userInitiated: boolean;
  readonly downloadRequest: string | null;
}

type FrameWindow = Window & { navigation?: EventTarget };

/** What the frame's hooks call back into; swapped when the view is created again. */
interface FrameSink {
  controller: WebViewController | undefined;
  readonly pullToRefresh: PullToRefreshController | undefined;
}

/** The address a link leads to, as the router must see it: its own text when it names a scheme. */
function linkTarget(raw: string, base: string): string {
  const text = raw.trim();
  if (HAS_SCHEME.test(text)) return text;
  try {
    return new URL(text, base).href;
  } catch {
    return text;
  }
}

function closestLink(target: EventTarget | null): Element | null {
  const element = target as (Element & { closest?: unknown }) | null;
  if (!element || typeof element.closest !== 'function') return null;
  return element.closest('a[href], area[href]');
}

function atTop(doc: Document): boolean {
  return (doc.scrollingElement ?? doc.documentElement).scrollTop <= 0;
}

function injectDefaults(doc: Document): void {
  const place = () => {
    if (doc.querySelector('style[data-web-view-defaults]')) return;
    const style = doc.createElement('style');
    style.setAttribute('data-web-view-defaults', '');
    style.textContent = DEFAULTS_CSS;
    const parent = doc.head ?? doc.documentElement;
    parent?.insertBefore(style, parent.firstChild);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', place, { once: true });
  else place();
}

const hookedDocuments = new WeakSet<Document>();
const hookedWindows = new WeakSet<Window>();

/** Hooks a document the frame shows: link taps, script navigations, history, windows, touches. */
function hookFrameDocument(win: FrameWindow, doc: Document, sink: FrameSink): void {
  if (!hookedDocuments.has(doc)) {
    hookedDocuments.add(doc);
    injectDefaults(doc);
    // Capturing, and reading the attribute as written: the URL parser would lower-case the scheme,
    // and the app's own scheme is told apart by its case.
    doc.addEventListener(
      'click',
      (event) => {
        if (event.defaultPrevented || (event as MouseEvent).button !== 0) return;
        const link = closestLink(event.target);
        const raw = link?.getAttribute('href');
        if (!link || raw == null || /^\s*javascript:/i.test(raw)) return;
        event.preventDefault();
        void sink.controller?.requestNavigation(linkTarget(raw, doc.baseURI), true);
      },
      true,
    );
    // A form aimed at another window or the top page submits in the frame, where it is decided.
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement | null;
        if (form && typeof form.setAttribute === 'function') form.setAttribute('target', '_self');
        (event as SubmitEvent).submitter?.removeAttribute('formtarget');
      },
      true,
    );
    doc.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches.length === 1 ? event.touches[0] : undefined;
        if (touch) sink.pullToRefresh?.touchStart(touch.clientY, atTop(doc));
        else sink.pullToRefresh?.touchCancel();
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (!touch || !sink.pullToRefresh) return;
        if (sink.pullToRefresh.touchMove(touch.clientY, atTop(doc)) && event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    doc.addEventListener('touchend', () => sink.pullToRefresh?.touchEnd(), { passive: true });
    doc.addEventListener('touchcancel', () => sink.pullToRefresh?.touchCancel(), { passive: true });
  }
  if (hookedWindows.has(win)) return;
  hookedWindows.add(win);
  // Navigations started by scripts, forms and redirects.
  win.navigation?.addEventListener('navigate', (event) => {
    const nav = event as NavigateEventLike;
    // The page's own history-state changes stay inside its document.
    if (nav.navigationType === 'traverse' || (nav.destination.sameDocument && !nav.hashChange)) return;
    const controller = sink.controller;
    if (!controller || controller.isOwnNavigation(nav.destination.url) || !nav.cancelable) return;
    nav.preventDefault();
    // Downloads are not offered from reading pages.
    if (nav.downloadRequest !== null) return;
    void controller.requestNavigation(nav.destination.url, nav.userInitiated);
  });
  // The frame has no browser history of its own: history calls walk the web view's list.
  const go = (steps: number) => {
    const controller = sink.controller;
    if (controller?.canGoBackOrForward(steps)) controller.goBackOrForward(steps);
  };
  const history = win.history;
  Object.defineProperty(history, 'back', { configurable: true, value: () => go(-1) });
  Object.defineProperty(history, 'forward', { configurable: true, value: () => go(1) });
  Object.defineProperty(history, 'go', { configurable: true, value: (steps = 0) => (steps === 0 ? sink.controller?.reload() : go(steps)) });
  const replaceState = history.replaceState.bind(history);
  Object.defineProperty(history, 'pushState', {
    configurable: true,
    value: (state: unknown, unused: string, url?: string | URL | null) => replaceState(state, unused, url),
  });
  // No second window: a script may open a page only in answer to a tap, and then it loads here.
  Object.defineProperty(win, 'open', {
    configurable: true,
    value: (url?: string | URL) => {
      const active = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? false;
      if (url !== undefined && String(url) !== '' && active) {
        void sink.controller?.requestNavigation(linkTarget(String(url), win.document.baseURI), true);
      }
      return null;
    },
  });
}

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
    const sink: FrameSink = {
      controller: undefined,
      get pullToRefresh() {
        return live ? latest.current.pullToRefresh : undefined;
      },
    };
    let watch = 0;

    const frameState = () => {
      try {
        const win = iframe.contentWindow as FrameWindow | null;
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
    sink.controller = controller;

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
      sink.controller = undefined;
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
