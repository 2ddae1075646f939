// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, type RawResponse } from './testing/rawRequest';
import { acceptedEncodings, defaultCacheControl, startStaticServer } from './static-server.mjs';
import { appServerOptions } from './app-headers.mjs';

type Server = Awaited<ReturnType<typeof startStaticServer>>;

/** A request with the path sent exactly as written (fetch would normalise it). */
function raw(server: Server, path: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return rawRequest(server.port, path, { headers });
}

/** Files this process holds open (its descriptors that point at regular files). */
function openFiles(dir: string): number {
  let count = 0;
  // Linux lists a process's open descriptors here as links to their targets, so a link that starts
  // with the test folder is a file of that folder still held open.
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).startsWith(dir)) count += 1;
    } catch {
      /* closed meanwhile */
    }
  }
  return count;
}

/**
 * 4 MiB, so a download is still under way when the client hangs up after its first chunk. Even the
 * furthest start used below, byte 99,000, leaves over 4 million bytes to send.
 */
const BIG = Buffer.alloc(4 * 1024 * 1024, 7);

describe('static file server', () => {
  let dir: string;
  let root: string;
  let server: Server;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-server-'));
    root = join(dir, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, 'downloaded_assets', 'p'), { recursive: true });
    // Beside dist, not in it: the escape tests aim at this file, and its text in an answer would
    // show that one got through.
    writeFileSync(join(dir, 'secret.txt'), 'outside the root');
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" /></head><body></body></html>`,
    );
    writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
    // 19 characters repeated 50 times, 950 bytes that compress well, so a compressed copy and the
    // file itself differ clearly in length and content.
    const code = 'console.log("app");'.repeat(50);
    // The eight characters after the hyphen are the fewest that the caching rule takes for a build
    // hash.
    writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), code);
    writeFileSync(join(root, 'assets', 'index-AbCd1234.js.gz'), gzipSync(code));
    writeFileSync(join(root, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(code));
    writeFileSync(join(root, 'downloaded_assets', 'p', 'big.mp3'), BIG);
    // Two ways out by link, one straight to a file and one through a folder. Both paths look as if
    // they lie inside the root until the links are followed.
    symlinkSync(join(dir, 'secret.txt'), join(root, 'downloaded_assets', 'p', 'link.txt'));
    symlinkSync(dir, join(root, 'downloaded_assets', 'out'));
    server = await startStaticServer({ ...appServerOptions(root), port: 0 });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('releases the file of every download the client gives up on', async () => {
    // Taken before the first request, so the final check asks for a return to this count rather
    // than for zero.
    const before = openFiles(dir);
    const aborted: Promise<void>[] = [];
    for (let i = 0; i < 100; i++) {
      aborted.push(
        new Promise<void>((resolve) => {
          const req: ClientRequest = request({ host: '127.0.0.1', port: server.port, path: '/downloaded_assets/p/big.mp3', headers: { Range: `bytes=${i * 1000}-` } }, (res) => {
            // The first bytes arrived: the file is open and streaming. Hang up, as a seeking media element does.
            res.once('data', () => req.destroy());
          });
          // The close event also follows a destroyed request, so each promise settles however its
          // download ended.
          req.on('close', () => resolve());
          // Hanging up can surface as an error on the request, and an error event with no listener
          // would be thrown and fail the run.
          req.on('error', () => {});
          req.end();
        }),
      );
    }
    await Promise.all(aborted);
    // Polled because the server learns of a hang-up a little after the client's own close event.
    await expect.poll(() => openFiles(dir), { timeout: 5000 }).toBe(before);
  });

  // A path that decodes but leads out of the root gets 404, the same as a missing file; one that
  // cannot be decoded gets 400. For example, %2e%2e decodes to '..', and two of them climb from
  // downloaded_assets past dist to secret.txt, while in '100%.html' no two hex digits follow the
  // percent sign.
  it.each([
    ['a symbolic link to a file outside the root', '/downloaded_assets/p/link.txt', 404],
    ['a file under a symbolic link to a folder outside the root', '/downloaded_assets/out/secret.txt', 404],
    ['a climb out of the root', '/downloaded_assets/../../secret.txt', 404],
    ['an encoded climb', '/downloaded_assets/%2e%2e/%2e%2e/secret.txt', 404],
    ['an encoded slash climb', '/downloaded_assets/..%2f..%2fsecret.txt', 404],
    ['an encoded backslash climb', '/downloaded_assets/..%5c..%5csecret.txt', 404],
    ['malformed percent-encoding', '/downloaded_assets/%E0%A4%A.html', 400],
    ['a lone percent sign', '/downloaded_assets/100%.html', 400],
  ])('answers %s with %i', async (_name, path, status) => {
    const res = await raw(server, path);
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('outside the root');
    // Refusals carry the common headers too, not only served files.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the security headers and the app policy, with frame-ancestors only a header can carry', async () => {
    const res = await raw(server, '/');
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'content-security-policy': "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
      // The web view's pages run in an opaque origin: their fonts and pictures are CORS requests.
      'access-control-allow-origin': '*',
      'cache-control': 'no-cache',
    });
  });

  it('caches hashed assets for good and revalidates pages and the service worker', async () => {
    expect((await raw(server, '/assets/index-AbCd1234.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await raw(server, '/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await raw(server, '/sw.js')).headers['cache-control']).toBe('no-cache');
    expect(defaultCacheControl('/downloaded_assets/p/index.html')).toBe('no-cache');
    // The name alone would pass for a hashed one, since the pattern's last part may contain
    // hyphens. The fonts folder keeps it out: the rule covers only files directly in assets.
    expect(defaultCacheControl('/assets/fonts/noto-sans-arabic-arabic-400-normal.woff2')).toBe('no-cache');
  });

  // The server's order decides, not the client's: br comes first when both are accepted, and q=0
  // removes a name, so 'br;q=0, gzip' falls to gzip. The empty case sends no header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('chooses the precompressed copy for Accept-Encoding %j: %s', async (accept, encoding) => {
    const res = await raw(server, '/assets/index-AbCd1234.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers as well, so that a shared cache keeps the variants
    // apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the copy sent, not of the 950-byte file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('answers byte ranges from the file itself, never from a compressed copy', async () => {
    // Both ends of a range are inclusive, so 0-9 is ten bytes, the first ten characters of the
    // source even though the client takes br.
    const res = await raw(server, '/assets/index-AbCd1234.js', { Range: 'bytes=0-9', 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('console.lo');
    // A range with no start counts from the end: the last 4 of 4,194,304 bytes are 4194300 to
    // 4194303.
    const media = await raw(server, '/downloaded_assets/p/big.mp3', { Range: 'bytes=-4' });
    expect(media.status).toBe(206);
    expect(media.headers['content-range']).toBe(`bytes ${BIG.length - 4}-${BIG.length - 1}/${BIG.length}`);
  });

  it('reads Accept-Encoding names and refusals', () => {
    // Any q other than 0 accepts, so br stays at 0.5 and deflate goes. Sorting is needed because
    // the set keeps the header's order, gzip first.
    expect([...acceptedEncodings('gzip, br;q=0.5, deflate;q=0')].sort()).toEqual(['br', 'gzip']);
  });
});
