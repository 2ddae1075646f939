import { runsInNativeShell } from '../platform/capacitor/nativeBridge';
import type { Logs } from '../platform/logs';

/**
 * Offline support and updates for the installed app: registered once the page has loaded and the
 * main thread is idle, from a chunk of its own, so neither delays the first screen. Inside the
 * native shell the app's files are the package's and the store updates them: a worker there would
 * serve the old files after an update and offer the web app's update prompt, so none registers,
 * and one an earlier version registered is removed with its caches.
 */
export function registerOfflineCopy(win: Window, afterLoadAndIdle: (task: () => void) => void, logs: Logs): void {
  if (!('serviceWorker' in win.navigator)) return;
  if (runsInNativeShell(win)) {
    afterLoadAndIdle(() => void removeOfflineCopy(win, logs));
    return;
  }
  afterLoadAndIdle(() => {
    const notRegistered = (error: unknown) => logs.developer('Service worker not registered', error);
    import('../app/updates/appUpdates').then(({ startAppUpdates }) => startAppUpdates({ win, scriptUrl: './sw.js', onError: notRegistered }), notRegistered);
  });
}

async function removeOfflineCopy(win: Window, logs: Logs): Promise<void> {
  try {
    const registrations = await win.navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((registration) => registration.unregister()));
    const names = win.caches ? await win.caches.keys() : [];
    await Promise.all(names.map((name) => win.caches.delete(name)));
    logs.developer(`No offline copy inside the native shell (${registrations.length} worker${registrations.length === 1 ? '' : 's'} and ${names.length} cache${names.length === 1 ? '' : 's'} removed)`);
  } catch (error) {
    logs.developer('Offline copy not removed', error);
  }
}
