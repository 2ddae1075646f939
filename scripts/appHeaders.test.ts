/*
 * Checks the headers sent with the built app, from the policy text to the file and back. The first
 * two tests work on plain values, and what headersFile writes must come back equal from
 * readHeadersFile. The last fills a temporary folder in two stages to show where appServerOptions
 * takes its headers from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appServerOptions, deploymentHeaders, headersFile, readHeadersFile } from './app-headers.mjs';

const POLICY = "default-src 'self'; script-src 'self'";

describe('the deployment headers', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('carry the policy with frame-ancestors, no sniffing and no address for other sites', () => {
    expect(deploymentHeaders(POLICY)).toEqual({
      'Content-Security-Policy': "default-src 'self'; script-src 'self'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
    });
  });

  it('are written as one rule for every path, and read back the same', () => {
    const text = headersFile(deploymentHeaders(POLICY));
    expect(text.split('\n')[0]).toBe('/*');
    expect(text).toContain("\n  Content-Security-Policy: default-src 'self'; script-src 'self'; frame-ancestors 'none'\n");
    expect(readHeadersFile(text)).toEqual(deploymentHeaders(POLICY));
    // Rules for other paths are not every answer's.
    expect(readHeadersFile(`/assets/*\n  Cache-Control: immutable\n${text}`)).toEqual(deploymentHeaders(POLICY));
  });

  it("are what the app's own server sends: the build's file when there is one", () => {
    dir = mkdtempSync(join(tmpdir(), 'app-headers-'));
    mkdirSync(dir, { recursive: true });
    // With index.html alone in the folder, the policy is read from its meta tag and the other
    // headers are added to it.
    writeFileSync(join(dir, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="${POLICY}">`);
    expect(appServerOptions(dir).headers).toEqual(deploymentHeaders(POLICY));
    // X-Extra is in neither the page nor the computed headers, so finding it proves that the file
    // was read.
    writeFileSync(join(dir, '_headers'), headersFile({ ...deploymentHeaders(POLICY), 'X-Extra': 'from the file' }));
    expect(appServerOptions(dir).headers['X-Extra']).toBe('from the file');
  });
});
