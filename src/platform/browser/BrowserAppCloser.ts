import type { AppCloser } from '../AppCloser';

/** The part of a browser window the closer reads. */
export interface ClosableWindow {
  readonly opener: unknown;
  readonly history: { readonly length: number };
  readonly navigator?: object;
  matchMedia?(query: string): { readonly matches: boolean };
  close(): void;
}

const APP_DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'];

/**
 * Whether the browser may let the page close its own window: an installed app's window, a window
 * a script opened, or a tab with a single history entry (which the app's own back entries rule
 * out once it runs, so that last case is rare).
 */
export function mayCloseWindow(win: ClosableWindow): boolean {
  if (win.opener) return true;
  if ((win.navigator as { standalone?: unknown } | undefined)?.standalone === true) return true;
  if (APP_DISPLAY_MODES.some((mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches === true)) return true;
  return win.history.length <= 1;
}

/**
 * Closes the window where the browser allows it. Elsewhere it does not ask (Chromium would only
 * warn), and the app's closed screen stays.
 */
export class BrowserAppCloser implements AppCloser {
  constructor(private readonly win: () => ClosableWindow) {}

  close(): void {
    const win = this.win();
    if (mayCloseWindow(win)) win.close();
  }
}
