/*
 * Compares the built `_headers` file with the expected set, then the running server's response
 * with that file, so the two cannot drift apart. It needs a finished build in `dist`.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appUrl } from './support/browser';
import { builtPolicy, readHeadersFile } from '../scripts/app-headers.mjs';

/* The headers a host must send with the built app: written by the build, sent by our own server. */

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

describe('deployment headers', () => {
  it("are written beside index.html, with the app's policy and frame-ancestors, and the app's server sends them", async () => {
    const written = readHeadersFile(readFileSync(join(dist, '_headers'), 'utf8'));
    expect(written).toEqual({
      'Content-Security-Policy': `${builtPolicy(dist)}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
    });
    // The equality above fixes the exact set of headers, so this loop cannot pass by running over
    // an empty one.
    const response = await fetch(appUrl());
    for (const [name, value] of Object.entries(written)) expect(response.headers.get(name)).toBe(value);
  });
});
