import type { Logs } from '../platform/logs';

/**
 * Offline support and updates for the installed app: registered once the page has loaded and the
 * main thread is idle, from a chunk of its own, so neither delays the first screen.
 */
export function registerOfflineCopy(win: Window, afterLoadAndIdle: (task: () => void) => void, logs: Logs): void {
  if (!('serviceWorker' in win.navigator)) return;
  afterLoadAndIdle(() => {
    const notRegistered = (error: unknown) => logs.developer('Service worker not registered', error);
    import('../app/updates/appUpdates').then(({ startAppUpdates }) => startAppUpdates({ win, scriptUrl: './sw.js', onError: notRegistered }), notRegistered);
  });
}
