// The headers a host must send with the built app: its Content-Security-Policy (read back from the
// meta tag the build wrote into index.html, so one source for both) plus what only a header can
// say. The build writes them as `_headers` beside index.html, in the format static hosts read;
// the repository's own server sends the same file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file of deployment headers beside index.html. */
export const HEADERS_FILE = '_headers';

/** The policy of the build in `dist`, or undefined when its index.html carries none (a dev build). */
export function builtPolicy(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match ? match[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : undefined;
}

/**
 * Every answer's headers: the app's policy with `frame-ancestors` (no other site may frame the
 * app; a meta tag cannot say so), no sniffing a type from content, no address leaking to other sites.
 */
export function deploymentHeaders(policy) {
  return {
    ...(policy ? { 'Content-Security-Policy': `${policy}; frame-ancestors 'none'` } : {}),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  };
}

/** The headers as a `_headers` file: one rule for every path. */
export function headersFile(headers) {
  return ['/*', ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
}

/** The headers of a `_headers` file's rule for every path. */
export function readHeadersFile(text) {
  const headers = {};
  let inRule = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      inRule = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (inRule && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Options for `startStaticServer` serving the built app: the headers the build wrote for its host. */
export function appServerOptions(dist) {
  const file = join(dist, HEADERS_FILE);
  return {
    root: dist,
    // The web view's pages run in an opaque origin: their fonts and pictures are CORS requests.
    cors: true,
    headers: existsSync(file) ? readHeadersFile(readFileSync(file, 'utf8')) : deploymentHeaders(builtPolicy(dist)),
  };
}
