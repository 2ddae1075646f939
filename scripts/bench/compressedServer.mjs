// The built app served as a static host serves it: precompressed copies by Accept-Encoding (with
// Vary), hashed files cached for a year, index.html and the service worker revalidated on every
// start. Extra pages (the bench's static limit page) are answered from memory, compressed the same
// way, so every page the bench compares travels alike.
import { createServer } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sirv from 'sirv';

const HASHED = /^\/assets\//;

/** Serves `root` on a free loopback port; `pages` maps a path to an HTML text served beside the build. */
export async function startCompressedServer(root, pages = new Map()) {
  const files = sirv(root, {
    brotli: true,
    gzip: true,
    etag: true,
    dev: false,
    setHeaders(res, pathname) {
      if (HASHED.test(pathname)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else if (pathname === '/' || pathname.endsWith('.html') || pathname === '/sw.js') res.setHeader('Cache-Control', 'no-cache');
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });
  const compressed = new Map();
  for (const [path, html] of pages) {
    const body = Buffer.from(html);
    compressed.set(path, {
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(body, { level: 9 }),
      identity: body,
    });
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const page = compressed.get(path);
    if (!page) {
      files(req, res, () => {
        res.statusCode = 404;
        res.end('Not found');
      });
      return;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
    res.end(page[encoding]);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}
