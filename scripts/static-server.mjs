// The one small file server of the repository: the built app (npm start, e2e, benchmarks) and the
// stand-in stream host both use it. Correct types, byte ranges (media seeking needs them), no
// directory listing, and nothing outside its root.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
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

/** The file under `root` that a request path names, or null when it would leave `root`. */
function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * Serves `root` over HTTP. Options: port (0 = any free port), host, prefix (the URL path the root
 * is served under), index (file served for a folder; null for none), cors (any origin may read),
 * cacheControl (a fixed Cache-Control value; by default pages revalidate and the rest is cached).
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1', prefix = '/', index = 'index.html', cors = false, cacheControl } = {}) {
  const base = resolve(root);
  const common = cors
    ? { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges' }
    : {};
  const send = (res, status, headers, body = '') => {
    res.writeHead(status, { ...common, ...headers });
    res.end(body);
  };
  const text = { 'Content-Type': 'text/plain; charset=utf-8' };

  const server = createServer(async (req, res) => {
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
    if (!file) {
      send(res, 403, text, 'Forbidden\n');
      return;
    }
    let info;
    try {
      info = await stat(file);
      if (info.isDirectory() && index) {
        file = join(file, index);
        info = await stat(file);
      }
    } catch {
      info = undefined;
    }
    if (!info || !info.isFile()) {
      send(res, 404, text, 'Not found\n');
      return;
    }
    const size = info.size;
    const headers = {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Cache-Control': cacheControl ?? (file.endsWith('.html') || file.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600'),
      'Last-Modified': info.mtime.toUTCString(),
    };
    const range = parseRange(req.headers.range, size);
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
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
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
