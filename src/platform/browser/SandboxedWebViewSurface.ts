import bridgeSource from './webViewBridge.js?raw';
import type { BridgeMessage } from './bridgeProtocol';
import { FrameSupervisor, type TeardownReason } from './FrameSupervisor';
import { boundedFileReader, inlineOwnResources, type BoundedFileReader } from './ownResources';
import { claimStoppedNavigation, watchStoppedNavigations } from './stoppedNavigations';
import { composeDocument, inlineScriptsOf, parsePage, scriptHash } from './webViewDocument';
import type { ScrollPosition, WebViewDocument, WebViewSurface, WebViewSurfaceFactory, WebViewSurfaceOptions } from '../WebViewSurface';

/**
 * Scripts may run and forms may be submitted (the bridge turns both into requests). No popups:
 * a page's windows go through the bridge to the app's router, never straight to the browser.
 * Never the same origin (the page could lift the sandbox and reach the app) and never top
 * navigation.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms';

/**
 * What the frame may use: sound without a tap (the web view's setting) and picture-in-picture.
 * Nothing that could cover the app: no full screen.
 */
export const WEB_VIEW_ALLOW = "autoplay; picture-in-picture; fullscreen 'none'; payment 'none'; display-capture 'none'";

/** How long a tapped request waits for the focus to follow the tap into its frame, and how often it looks. */
const FOCUS_GRACE_MS = 500;
const FOCUS_POLL_MS = 25;

let bridgeHash: Promise<string> | undefined;

interface ShownFrame {
  readonly iframe: HTMLIFrameElement;
  readonly supervisor: FrameSupervisor;
  loads: number;
  /** Its bridge said the document is being unloaded. */
  leaving: boolean;
}

function channelId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

class SandboxedWebViewSurface implements WebViewSurface {
  private current: ShownFrame | undefined;
  private disposed = false;
  private showing = 0;
  private readonly win: Window;
  private readonly files: BoundedFileReader;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: WebViewSurfaceOptions,
  ) {
    this.win = container.ownerDocument.defaultView as Window;
    this.files = boundedFileReader((...args) => this.win.fetch(...args));
    watchStoppedNavigations(container.ownerDocument);
  }

  show(document: WebViewDocument): void {
    const token = ++this.showing;
    const page = parsePage(document.html);
    void inlineOwnResources(page, document.url, this.files.read)
      .catch(() => undefined)
      .then(async () => {
        // Without a digest (only outside a secure context) the page is still shown, its scripts refused.
        const hashes = await Promise.all([(bridgeHash ??= scriptHash(bridgeSource)), ...inlineScriptsOf(page).map(scriptHash)]).catch(() => []);
        this.showNow(page, document.url, hashes, token);
      });
  }

  private showNow(page: Document, url: string, scriptHashes: readonly string[], token: number): void {
    if (this.disposed || token !== this.showing) return;
    const doc = this.container.ownerDocument;
    const iframe = doc.createElement('iframe');
    iframe.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    iframe.setAttribute('allow', WEB_VIEW_ALLOW);
    iframe.setAttribute('referrerpolicy', 'no-referrer');
    iframe.title = this.options.title;
    iframe.dataset.url = url;
    iframe.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent';
    const channel = channelId();
    const frame: ShownFrame = {
      iframe,
      loads: 0,
      leaving: false,
      supervisor: new FrameSupervisor(this.win, iframe, channel, {
        message: (message) => {
          if (this.current === frame) this.receive(frame, message);
        },
        teardown: (reason) => this.tearDown(frame, reason),
      }),
    };
    iframe.addEventListener('load', () => this.onLoad(frame));
    iframe.srcdoc = composeDocument(page, url, { appOrigin: this.win.location.origin, bridgeScript: bridgeSource, channel, scriptHashes });
    this.closeCurrent();
    this.current = frame;
    // A new frame each time: its first document replaces the frame's empty one, so the browser's
    // history never grows, whatever the page does later.
    this.container.replaceChildren(iframe);
  }

  scrollTo(position: ScrollPosition): void {
    this.current?.supervisor.post({ type: 'scroll-to', x: position.x, y: position.y });
  }

  jump(fragment: string): void {
    this.current?.supervisor.post({ type: 'jump', fragment });
  }

  dispose(): void {
    this.disposed = true;
    this.closeCurrent();
    this.container.replaceChildren();
    this.files.clear();
  }

  private closeCurrent(): void {
    const frame = this.current;
    this.current = undefined;
    frame?.supervisor.stop();
  }

  /** The frame broke its limits or stopped answering: it goes, and the view shows why. */
  private tearDown(frame: ShownFrame, reason: TeardownReason): void {
    if (this.current !== frame || this.disposed) return;
    this.closeCurrent();
    frame.iframe.remove();
    this.options.events.failed(reason);
  }

  /**
   * Whether what the frame asks for now follows a tap in it. The browser gives a tap's activation
   * to the frame and its ancestors (so the app's window sees it, and no script can set it), and a
   * tap in the frame puts the focus there; a tap on the app's own controls takes it away.
   */
  private tapped(frame: ShownFrame): boolean {
    const activation = (this.win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return activation?.isActive === true && this.container.ownerDocument.activeElement === frame.iframe;
  }

  /**
   * Decides whether a request the frame makes follows a tap. Where the frame has a process of its
   * own, the focus reaches the app's document a moment after the frame has heard the tap, so its
   * message can come first: while the tap's activation lasts, the focus is waited for a little.
   */
  private judgeTap(frame: ShownFrame, claimed: boolean, decide: (tapped: boolean) => void): void {
    if (!claimed) {
      decide(false);
      return;
    }
    const clock = this.win.performance;
    const deadline = clock.now() + FOCUS_GRACE_MS;
    const check = () => {
      if (this.current !== frame || this.disposed) return;
      const active = (this.win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive === true;
      if (this.tapped(frame) || !active || clock.now() >= deadline) decide(this.tapped(frame));
      else this.win.setTimeout(check, FOCUS_POLL_MS);
    };
    check();
  }

  private onLoad(frame: ShownFrame): void {
    if (this.current !== frame || this.disposed) return;
    frame.loads += 1;
    if (frame.loads === 1) {
      this.options.events.loaded();
      return;
    }
    const tapped = this.tapped(frame);
    // A later load: the document went somewhere by itself (stopped by the app's policy, which
    // reports where) or reloaded itself (its bridge said it was leaving). A load with neither is
    // the frame's own empty document, which says nothing.
    void claimStoppedNavigation(this.win).then((url) => {
      if (this.current !== frame || this.disposed || (url === undefined && !frame.leaving)) return;
      frame.supervisor.stop();
      this.options.events.left(url, tapped);
    });
  }

  private receive(frame: ShownFrame, message: BridgeMessage): void {
    const events = this.options.events;
    switch (message.type) {
      case 'navigate':
        // The bridge's word alone is not enough: the page shares its script environment.
        this.judgeTap(frame, message.gesture, (tapped) => events.navigate(message.url, tapped));
        break;
      case 'go':
        this.judgeTap(frame, true, (tapped) => events.go(message.steps, tapped));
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
        frame.leaving = true;
        break;
      case 'pong':
        break;
    }
  }
}

/** Web views whose pages run in sandboxed frames of an opaque origin. */
export const sandboxedWebViews: WebViewSurfaceFactory = (container, options) => new SandboxedWebViewSurface(container, options);
