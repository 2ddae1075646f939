import type { AppWindow, ScreenSize, SessionHistory } from '../AppWindow';

/** A window that records what the app asked of it; work put off until idle runs when the test says so. */
export class FakeAppWindow implements AppWindow {
  title = '';
  themeColour = '';
  language: { tag: string; direction: 'ltr' | 'rtl' } | undefined;
  /** The language the page was built in: the sample app's texts are Arabic. */
  builtLanguage: string | undefined = 'ar';
  reducedMotion = true;
  screen: ScreenSize = { width: 412, height: 915 };
  reloads = 0;
  private readonly idle = new Set<() => void>();

  /**
   * The session history: jsdom's window where there is one, so dialogs and the system back behave
   * as in a browser; else an in-memory history.
   */
  constructor(readonly sessionHistory: SessionHistory = typeof window === 'undefined' ? new MemorySessionHistory() : window) {}

  setTitle(title: string): void {
    this.title = title;
  }

  setThemeColour(colour: string): void {
    this.themeColour = colour;
  }

  setLanguage(tag: string, direction: 'ltr' | 'rtl'): void {
    this.language = { tag, direction };
  }

  contentLanguage(): string | undefined {
    return this.builtLanguage;
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }

  screenSize(): ScreenSize {
    return this.screen;
  }

  reload(): void {
    this.reloads++;
  }

  afterLoadAndIdle(task: () => void): () => void {
    this.idle.add(task);
    return () => this.idle.delete(task);
  }

  /** Runs the idle work queued so far. */
  runIdle(): void {
    const due = [...this.idle];
    this.idle.clear();
    for (const callback of due) callback();
  }
}

/** Session history entries in memory; `back()` fires popstate one task later, as browsers do. */
export class MemorySessionHistory implements SessionHistory {
  private readonly listeners = new Set<(event: Event) => void>();
  readonly history: SessionHistory['history'];

  constructor() {
    const entries: unknown[] = [null];
    const listeners = this.listeners;
    this.history = {
      get state(): unknown {
        return entries[entries.length - 1];
      },
      pushState: (data: unknown) => void entries.push(data),
      back: () => {
        if (entries.length <= 1) return;
        entries.pop();
        setTimeout(() => {
          const event = new Event('popstate');
          for (const listener of [...listeners]) listener(event);
        }, 0);
      },
    };
  }

  addEventListener(_type: 'popstate', listener: (event: Event) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: Event) => void): void {
    this.listeners.delete(listener);
  }
}
