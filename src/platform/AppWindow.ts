import type { TimerHandle } from './time';

/** The session history and its traversals: what the system back and the dialogs' back need. */
export interface SessionHistory {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void; back(): void };
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void, capture?: boolean): void;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The window the app runs in, as far as the shell and its views use it. */
export interface AppWindow {
  /** The document's title (what the task switcher and the tab show). */
  setTitle(title: string): void;
  /** Language and direction of the whole document: menus and the drawer are drawn outside the root. */
  setLanguage(tag: string, direction: 'ltr' | 'rtl'): void;
  prefersReducedMotion(): boolean;
  /** The screen's size in CSS pixels; reading the window's size instead would force a layout. */
  screenSize(): ScreenSize;
  /** Starts the app afresh, which also picks up a newly deployed version. */
  reload(): void;
  /** Runs `callback` when the main thread is idle, at the latest after `timeoutMs`. */
  whenIdle(callback: () => void, timeoutMs: number): TimerHandle;
  readonly sessionHistory: SessionHistory;
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

export class BrowserAppWindow implements AppWindow {
  constructor(private readonly win: Window) {}

  get sessionHistory(): SessionHistory {
    return this.win;
  }

  setTitle(title: string): void {
    this.win.document.title = title;
  }

  setLanguage(tag: string, direction: 'ltr' | 'rtl'): void {
    const html = this.win.document.documentElement;
    html.lang = tag;
    html.dir = direction;
  }

  prefersReducedMotion(): boolean {
    return typeof this.win.matchMedia === 'function' ? this.win.matchMedia('(prefers-reduced-motion: reduce)').matches : true;
  }

  screenSize(): ScreenSize {
    const { width, height } = this.win.screen;
    return { width, height };
  }

  reload(): void {
    this.win.location.reload();
  }

  whenIdle(callback: () => void, timeoutMs: number): TimerHandle {
    const win = this.win as IdleWindow;
    if (win.requestIdleCallback && win.cancelIdleCallback) {
      const id = win.requestIdleCallback(callback, { timeout: timeoutMs });
      const cancel = win.cancelIdleCallback.bind(win);
      return { cancel: () => cancel(id) };
    }
    // No idle callbacks (Safari): a short delay still lets the first screen settle.
    const id = this.win.setTimeout(callback, Math.min(timeoutMs, 500));
    return { cancel: () => this.win.clearTimeout(id) };
  }
}
