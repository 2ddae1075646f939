// The one small file server of the repository: the built app (npm start, e2e, benchmarks) and the
// stand-in stream host both use it. Correct types, byte ranges (media seeking needs them),
// precompressed copies, no directory listing, and nothing outside its root (symbolic links
// included). A download the client gives up on releases its file at once.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Precompressed copies written beside a file at build time, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
/** What is worth compressing (the others are compressed already). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

/** Every answer of the server: no sniffing a type from content, no address leaking to other sites. */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

/** Encodings the client accepts, by the names of Accept-Encoding (a q of 0 refuses). */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * The default caching rule: hashed build assets never change under their name; pages, the service
 * worker and everything else revalidate, so a new build is seen at once.
 */
export function defaultCacheControl(urlPath) {
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * Parses a single `bytes=` range against a file size: the range, 'unsatisfiable', or null when
 * the header is absent or not a valid single range (which is then ignored: the whole file).
 */
export function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, a, b] = match;
  if (a === '' && b === '') return null;
  let start;
  let end;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    if (b !== '' && Number(b) < start) return null;
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The file under `root` that a request path names: null when it would leave `root`, undefined when
 * the path is not valid percent-encoding.
 */
function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** The file's stats when it is a regular file whose real place (links followed) is inside `root`. */
async function fileInside(realRoot, file) {
  try {
    const real = await realpath(file);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined;
    const info = await stat(real);
    return info.isFile() ? { path: real, info } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves `root` over HTTP. Options: port (0 = any free port), host, prefix (the URL path the root
 * is served under), index (file served for a folder; null for none), cors (any origin may read:
 * the web view's pages run in an opaque origin, and media or fonts from another host need it),
 * cacheControl (a fixed Cache-Control value; by default `defaultCacheControl`), headers (sent
 * with every answer, e.g. the app's Content-Security-Policy; a function of the URL path or fixed),
 * before (a request handler that may answer first: it returns true when it did).
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1', prefix = '/', index = 'index.html', cors = false, cacheControl, headers: extra, before } = {}) {
  const base = resolve(root);
  const common = {
    ...SECURITY_HEADERS,
    ...(cors ? { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges' } : {}),
  };
  const extraFor = (urlPath, type) => (typeof extra === 'function' ? extra(urlPath, type) : extra) ?? {};
  const send = (res, status, headers, body = '') => {
    res.writeHead(status, { ...common, ...headers });
    res.end(body);
  };
  const text = { 'Content-Type': 'text/plain; charset=utf-8' };
  let realRoot;

  const server = createServer(async (req, res) => {
    if (before && (await before(req, res))) return;
    realRoot ??= await realpath(base).catch(() => base);
    const method = req.method ?? 'GET';
    if (cors && method === 'OPTIONS') {
      send(res, 204, { 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS', 'Access-Control-Allow-Headers': 'Range' });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, { ...text, Allow: cors ? 'GET, HEAD, OPTIONS' : 'GET, HEAD' }, 'Method not allowed\n');
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (!urlPath.startsWith(prefix)) {
      send(res, 404, text, 'Not found\n');
      return;
    }
    let file = resolveInside(base, urlPath.slice(prefix.length - 1));
    if (file === undefined) {
      send(res, 400, text, 'Bad request\n');
      return;
    }
    if (file === null) {
      send(res, 404, text, 'Not found\n');
      return;
    }
    let found = await fileInside(realRoot, file);
    if (!found && index) {
      const folder = await stat(file).catch(() => undefined);
      if (folder?.isDirectory()) {
        file = join(file, index);
        found = await fileInside(realRoot, file);
      }
    }
    if (!found) {
      send(res, 404, text, 'Not found\n');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const range = parseRange(req.headers.range, found.info.size);
    // A precompressed copy, when the client takes it; never for a byte range (those count bytes of
    // the file itself).
    let encoding;
    if (COMPRESSIBLE.test(file)) {
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      for (const candidate of range ? [] : ENCODINGS) {
        if (!accepted.has(candidate.name)) continue;
        const copy = await fileInside(realRoot, file + candidate.suffix);
        if (copy) {
          encoding = candidate.name;
          found = copy;
          break;
        }
      }
    }
    const size = found.info.size;
    const headers = {
      ...extraFor(urlPath, type),
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': cacheControl ?? defaultCacheControl(urlPath),
      'Last-Modified': found.info.mtime.toUTCString(),
      ...(COMPRESSIBLE.test(file) ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    };
    if (range === 'unsatisfiable') {
      send(res, 416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, {
      ...common,
      ...headers,
      'Content-Length': String(length),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    // pipeline, not pipe: when the client hangs up (a media element seeking aborts its request),
    // the file is closed too instead of staying open until the process ends.
    pipeline(createReadStream(found.path, { start, end }), res, () => {});
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolvePromise({
        port: actualPort,
        url: `http://${shownHost}:${actualPort}${prefix}`,
        close: () =>
          new Promise((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
