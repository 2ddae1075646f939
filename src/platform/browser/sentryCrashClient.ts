// Its own chunk: the composition root loads it on start, so the SDK is not part of the first screen's code.
import { addBreadcrumb, captureException, init, setTag, setUser } from '@sentry/browser';
import type { CrashClient } from '../CrashClient';

/** The crash client over the service's browser SDK, with its default integrations. */
export function createSentryCrashClient(): CrashClient {
  return {
    start(options) {
      init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
      });
    },
    setUser: (id) => setUser({ id }),
    setTag: (key, value) => setTag(key, value),
    captureException(error, extra) {
      captureException(error, { extra: { ...extra } });
    },
    addNavigationBreadcrumb({ state, from, to }) {
      const data: Record<string, string> = { state };
      if (from !== undefined) data.from = from;
      if (to !== undefined) data.to = to;
      addBreadcrumb({ type: 'navigation', category: 'navigation', data });
    },
  };
}
