/*
 * The installed app's service worker: every file of the build is precached, so the app starts and
 * plays offline. A new build installs beside the running one and waits: the running version keeps
 * every file it may still load until it is replaced, either when the user takes the update (the
 * page asks with a SKIP_WAITING message) or at the next start, once no window uses the old one.
 */
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';

/** The build's files with their revisions, written in when the worker is built. */
declare const __PRECACHE_MANIFEST__: PrecacheEntry[];

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
  skipWaiting(): Promise<void>;
}

const scope = self as unknown as WorkerScope;

// Media elements ask for byte ranges (to start and to seek): answer them from the whole cached file.
addPlugins([new RangeRequestsPlugin()]);
// "./" is the app's page; query parameters (test configurations, say) do not make another file.
precacheAndRoute(__PRECACHE_MANIFEST__, { directoryIndex: 'index.html', ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();
// The first version serves the page that installed it at once (there is nothing older to keep);
// later ones only activate once the old one is let go, so taking the pages over is safe then too.
clientsClaim();

scope.addEventListener('activate', (event) => {
  // The caches of the worker this one replaced in the field (one cache per build, "app-…").
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((key) => /^app-[0-9a-f]{12}$/.test(key)).map((key) => caches.delete(key)))));
});

scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});
