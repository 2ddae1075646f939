// The headers the app's own server adds to the built app: its Content-Security-Policy, read back
// from the meta tag the build wrote into index.html (one source for both), plus what only a header
// can say.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The policy of the build in `dist`, or undefined when its index.html carries none (a dev build). */
export function builtPolicy(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match ? match[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : undefined;
}

/** Options for `startStaticServer` serving the built app. */
export function appServerOptions(dist) {
  const policy = builtPolicy(dist);
  return {
    root: dist,
    // The web view's pages run in an opaque origin: their fonts and pictures are CORS requests.
    cors: true,
    headers: policy ? { 'Content-Security-Policy': `${policy}; frame-ancestors 'none'` } : {},
  };
}
