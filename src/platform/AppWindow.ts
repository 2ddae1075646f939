
/** One traversal of the session history as its listeners see it. */
export interface HistoryTraversal {
  /** Keeps the listeners after this one (the navigator's) from hearing of it. */
  stopImmediatePropagation(): void;
}

/** The session history and its traversals: what the system back and the dialogs' back need. */
export interface SessionHistory {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void; back(): void };
  addEventListener(type: 'popstate', listener: (event: HistoryTraversal) => void, capture?: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: HistoryTraversal) => void, capture?: boolean): void;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The window the app runs in, as far as the shell and its views use it. */
export interface AppWindow {
  /** The document's title (what the task switcher and the tab show). */
  setTitle(title: string): void;
  /** The browser's status-bar colour (the installed app's status bar), as CSS colour text. */
  setThemeColour(colour: string): void;
  /** Language and direction of the whole document: menus and the drawer are drawn outside the root. */
  setLanguage(tag: string, direction: 'ltr' | 'rtl'): void;
  prefersReducedMotion(): boolean;
  /** The screen's size in CSS pixels; reading the window's size instead would force a layout. */
  screenSize(): ScreenSize;
  /** Starts the app afresh, which also picks up a newly deployed version. */
  reload(): void;
  /**
   * Runs `task` once the page has loaded and the main thread is next idle, so work the first
   * screen does not need never competes with it. Returns a function that cancels the task.
   */
  afterLoadAndIdle(task: () => void): () => void;
  readonly sessionHistory: SessionHistory;
}
