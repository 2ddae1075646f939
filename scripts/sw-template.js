/* Offline support for the installed app: precache on install, cache-first for the app's own files. */
const CACHE = __CACHE_VERSION__;
/**
 * Nothing here defines the two placeholder names, so real values must replace them before the
 * script can run.
 */
const PRECACHE = __PRECACHE__;

// addAll succeeds only as a whole: one file that fails to load fails the install, and skipWaiting
// is not reached.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

// Removes caches of other versions, recognised by the "app-" prefix; one named without it would be
// left behind.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('app-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

/** Answers a byte-range request from a cached full response, as media elements need for seeking. */
async function rangeResponse(request, response) {
  const header = request.headers.get('range');
  const match = /^bytes=(\d*)-(\d*)$/.exec(header || '');
  const body = await response.arrayBuffer();
  const size = body.byteLength;
  // The cached body has been read by now, so the whole-file answer needs a new Response too.
  if (!match || (match[1] === '' && match[2] === '')) return new Response(body, { status: 200, headers: response.headers });
  let start;
  let end;
  if (match[1] === '') {
    // Of 1000 bytes, "-10" starts at 990 and "-2000" at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Also catches "-0", where start equals size, and an empty file.
  if (start > end || start >= size) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const headers = new Headers(response.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  headers.set('Accept-Ranges', 'bytes');
  return new Response(body.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Returning without respondWith leaves the request to the browser.
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files; streams and outside addresses go to the network untouched.
  if (url.origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // The start page is looked up as "./", other files by their address with the query ignored.
      // Files fetched on a miss are not added to the cache.
      const key = url.pathname === new URL('./', self.registration.scope).pathname ? './' : request.url;
      const cached = await cache.match(key, { ignoreSearch: true });
      if (cached) return request.headers.has('range') ? rangeResponse(request, cached) : cached;
      return fetch(request);
    })(),
  );
});
