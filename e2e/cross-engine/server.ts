import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appServerOptions } from '../../scripts/app-headers.mjs';
import { startStaticServer } from '../../scripts/static-server.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

/** Where a session starts: stores `preferences` in the app's storage, then opens the app at `query`. */
export const START_PATH = '/__e2e/start';

/*
 * WebDriver has no script that runs before a page's own, so a session's stored preferences are
 * written by a page of the app's origin that then opens the app. The page answers here, before
 * the app's files (and without the app's policy, which allows no inline script).
 */
function startPage(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname !== START_PATH) return false;
  const preferences = JSON.parse(url.searchParams.get('preferences') ?? '{}') as Record<string, boolean | number>;
  const stored = Object.fromEntries(
    Object.entries(preferences).map(([key, value]) => [`app.${key}`, JSON.stringify(typeof value === 'boolean' ? { t: 'b', v: value } : { t: 'i', v: value })]),
  );
  const target = `/${url.searchParams.get('query') ?? ''}`;
  const script = `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v); location.replace(${JSON.stringify(target)});`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(`<!doctype html><meta charset="utf-8"><title>start</title><script>${script}</script>`);
  return true;
}

/** Answers a request itself when it can: returns true when it did. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => boolean;

/** The test build as the end-to-end tests serve it (its deployment headers), on a free port; `handler` answers first. */
export async function startAppServer(handler?: Handler): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No test build: run "npm run build:test" before the cross-engine tests.');
  return startStaticServer({ ...appServerOptions(dist), port: 0, before: (req, res) => startPage(req, res) || (handler?.(req, res) ?? false) });
}

/**
 * Serves the build's files at `paths` as connections that hang: the headers of the whole file
 * (or of the range asked for), its first bytes, then nothing more (until the server closes).
 * Counts the requests.
 */
export function hanging(paths: readonly string[]): Handler & { readonly requests: () => number } {
  const bodies = new Map(paths.map((path) => [`/${path}`, readFileSync(join(dist, path))]));
  let requests = 0;
  const handler = (req: IncomingMessage, res: ServerResponse): boolean => {
    const body = bodies.get(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (!body) return false;
    requests++;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2] ? Number(range[2]) : body.length - 1;
    res.writeHead(range ? 206 : 200, {
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'content-length': String(end - start + 1),
      ...(range ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
      'cache-control': 'no-store',
    });
    res.write(body.subarray(start, Math.min(end + 1, start + HANGING_AFTER_BYTES)));
    return true;
  };
  return Object.assign(handler, { requests: () => requests });
}

/** Enough for the sound's header and a second or two of it. */
const HANGING_AFTER_BYTES = 16 * 1024;
