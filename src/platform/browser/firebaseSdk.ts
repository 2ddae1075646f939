// Its own chunk, loaded after the ads phase: Firebase is no part of the first screen's code.
import { getApp, initializeApp, onLog, setLogLevel } from 'firebase/app';
import type { FirebaseSdk } from '../FirebaseSdk';

let writeSdkLog: ((message: string) => void) | undefined;

/**
 * The SDK's failures are expected where its services cannot be reached; they go to the developer
 * log, not the console. Its log settings reach only the loggers that exist, so this runs again
 * whenever a part of the SDK has been loaded.
 */
function quietLoggers(): void {
  const write = writeSdkLog;
  if (!write) return;
  setLogLevel('silent');
  onLog((entry) => write(`Firebase ${entry.level}: ${entry.message}`), { level: 'warn' });
}

export const firebaseSdk: FirebaseSdk = {
  quietSdkLogs(write) {
    writeSdkLog = write;
    quietLoggers();
  },
  initializeDefaultApp(options) {
    initializeApp({ ...options });
  },
  async startDefaultAnalytics() {
    // Analytics are a chunk of their own again, fetched only when they start.
    const { getAnalytics, isSupported } = await import('firebase/analytics');
    quietLoggers();
    if (!(await isSupported())) return false;
    getAnalytics(getApp());
    return true;
  },
};
