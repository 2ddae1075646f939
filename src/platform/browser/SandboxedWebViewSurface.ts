import bridgeSource from './webViewBridge.js?raw';
import type { BridgeMessage } from './bridgeProtocol';
import { FrameRateWatch, windowFrameClock } from './frameBudget';
import { FrameSupervisor, type TeardownReason } from './FrameSupervisor';
import { boundedFileReader, inlineOwnResources, type BoundedFileReader } from './ownResources';
import { PAGE_STORAGE_CHARS, pageStorageOf, parseChanges, storageNamespace, type PageStorage, type StorageAreaName, type StorageChange } from './pageStorage';
import { claimStoppedNavigation, watchStoppedNavigations } from './stoppedNavigations';
import { composeDocument, inlineScriptsOf, parsePage, scriptHash, textScaleCss } from './webViewDocument';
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

/**
 * How long a request waits for the activation of the tap it follows to reach the app's window
 * (where the frame has a process of its own it may come a moment after the frame's message), and
 * how often it looks.
 */
const ACTIVATION_GRACE_MS = 500;
const ACTIVATION_POLL_MS = 25;
/** The longest a tap counts, as the browsers' own activation lasts. */
const TAP_LIFETIME_MS = 5000;
/** Where the browser cannot say whether the window is activated, a tap counts this long. */
const TAP_LIFETIME_UNCHECKED_MS = 1000;

type ActivationSource = Navigator & { userActivation?: { readonly isActive: boolean } };

let bridgeHash: Promise<string> | undefined;

interface ShownFrame {
  readonly iframe: HTMLIFrameElement;
  readonly supervisor: FrameSupervisor;
  loads: number;
  /** Its bridge said the document is being unloaded. */
  leaving: boolean;
  /**
   * When the last press in the frame began (the host's clock), while it has not been used: one
   * tap lets the page out once, by whatever way it takes.
   */
  tapAt: number | undefined;
  /** The page's folder, whose DOM storage it shares with the folder's other pages. */
  readonly namespace: string | undefined;
  /** Ends its hearing of the folder's other frames' storage changes. */
  unlisten?: () => void;
  storageListener?: (area: StorageAreaName, changed: readonly StorageChange[]) => void;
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
  private onTop = true;
  private readonly win: Window;
  private readonly files: BoundedFileReader;
  private readonly storage: PageStorage;
  /** An element one of the app's text units wide: it changes size when the reader's text size does. */
  private readonly textProbe: HTMLElement;
  private readonly textWatch: ResizeObserver | undefined;
  private textScale: number;
  /** The app's own frame rate while a page is on top: a page that holds it down is taken down. */
  private readonly frameRate: FrameRateWatch;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: WebViewSurfaceOptions,
  ) {
    this.win = container.ownerDocument.defaultView as Window;
    this.files = boundedFileReader((...args) => this.win.fetch(...args));
    this.storage = pageStorageOf(this.win);
    this.frameRate = new FrameRateWatch(windowFrameClock(this.win), () => {
      if (this.current) this.tearDown(this.current, 'slow');
    });
    this.textProbe = container.ownerDocument.createElement('div');
    this.textProbe.setAttribute('aria-hidden', 'true');
    this.textProbe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none';
    this.textScale = this.readTextScale();
    const Observer = (this.win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    this.textWatch = Observer ? new Observer(() => this.textScaleChanged()) : undefined;
    this.textWatch?.observe(this.textProbe);
    watchStoppedNavigations(container.ownerDocument);
    // A press on the app's own controls ends what a tap in the page allowed.
    for (const type of ['pointerdown', 'keydown']) this.win.addEventListener(type, this.onAppPress, true);
  }

  /** The reader's text size, as the app's own text follows it: its root size over the default 16. */
  private readTextScale(): number {
    const size = parseFloat(this.win.getComputedStyle(this.container.ownerDocument.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  }

  private textScaleChanged(): void {
    const scale = this.readTextScale();
    if (scale === this.textScale) return;
    this.textScale = scale;
    this.current?.supervisor.post({ type: 'text-scale', css: textScaleCss(scale) });
  }

  private readonly onAppPress = (event: Event) => {
    if (event.isTrusted && this.current) this.current.tapAt = undefined;
  };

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
    const appOrigin = this.win.location.origin;
    const namespace = storageNamespace(url, appOrigin);
    const frame: ShownFrame = {
      iframe,
      loads: 0,
      leaving: false,
      tapAt: undefined,
      namespace,
      supervisor: new FrameSupervisor(this.win, iframe, channel, {
        message: (message) => {
          if (this.current === frame) this.receive(frame, message);
        },
        teardown: (reason) => this.tearDown(frame, reason),
      }),
    };
    iframe.addEventListener('load', () => this.onLoad(frame));
    const stored = (area: StorageAreaName) => (namespace === undefined ? {} : Object.fromEntries(this.storage.items(namespace, area)));
    if (namespace !== undefined) {
      const listener = (area: StorageAreaName, changed: readonly StorageChange[]) =>
        frame.supervisor.post({ type: 'storage-changed', area, changed, url });
      frame.unlisten = this.storage.listen(namespace, listener);
      frame.storageListener = listener;
    }
    iframe.srcdoc = composeDocument(page, url, {
      appOrigin,
      bridgeScript: bridgeSource,
      channel,
      scriptHashes,
      storage: { items: JSON.stringify({ local: stored('local'), session: stored('session') }), cap: PAGE_STORAGE_CHARS },
      textScale: (this.textScale = this.readTextScale()),
      covered: !this.onTop,
    });
    this.closeCurrent();
    this.current = frame;
    // A new frame each time: its first document replaces the frame's empty one, so the browser's
    // history never grows, whatever the page does later.
    this.container.replaceChildren(iframe, this.textProbe);
  }

  scrollTo(position: ScrollPosition): void {
    this.current?.supervisor.post({ type: 'scroll-to', x: position.x, y: position.y });
  }

  jump(fragment: string): void {
    this.current?.supervisor.post({ type: 'jump', fragment });
  }

  setOnTop(onTop: boolean): void {
    if (onTop === this.onTop) return;
    this.onTop = onTop;
    this.current?.supervisor.post({ type: 'cover', covered: !onTop });
    if (onTop && this.current && this.current.loads > 0) this.frameRate.start();
    else this.frameRate.stop();
  }

  dispose(): void {
    this.disposed = true;
    for (const type of ['pointerdown', 'keydown']) this.win.removeEventListener(type, this.onAppPress, true);
    this.textWatch?.disconnect();
    this.frameRate.stop();
    this.closeCurrent();
    this.container.replaceChildren();
    this.files.clear();
  }

  private closeCurrent(): void {
    const frame = this.current;
    this.current = undefined;
    this.frameRate.stop();
    frame?.supervisor.stop();
    frame?.unlisten?.();
  }

  /** The frame broke its limits or stopped answering: it goes, and the view shows why. */
  private tearDown(frame: ShownFrame, reason: TeardownReason): void {
    if (this.current !== frame || this.disposed) return;
    this.closeCurrent();
    frame.iframe.remove();
    this.options.events.failed(reason);
  }

  /**
   * Whether the frame's last press can still count as the tap a request follows: the bridge told
   * of it (a trusted press in the frame, never used since) and the app's window is activated,
   * which no script can make it (a tap in a child frame activates its ancestors; the browsers
   * differ in where they leave the focus, so that is not asked). A press on the app's own
   * controls since then ends it.
   */
  private tapStanding(frame: ShownFrame): 'yes' | 'no' | 'not yet' {
    if (frame.tapAt === undefined) return 'no';
    const age = this.win.performance.now() - frame.tapAt;
    const activation = (this.win.navigator as ActivationSource).userActivation;
    if (!activation) return age < TAP_LIFETIME_UNCHECKED_MS ? 'yes' : 'no';
    if (age >= TAP_LIFETIME_MS) return 'no';
    return activation.isActive ? 'yes' : 'not yet';
  }

  /** Takes the frame's tap for one request: true when there was one, which is then used up. */
  private takeTap(frame: ShownFrame): boolean {
    if (this.tapStanding(frame) !== 'yes') return false;
    frame.tapAt = undefined;
    return true;
  }

  /**
   * Decides whether a request the frame makes follows a tap, and uses the tap up: one tap lets
   * the page out once, by a link, a window, a form or a script. Where the frame has a process of
   * its own, the tap's activation may reach the app's window a moment after the frame's request,
   * so it is waited for a little.
   */
  private judgeTap(frame: ShownFrame, claimed: boolean, decide: (tapped: boolean) => void): void {
    if (!claimed) {
      decide(false);
      return;
    }
    const clock = this.win.performance;
    const deadline = clock.now() + ACTIVATION_GRACE_MS;
    const check = () => {
      if (this.current !== frame || this.disposed) return;
      const standing = this.tapStanding(frame);
      if (standing === 'not yet' && clock.now() < deadline) this.win.setTimeout(check, ACTIVATION_POLL_MS);
      else decide(this.takeTap(frame));
    };
    check();
  }

  private onLoad(frame: ShownFrame): void {
    if (this.current !== frame || this.disposed) return;
    frame.loads += 1;
    if (frame.loads === 1) {
      frame.supervisor.loaded();
      if (this.onTop) this.frameRate.start();
      this.options.events.loaded();
      return;
    }
    const tapped = this.takeTap(frame);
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
      case 'tap':
        frame.tapAt = this.win.performance.now();
        break;
      case 'sound':
        if (this.onTop) events.soundStarted();
        break;
      case 'storage': {
        // Kept for the page's folder; a document outside the pages' folders keeps its storage to itself.
        const changes = parseChanges(message.changes);
        if (changes && frame.namespace !== undefined && frame.storageListener) this.storage.write(frame.namespace, message.area, changes, frame.storageListener);
        break;
      }
      case 'pong':
        break;
    }
  }
}

/** Web views whose pages run in sandboxed frames of an opaque origin. */
export const sandboxedWebViews: WebViewSurfaceFactory = (container, options) => new SandboxedWebViewSurface(container, options);
