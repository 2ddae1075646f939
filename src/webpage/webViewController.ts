import type { ScrollPosition, WebViewSurface } from '../platform/WebViewSurface';
import { ERROR_PAGE_ASSET, type LinkDecision } from './LinkRouter';

export type { ScrollPosition } from '../platform/WebViewSurface';

export interface WebViewDeps {
  /** Where the documents are shown; each runs isolated from the app. */
  readonly surface: Pick<WebViewSurface, 'show' | 'scrollTo' | 'jump'>;
  /** The address of an app asset. */
  assetUrl(path: string): string;
  /**
   * The asset path of a page that may load in place (a bundled page or the error page), or
   * undefined for any other address: another origin, any other file, a climb out of the folder.
   */
  bundledPage(url: string): string | undefined;
  /** The page's HTML, fetched once; fails with a status when the file is missing. */
  loadDocument(path: string): Promise<string>;
}

/** Only the app's own pages load in place: HTML files of the pages' folders, and the error page. */
export function isInPlacePage(path: string): boolean {
  return (path.startsWith('downloaded_assets/') || path === ERROR_PAGE_ASSET) && /\.html?$/i.test(path);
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
  /** The page on top started sound. */
  onSoundStarted?(controller: WebViewController): void;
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
  /** The page sent itself on from here without a tap: back steps over it (a page cannot trap the user). */
  skippable?: boolean;
}

interface PendingLoad {
  readonly url: string;
  readonly token: number;
  /** Scroll position to restore once the document is there (going back or forward). */
  readonly restore?: ScrollPosition;
}

const BLANK = 'about:blank';
const BLANK_HTML = '<!doctype html><html><head></head><body></body></html>';

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function fragmentOf(url: string): string | undefined {
  const hash = url.indexOf('#');
  return hash < 0 ? undefined : url.slice(hash + 1);
}

function isBlank(url: string): boolean {
  return withoutFragment(url) === BLANK;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The web view: its own back/forward list over a surface that never adds browser history entries.
 * Every navigation the page starts is decided by `shouldOverrideUrlLoading`; allowed ones, and the
 * controller's own loads, fetch the page once and show it in place.
 */
export class WebViewController {
  private readonly entries: HistoryEntry[] = [];
  private index = -1;
  private pending: PendingLoad | undefined;
  private token = 0;
  /** The shown document's scroll position, as its page last reported it. */
  private scroll: ScrollPosition | undefined;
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

  /**
   * Loads an address as a new entry of the back list. `untapped`: the shown page started this
   * without a tap, so back will step over the page being left.
   */
  loadUrl(url: string, untapped = false): void {
    if (this.disposed) return;
    const current = this.entries[this.index];
    const fragment = fragmentOf(url);
    if (current && !this.pending && fragment !== undefined && withoutFragment(current.url) === withoutFragment(url)) {
      // A jump inside the shown document: no load, and no entry of its own.
      current.url = url;
      this.deps.surface.jump(fragment);
      return;
    }
    this.rememberScroll();
    if (untapped && current) current.skippable = true;
    this.pushEntry(url);
    void this.start(url);
  }

  /** Shows the current entry again, fetched afresh (also while a load is under way: the entry wins). */
  reload(): void {
    const current = this.entries[this.index];
    if (!current || this.disposed) return;
    this.rememberScroll();
    void this.start(current.url, current.scroll && !this.pending ? { restore: current.scroll } : {});
  }

  canGoBackOrForward(steps: number): boolean {
    return this.targetOf(steps) !== undefined;
  }

  goBackOrForward(steps: number): void {
    const target = this.targetOf(steps);
    if (target === undefined || this.disposed) return;
    this.rememberScroll();
    this.index = target;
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
   * A navigation the page started. `url` is what the router sees; the view loads it resolved
   * against the current document when the router allows it. Resolves true when it loads.
   */
  async requestNavigation(url: string, hasGesture: boolean): Promise<boolean> {
    if (this.disposed) return false;
    const callbacks = this.callbacks();
    const decision = callbacks.shouldOverrideUrlLoading ? await callbacks.shouldOverrideUrlLoading(this, { url, hasGesture }) : 'allow';
    if (decision !== 'allow' || this.disposed) return false;
    let target: string;
    try {
      target = new URL(url, this.currentUrl() ?? undefined).href;
    } catch {
      this.pushEntry(url);
      this.fail(url, LOAD_ERROR.badUrl, 'net::ERR_INVALID_URL');
      return true;
    }
    this.loadUrl(target, !hasGesture);
    return true;
  }

  /** The shown document reported its position. */
  scrolled(position: ScrollPosition): void {
    this.scroll = position;
  }

  /** The shown document has finished loading. */
  documentLoaded(): void {
    if (this.disposed || this.index < 0) return;
    const pending = this.pending;
    if (!pending) return;
    const entry = this.entries[this.index] as HistoryEntry;
    this.pending = undefined;
    if (pending.restore) this.deps.surface.scrollTo(pending.restore);
    const fragment = fragmentOf(entry.url);
    if (fragment !== undefined && !pending.restore) this.deps.surface.jump(fragment);
    this.callbacks().onProgressChanged?.(this, 100);
    this.callbacks().onLoadStop?.(this, entry.url);
  }

  /**
   * The document sent itself elsewhere by a navigation that could not be stopped beforehand (a
   * script's `location` assignment): it is decided now. `url` is undefined when the page reloaded
   * itself, and empty when where it was going is not known (that load fails, as it would have).
   */
  async documentLeft(url: string | undefined, hasGesture = false): Promise<void> {
    if (this.disposed) return;
    if (url === undefined) {
      this.reload();
      return;
    }
    if (url === '') {
      this.rememberScroll();
      const current = this.entries[this.index];
      if (!hasGesture && current) current.skippable = true;
      this.pushEntry(BLANK);
      this.fail(BLANK, LOAD_ERROR.unknown, 'net::ERR_BLOCKED_BY_CLIENT');
      return;
    }
    // Refused (or handled elsewhere): the page comes back as it was.
    if (!(await this.requestNavigation(url, hasGesture))) this.reload();
  }

  /** The shown document was taken down by the host (it misbehaved): its load failed. */
  documentFailed(reason: string): void {
    const current = this.entries[this.index];
    if (this.disposed || !current) return;
    this.fail(current.url, LOAD_ERROR.unknown, `net::ERR_ABORTED (${reason})`);
  }

  dispose(): void {
    this.disposed = true;
    this.pending = undefined;
    this.token += 1;
  }

  /** The index `steps` entries away; going back counts only entries a page did not leave by itself. */
  private targetOf(steps: number): number | undefined {
    if (steps === 0) return undefined;
    if (steps > 0) return this.index + steps < this.entries.length ? this.index + steps : undefined;
    let target = this.index;
    for (let left = -steps; left > 0; left--) {
      do target -= 1;
      while (target >= 0 && this.entries[target]?.skippable);
      if (target < 0) return undefined;
    }
    return target;
  }

  private pushEntry(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ url });
    this.index = this.entries.length - 1;
  }

  private rememberScroll(): void {
    const current = this.entries[this.index];
    if (!current || this.pending) return;
    if (this.scroll) current.scroll = this.scroll;
  }

  private async start(url: string, options: { restore?: ScrollPosition } = {}): Promise<void> {
    const token = ++this.token;
    this.pending = { url, token, ...(options.restore ? { restore: options.restore } : {}) };
    this.callbacks().onProgressChanged?.(this, 10);
    let html = BLANK_HTML;
    if (!isBlank(url)) {
      const path = this.deps.bundledPage(withoutFragment(url));
      if (path === undefined) {
        const web = /^https?:/i.test(url);
        this.fail(url, web ? LOAD_ERROR.unknown : LOAD_ERROR.unsupportedScheme, web ? 'net::ERR_BLOCKED_BY_CLIENT' : 'net::ERR_UNKNOWN_URL_SCHEME');
        return;
      }
      try {
        html = await this.deps.loadDocument(path);
      } catch (error) {
        if (token !== this.token || this.disposed) return;
        const missing = statusOf(error) === 404;
        this.fail(url, missing ? LOAD_ERROR.fileNotFound : LOAD_ERROR.unknown, error instanceof Error ? error.message : 'net::ERR_FAILED');
        return;
      }
      if (token !== this.token || this.disposed) return;
      this.callbacks().onProgressChanged?.(this, 50);
    }
    this.scroll = undefined;
    this.deps.surface.show({ html, url: withoutFragment(url) });
  }

  private fail(url: string, code: number, message: string): void {
    this.pending = undefined;
    this.token += 1;
    this.callbacks().onLoadError?.(this, url, code, message);
  }
}
