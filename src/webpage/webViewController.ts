import type { LinkDecision } from './LinkRouter';

/** Where a document was scrolled to, restored when its entry is shown again. */
export interface ScrollPosition {
  readonly x: number;
  readonly y: number;
}

/** The port over the frame element that shows the documents. */
export interface WebViewFrame {
  /** Shows `url` in place of the frame's document: the browser's own history never grows. */
  replace(url: string): void;
  /** Loads the frame's document again. */
  reload(): void;
  /** Moves to another place in the shown document (only the fragment differs): nothing loads. */
  jump(url: string): void;
  scrollPosition(): ScrollPosition | undefined;
  scrollTo(position: ScrollPosition): void;
}

export type ProbeResult = { readonly ok: true } | { readonly ok: false; readonly code: number; readonly message: string };

export interface WebViewDeps {
  readonly frame: WebViewFrame;
  /** The address of an app asset. */
  assetUrl(path: string): string;
  /** Checks that a document exists before the frame is sent to it (a missing file is a load error). */
  probe(url: string): Promise<ProbeResult>;
  /** The frame shows only the app's own bundled documents (and about:blank). */
  isOwnAddress(url: string): boolean;
}

/** A navigation the page started (a link, a script, a form), put to `shouldOverrideUrlLoading`. */
export interface NavigationAction {
  /** The address as the page wrote it when it had a scheme, else resolved against the page. */
  readonly url: string;
  readonly hasGesture: boolean;
}

export interface WebViewCallbacks {
  onWebViewCreated?(controller: WebViewController): void;
  /** Percent, 0 to 100. */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLoadStop?(controller: WebViewController, url: string): void;
  onLoadError?(controller: WebViewController, url: string, code: number, message: string): void;
  shouldOverrideUrlLoading?(controller: WebViewController, action: NavigationAction): LinkDecision | Promise<LinkDecision>;
}

/** Error codes of the platform web views, so callers can tell the kinds apart. */
export const LOAD_ERROR = {
  unknown: -1,
  unsupportedScheme: -10,
  badUrl: -12,
  fileNotFound: -14,
} as const;

interface HistoryEntry {
  url: string;
  scroll?: ScrollPosition;
}

interface PendingLoad {
  readonly url: string;
  readonly token: number;
  /** Scroll position to restore once the document is there (going back or forward). */
  readonly restore?: ScrollPosition;
}

const BLANK = 'about:blank';

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function isBlank(url: string): boolean {
  return withoutFragment(url) === BLANK;
}

/**
 * The web view: its own back/forward list over a frame that never adds browser history entries.
 * Every navigation the page starts is decided by `shouldOverrideUrlLoading` before anything loads;
 * allowed ones, and the controller's own loads, are performed as replacements inside the frame.
 */
export class WebViewController {
  private readonly entries: HistoryEntry[] = [];
  private index = -1;
  private pending: PendingLoad | undefined;
  private token = 0;
  /** The address the controller itself is sending the frame to; the frame's hooks let it pass. */
  private expected: string | undefined;
  private disposed = false;

  constructor(
    private readonly deps: WebViewDeps,
    private readonly callbacks: () => WebViewCallbacks,
  ) {}

  currentUrl(): string | undefined {
    return this.entries[this.index]?.url;
  }

  /** Whether a load is under way. */
  get loading(): boolean {
    return this.pending !== undefined;
  }

  loadFile(assetPath: string): void {
    let url: string;
    try {
      url = this.deps.assetUrl(assetPath);
    } catch (error) {
      this.pushEntry(assetPath);
      this.fail(assetPath, LOAD_ERROR.fileNotFound, error instanceof Error ? error.message : 'net::ERR_FILE_NOT_FOUND');
      return;
    }
    this.loadUrl(url);
  }

  /** Loads an address as a new entry of the back list. */
  loadUrl(url: string): void {
    if (this.disposed) return;
    const current = this.entries[this.index];
    if (current && !this.pending && url.includes('#') && withoutFragment(current.url) === withoutFragment(url)) {
      // A jump inside the shown document: no load, and no entry of its own.
      current.url = url;
      this.expected = url;
      this.deps.frame.jump(url);
      return;
    }
    this.rememberScroll();
    this.pushEntry(url);
    void this.start(url);
  }

  reload(): void {
    const current = this.entries[this.index];
    if (!current || this.disposed) return;
    // While a load is under way the frame still shows the document being left: load the entry
    // itself, or the old document would come back and the new one never arrive.
    void this.start(current.url, { reload: this.pending === undefined });
  }

  canGoBackOrForward(steps: number): boolean {
    const target = this.index + steps;
    return steps !== 0 && target >= 0 && target < this.entries.length;
  }

  goBackOrForward(steps: number): void {
    if (!this.canGoBackOrForward(steps) || this.disposed) return;
    this.rememberScroll();
    this.index += steps;
    const entry = this.entries[this.index] as HistoryEntry;
    void this.start(entry.url, entry.scroll ? { restore: entry.scroll } : {});
  }

  canGoBack(steps = 1): boolean {
    return this.canGoBackOrForward(-steps);
  }

  goBack(steps = 1): void {
    this.goBackOrForward(-steps);
  }

  canGoForward(steps = 1): boolean {
    return this.canGoBackOrForward(steps);
  }

  goForward(steps = 1): void {
    this.goBackOrForward(steps);
  }

  /**
   * A navigation the page started. `url` is what the router sees; the frame loads it resolved
   * against the current document when the router allows it.
   */
  async requestNavigation(url: string, hasGesture: boolean): Promise<void> {
    if (this.disposed) return;
    const callbacks = this.callbacks();
    const decision = callbacks.shouldOverrideUrlLoading ? await callbacks.shouldOverrideUrlLoading(this, { url, hasGesture }) : 'allow';
    if (decision !== 'allow' || this.disposed) return;
    let target: string;
    try {
      target = new URL(url, this.currentUrl() ?? undefined).href;
    } catch {
      this.pushEntry(url);
      this.fail(url, LOAD_ERROR.badUrl, 'net::ERR_INVALID_URL');
      return;
    }
    this.loadUrl(target);
  }

  /** Whether a navigation the frame is about to make is one the controller started. */
  isOwnNavigation(url: string): boolean {
    return this.expected !== undefined && url === this.expected;
  }

  /** The frame has finished loading a document. */
  frameLoaded(href: string): void {
    if (this.disposed || this.index < 0) return;
    const pending = this.pending;
    const expectedUrl = pending?.url ?? this.currentUrl() ?? '';
    // The frame's first, empty document says nothing about the documents the view shows.
    if (isBlank(href) && !isBlank(expectedUrl)) return;
    const entry = this.entries[this.index] as HistoryEntry;
    if (withoutFragment(href) !== withoutFragment(expectedUrl)) {
      // While a load is under way, another document finishing (the one being left) is not it.
      if (pending) return;
      // The page went somewhere on its own, by a navigation that could not be stopped.
      entry.url = href;
    }
    this.pending = undefined;
    this.expected = undefined;
    if (pending?.restore) this.deps.frame.scrollTo(pending.restore);
    this.callbacks().onProgressChanged?.(this, 100);
    this.callbacks().onLoadStop?.(this, entry.url);
  }

  dispose(): void {
    this.disposed = true;
    this.pending = undefined;
    this.token += 1;
  }

  private pushEntry(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ url });
    this.index = this.entries.length - 1;
  }

  private rememberScroll(): void {
    const current = this.entries[this.index];
    if (!current || this.pending) return;
    const scroll = this.deps.frame.scrollPosition();
    if (scroll) current.scroll = scroll;
  }

  private async start(url: string, options: { reload?: boolean; restore?: ScrollPosition } = {}): Promise<void> {
    const token = ++this.token;
    this.pending = { url, token, ...(options.restore ? { restore: options.restore } : {}) };
    this.callbacks().onProgressChanged?.(this, 10);
    if (!isBlank(url)) {
      if (!this.deps.isOwnAddress(url)) {
        const web = /^https?:/i.test(url);
        this.fail(url, web ? LOAD_ERROR.unknown : LOAD_ERROR.unsupportedScheme, web ? 'net::ERR_BLOCKED_BY_CLIENT' : 'net::ERR_UNKNOWN_URL_SCHEME');
        return;
      }
      let result: ProbeResult;
      try {
        result = await this.deps.probe(withoutFragment(url));
      } catch (error) {
        result = { ok: false, code: LOAD_ERROR.unknown, message: error instanceof Error ? error.message : 'net::ERR_FAILED' };
      }
      if (token !== this.token || this.disposed) return;
      if (!result.ok) {
        this.fail(url, result.code, result.message);
        return;
      }
      this.callbacks().onProgressChanged?.(this, 50);
    }
    this.expected = url;
    if (options.reload) this.deps.frame.reload();
    else this.deps.frame.replace(url);
  }

  private fail(url: string, code: number, message: string): void {
    this.pending = undefined;
    this.token += 1;
    this.callbacks().onLoadError?.(this, url, code, message);
  }
}
