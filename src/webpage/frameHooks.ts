import type { PullToRefreshController } from './pullToRefresh';
import type { WebViewController } from './webViewController';

// What the web view does inside each document its frame shows. The documents are the app's own
// (same origin), so the host reaches in and decides every navigation before anything loads.

/**
 * The engine settings the frame can honour: text at 100 % (no automatic text inflation), a default
 * font size of 16 and a monospace size that follows it. Zero specificity and placed first, so any
 * rule of the page itself wins.
 */
const DEFAULTS_CSS =
  ':where(html){-webkit-text-size-adjust:100%;text-size-adjust:100%;font-size:16px}' +
  ':where(pre,code,kbd,samp,tt){font-family:monospace,monospace;font-size:1em}';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly userInitiated: boolean;
  readonly downloadRequest: string | null;
}

export type FrameWindow = Window & { navigation?: EventTarget };

/** What the frame's hooks call back into; emptied when the view goes. */
export interface FrameSink {
  readonly controller:
    | Pick<WebViewController, 'requestNavigation' | 'isOwnNavigation' | 'canGoBackOrForward' | 'goBackOrForward' | 'reload'>
    | undefined;
  readonly pullToRefresh: Pick<PullToRefreshController, 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'> | undefined;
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

// Keyed by document: each document the frame shows has a window of its own (the frame's element
// hands out one proxy for all of them, so the proxy cannot tell them apart).
const hookedDocuments = new WeakSet<Document>();

/** Hooks a document the frame shows: link taps, script navigations, history, windows, touches. */
export function hookFrameDocument(win: FrameWindow, doc: Document, sink: FrameSink): void {
  if (hookedDocuments.has(doc)) return;
  hookedDocuments.add(doc);
  injectDefaults(doc);
  // On the window, bubbling: it runs after the page's own handlers, so a tap the page cancelled
  // (a toggle link, a declined confirm) is left alone. A page that stops the click from bubbling
  // gets the browser's own navigation, which the navigate hook below decides. The attribute is read
  // as written: the URL parser would lower-case the scheme, and the app's own scheme is told apart
  // by its case.
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented || (event as MouseEvent).button !== 0) return;
    const link = closestLink(event.target);
    const raw = link?.getAttribute('href');
    if (!link || raw == null || /^\s*javascript:/i.test(raw)) return;
    event.preventDefault();
    void sink.controller?.requestNavigation(linkTarget(raw, doc.baseURI), true);
  });
  // A form aimed at another window or the top page submits in the frame, where it is decided.
  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      if (form && typeof form.setAttribute === 'function') form.setAttribute('target', '_self');
      event.submitter?.removeAttribute('formtarget');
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
        void sink.controller?.requestNavigation(linkTarget(String(url), doc.baseURI), true);
      }
      return null;
    },
  });
}

