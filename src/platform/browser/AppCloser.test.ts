/*
 * Runs the closer against a fake window for each row of a table and checks whether it asked that
 * window to close. A row overrides only what its case needs; the defaults describe a plain tab
 * with three history entries and no opener, which may not be closed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppCloser, type ClosableWindow } from './BrowserAppCloser';

function fakeWindow(over: { opener?: unknown; historyLength?: number; displayMode?: string; standalone?: boolean }) {
  const closes: number[] = [];
  const win: ClosableWindow = {
    opener: over.opener ?? null,
    history: { length: over.historyLength ?? 3 },
    navigator: over.standalone === undefined ? {} : { standalone: over.standalone },
    // Matches just the one mode the case names, so a `fullscreen` row answers false when asked
    // about `standalone`.
    matchMedia: (query) => ({ matches: over.displayMode !== undefined && query === `(display-mode: ${over.displayMode})` }),
    close: () => closes.push(1),
  };
  return { win, closes };
}

describe('BrowserAppCloser', () => {
  it.each([
    // [case, window, asks the browser to close]
    ['an installed app window, after the app pushed its back entries', { displayMode: 'standalone' }, true],
    ['an installed app in full screen', { displayMode: 'fullscreen' }, true],
    ['a home-screen app on iOS', { standalone: true }, true],
    ['a window a script opened', { opener: {} }, true],
    ['a tab with a single history entry', { historyLength: 1 }, true],
    ['a plain browser tab with history', {}, false],
  ] as const)('%s', (_, over, asks) => {
    const { win, closes } = fakeWindow(over);
    new BrowserAppCloser(() => win).close();
    expect(closes.length === 1).toBe(asks);
  });
});
