import bridgeSource from './webViewBridge.js?raw';
import { inlineScripts } from './inlineScripts';
import type { ScrollPosition, TouchPhase, WebViewDocument, WebViewSurface, WebViewSurfaceFactory, WebViewSurfaceOptions } from '../WebViewSurface';

/**
 * Scripts may run and forms may be submitted (the bridge turns both into requests); windows are
 * the host's decision. Never the same origin (the page could lift the sandbox and reach the app)
 * and never top navigation.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-popups allow-forms';

/**
 * The engine settings the frame can honour: text at 100 % (no automatic text inflation), a default
 * font size of 16 and a monospace size that follows it. Zero specificity and placed first, so any
 * rule of the page itself wins.
 */
const DEFAULTS_CSS =
  ':where(html){-webkit-text-size-adjust:100%;text-size-adjust:100%;font-size:16px}' +
  ':where(pre,code,kbd,samp,tt){font-family:monospace,monospace;font-size:1em}';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The pages' own policy, on top of the app's (which a document shown from its HTML inherits):
 * scripts and connections only from the app, inline scripts only by the hashes given (the bridge
 * and the page's own; the app's policy allows the bundled pages' and the bridge's by theirs), no
 * plugins, no forms that submit by themselves.
 */
export function pagePolicy(appOrigin: string, scriptHashes: readonly string[] = []): string {
  return [
    ['script-src', appOrigin, ...scriptHashes].join(' '),
    `connect-src ${appOrigin}`,
    "object-src 'none'",
    `base-uri ${appOrigin}`,
    "form-action 'none'",
  ].join('; ');
}

export interface ComposeOptions {
  readonly appOrigin: string;
  /**
   * The bridge's source, written into the document: a frame of an opaque origin is not served by
   * the app's service worker, so a bridge it had to fetch would be missing offline.
   */
  readonly bridgeScript: string;
  readonly channel: string;
  /** CSP sources of the inline scripts the document may run (the bridge's among them). */
  readonly scriptHashes: readonly string[];
}

/** The CSP source of an inline script's text, as the browser sees it once parsed (line ends as LF). */
export async function scriptHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text.replace(/\r\n?/g, '\n')));
  return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
}

let bridgeHash: Promise<string> | undefined;

/**
 * The document the frame is given: the page's HTML with, first in its head, its own address as the
 * base (relative links, fonts and pictures resolve as if it had been loaded from there), the pages'
 * policy, the engine defaults and the bridge, so the bridge runs before any script of the page.
 */
export function composeDocument(document: WebViewDocument, options: ComposeOptions): string {
  const preamble =
    (document.url === 'about:blank' ? '' : `<base href="${attribute(document.url)}">`) +
    `<meta http-equiv="Content-Security-Policy" content="${attribute(pagePolicy(options.appOrigin, options.scriptHashes))}">` +
    `<style data-web-view-defaults>${DEFAULTS_CSS}</style>` +
    `<script data-channel="${attribute(options.channel)}" data-host="${attribute(options.appOrigin)}">${options.bridgeScript}</script>`;
  const html = document.html;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + preamble + html.slice(head.index + head[0].length);
  const opening = /<html(?:\s[^>]*)?>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  return html.slice(0, at) + `<head>${preamble}</head>` + html.slice(at);
}

/**
 * The app's own files a page's styles and pictures name, written into the page as data addresses.
 * A frame of an opaque origin is not served by the app's service worker, so without this a bundled
 * page would lose its fonts and pictures offline; the host's own fetch is served from there.
 */
export async function withOwnResources(html: string, pageUrl: string, read: (url: string) => Promise<string | undefined>): Promise<string> {
  let origin: string;
  try {
    origin = new URL(pageUrl).origin;
  } catch {
    return html;
  }
  const own = (raw: string): string | undefined => {
    const text = raw.trim();
    if (text === '' || /^(data|blob):/i.test(text)) return undefined;
    try {
      const url = new URL(text, pageUrl);
      return url.origin === origin ? url.href : undefined;
    } catch {
      return undefined;
    }
  };
  const found = new Map<string, string | undefined>();
  const cssUrl = /url\(\s*(["']?)([^"')]+)\1\s*\)/gi;
  const imgSrc = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']+)\2/gi;
  const styles = /(<style\b[^>]*>)([\s\S]*?)(<\/style>)|(\sstyle\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi;
  for (const block of html.matchAll(styles)) {
    for (const match of (block[2] ?? block[5] ?? block[6] ?? '').matchAll(cssUrl)) {
      const url = own(match[2] ?? '');
      if (url) found.set(url, undefined);
    }
  }
  for (const match of html.matchAll(imgSrc)) {
    const url = own(match[3] ?? '');
    if (url) found.set(url, undefined);
  }
  if (found.size === 0) return html;
  await Promise.all([...found.keys()].map(async (url) => found.set(url, await read(url).catch(() => undefined))));
  const replace = (raw: string): string => {
    const url = own(raw);
    return (url && found.get(url)) ?? raw;
  };
  return html
    .replace(styles, (_all, open?: string, css?: string, close?: string, attr?: string, double?: string, single?: string) => {
      const rewrite = (text: string) => text.replace(cssUrl, (_u, q: string, target: string) => `url(${q}${replace(target)}${q})`);
      if (open !== undefined) return `${open}${rewrite(css ?? '')}${close}`;
      return double !== undefined ? `${attr}"${rewrite(double)}"` : `${attr}'${rewrite(single ?? '')}'`;
    })
    .replace(imgSrc, (_all, head: string, quote: string, target: string) => `${head}${quote}${replace(target)}${quote}`);
}

/** Reads the app's files once each, as data addresses (through the service worker when offline). */
function dataUrlReader(fetchFn: typeof fetch): (url: string) => Promise<string | undefined> {
  const cache = new Map<string, Promise<string | undefined>>();
  return (url) => {
    let pending = cache.get(url);
    if (!pending) {
      pending = (async () => {
        const response = await fetchFn(url);
        if (!response.ok) return undefined;
        const blob = await response.blob();
        return await new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
          reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
          reader.readAsDataURL(blob);
        });
      })().catch(() => undefined);
      cache.set(url, pending);
      // A failed read may succeed later (back online).
      void pending.then((value) => {
        if (value === undefined) cache.delete(url);
      });
    }
    return pending;
  };
}

type BridgeMessage =
  | { readonly type: 'navigate'; readonly url: string; readonly gesture: boolean }
  | { readonly type: 'go'; readonly steps: number }
  | { readonly type: 'reload' }
  | { readonly type: 'scroll'; readonly x: number; readonly y: number }
  | { readonly type: 'touch'; readonly phase: TouchPhase; readonly y: number; readonly atTop: boolean }
  | { readonly type: 'leaving' };

const PHASES: readonly string[] = ['start', 'move', 'end', 'cancel'];
const MAX_URL = 8192;

/** The page's side may send anything: only these shapes are heard. */
export function bridgeMessage(data: unknown): BridgeMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  switch (m.type) {
    case 'navigate':
      return typeof m.url === 'string' && m.url.length <= MAX_URL && typeof m.gesture === 'boolean'
        ? { type: 'navigate', url: m.url, gesture: m.gesture }
        : undefined;
    case 'go':
      return Number.isInteger(m.steps) && m.steps !== 0 && Math.abs(m.steps as number) <= 1000 ? { type: 'go', steps: m.steps as number } : undefined;
    case 'reload':
      return { type: 'reload' };
    case 'scroll':
      return finite(m.x) && finite(m.y) ? { type: 'scroll', x: m.x, y: m.y } : undefined;
    case 'touch':
      return typeof m.phase === 'string' && PHASES.includes(m.phase) && finite(m.y) && typeof m.atTop === 'boolean'
        ? { type: 'touch', phase: m.phase as TouchPhase, y: m.y, atTop: m.atTop }
        : undefined;
    case 'leaving':
      return { type: 'leaving' };
    default:
      return undefined;
  }
}

/*
 * A script's `location` assignment cannot be seen from inside an opaque-origin frame (no
 * Navigation API there). The app's policy forbids frames by address, so such a navigation is
 * stopped, and the violation report tells the app where it was going (the full address only when
 * it is the app's own). The frame that reloads next without its bridge claims the report.
 */
interface StoppedNavigation {
  readonly url: string;
  readonly at: number;
  claimed: boolean;
}
const stopped: StoppedNavigation[] = [];
const waiting = new Set<() => void>();
const watchedDocuments = new WeakSet<Document>();
const CLAIM_WINDOW_MS = 3000;
/** How long a frame that left waits for the report, which may come after its load event. */
const REPORT_WAIT_MS = 2500;
const DUPLICATE_MS = 400;
let lastClaim: { readonly url: string; readonly at: number } | undefined;

function watchStoppedNavigations(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener('securitypolicyviolation', (event) => {
    if (event.effectiveDirective !== 'frame-src') return;
    const at = performance.now();
    // The browser may report one stopped navigation twice, the second time a little later.
    const last = stopped.at(-1);
    if (last && last.url === event.blockedURI && at - last.at < DUPLICATE_MS) return;
    if (lastClaim && lastClaim.url === event.blockedURI && at - lastClaim.at < DUPLICATE_MS) return;
    stopped.push({ url: event.blockedURI, at, claimed: false });
    if (stopped.length > 16) stopped.shift();
    for (const wake of [...waiting]) wake();
  });
}

function takeReport(origin: string): string | undefined {
  const now = performance.now();
  const report = [...stopped].reverse().find((s) => !s.claimed && now - s.at < CLAIM_WINDOW_MS);
  if (!report) return undefined;
  // Older reports nobody claimed are stale by now.
  for (const s of stopped) s.claimed = true;
  lastClaim = { url: report.url, at: now };
  try {
    const url = new URL(report.url);
    // Another origin's report carries its origin only: where the page was going is not known.
    return url.origin === origin && url.href !== `${origin}/` ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Where the frame that just left was going: a same-origin address, '' when it is not known, or
 * undefined when no navigation was stopped (the page reloaded itself).
 */
function claimStoppedNavigation(win: Window): Promise<string | undefined> {
  const origin = win.location.origin;
  const now = takeReport(origin);
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (value: string | undefined) => {
      waiting.delete(wake);
      win.clearTimeout(timer);
      resolve(value);
    };
    const wake = () => {
      const report = takeReport(origin);
      if (report !== undefined) done(report);
    };
    const timer = win.setTimeout(() => done(undefined), REPORT_WAIT_MS);
    waiting.add(wake);
  });
}

interface ShownFrame {
  readonly iframe: HTMLIFrameElement;
  readonly channel: string;
  port: MessagePort | undefined;
  loads: number;
  /** Its bridge said the document is being unloaded. */
  leaving: boolean;
}

function channelId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const readOwnFile = dataUrlReader((...args) => fetch(...args));

class SandboxedWebViewSurface implements WebViewSurface {
  private current: ShownFrame | undefined;
  private disposed = false;
  private showing = 0;
  private readonly win: Window;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: WebViewSurfaceOptions,
  ) {
    this.win = container.ownerDocument.defaultView as Window;
    watchStoppedNavigations(container.ownerDocument);
    this.win.addEventListener('message', this.onHello);
  }

  show(document: WebViewDocument): void {
    const token = ++this.showing;
    void withOwnResources(document.html, document.url, readOwnFile)
      .catch(() => document.html)
      .then(async (html) => {
        // Without a digest (only outside a secure context) the page is still shown, its scripts refused.
        const hashes = await Promise.all([(bridgeHash ??= scriptHash(bridgeSource)), ...inlineScripts(html).map(scriptHash)]).catch(() => []);
        this.showNow({ html, url: document.url }, hashes, token);
      });
  }

  private showNow(document: WebViewDocument, scriptHashes: readonly string[], token: number): void {
    if (this.disposed || token !== this.showing) return;
    const doc = this.container.ownerDocument;
    const iframe = doc.createElement('iframe');
    iframe.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    iframe.setAttribute('allow', 'autoplay; fullscreen; picture-in-picture');
    iframe.setAttribute('referrerpolicy', 'no-referrer');
    iframe.title = this.options.title;
    iframe.dataset.url = document.url;
    iframe.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent';
    const frame: ShownFrame = { iframe, channel: channelId(), port: undefined, loads: 0, leaving: false };
    iframe.addEventListener('load', () => this.onLoad(frame));
    iframe.srcdoc = composeDocument(document, { appOrigin: this.win.location.origin, bridgeScript: bridgeSource, channel: frame.channel, scriptHashes });
    this.closeCurrent();
    this.current = frame;
    // A new frame each time: its first document replaces the frame's empty one, so the browser's
    // history never grows, whatever the page does later.
    this.container.replaceChildren(iframe);
  }

  scrollTo(position: ScrollPosition): void {
    this.current?.port?.postMessage({ type: 'scroll-to', x: position.x, y: position.y });
  }

  jump(fragment: string): void {
    this.current?.port?.postMessage({ type: 'jump', fragment });
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('message', this.onHello);
    this.closeCurrent();
    this.container.replaceChildren();
  }

  private closeCurrent(): void {
    const frame = this.current;
    this.current = undefined;
    frame?.port?.close();
  }

  /** The bridge of the shown document announces itself: it gets the channel, once. */
  private readonly onHello = (event: MessageEvent) => {
    const frame = this.current;
    if (!frame || event.source === null || event.source !== frame.iframe.contentWindow) return;
    const data = event.data as { type?: unknown; channel?: unknown } | null;
    if (typeof data !== 'object' || data === null || data.type !== 'web-view-hello' || data.channel !== frame.channel || frame.port) return;
    const { port1, port2 } = new MessageChannel();
    frame.port = port1;
    port1.onmessage = (message) => {
      if (this.current !== frame) return;
      const parsed = bridgeMessage(message.data);
      if (parsed) this.receive(parsed);
    };
    event.source.postMessage({ type: 'web-view-port' }, '*', [port2]);
  };

  private onLoad(frame: ShownFrame): void {
    if (this.current !== frame || this.disposed) return;
    frame.loads += 1;
    if (frame.loads === 1) {
      this.options.events.loaded();
      return;
    }
    // A later load: the document went somewhere by itself (stopped by the app's policy, which
    // reports where) or reloaded itself (its bridge said it was leaving). A load with neither is
    // the frame's own empty document, which says nothing.
    void claimStoppedNavigation(this.win).then((url) => {
      if (this.current !== frame || this.disposed || (url === undefined && !frame.leaving)) return;
      frame.port?.close();
      frame.port = undefined;
      this.options.events.left(url);
    });
  }

  private receive(message: BridgeMessage): void {
    const events = this.options.events;
    switch (message.type) {
      case 'navigate':
        events.navigate(message.url, message.gesture);
        break;
      case 'go':
        events.go(message.steps);
        break;
      case 'reload':
        events.reload();
        break;
      case 'scroll':
        events.scrolled({ x: message.x, y: message.y });
        break;
      case 'touch':
        events.touch(message.phase, message.y, message.atTop);
        break;
      case 'leaving':
        if (this.current) this.current.leaving = true;
        break;
    }
  }
}

/** Web views whose pages run in sandboxed frames of an opaque origin. */
export const sandboxedWebViews: WebViewSurfaceFactory = (container, options) => new SandboxedWebViewSurface(container, options);
