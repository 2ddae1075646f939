/*
 * Checks which outside hosts the content security policy lets the app reach. One group loads the
 * sample app's real configuration and compares the origins read from it with and without a moved
 * stream host; the other builds policies from empty origins and reads back their script sources.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/config/appConfig';
import { loadAppConfig } from './appConfigLoader';
import { APP_CONFIG_MODULE, selectApp } from './appPlugin';
import { appPolicy, remoteOrigins } from './securityPolicy';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe("the policy's hosts", () => {
  it('follow the stream host the build moves (STREAM_PORT), as the app sees it', async () => {
    const aliases = [{ find: APP_CONFIG_MODULE, replacement: selectApp('apps/sample').modulePath }];
    const configured = (await loadAppConfig(ROOT, 'production', aliases)) as AppConfig;
    // The value is substituted as source code, so JSON.stringify supplies the quotes that make it
    // a string literal.
    const moved = (await loadAppConfig(ROOT, 'production', aliases, { __STREAM_HOST__: JSON.stringify('http://127.0.0.1:5123') })) as AppConfig;
    expect(remoteOrigins(configured).streams).toEqual(['http://127.0.0.1:4174']);
    expect(remoteOrigins(moved).streams).toEqual(['http://127.0.0.1:5123']);
    // Moving the streams must leave the other services' origins as they were.
    expect(remoteOrigins(moved).services).toEqual(remoteOrigins(configured).services);
  }, 30_000);
});

describe("the app's policy", () => {
  const origins = { streams: [], services: [] };
  // Cuts the policy into directives and drops the directive's name: "script-src 'self'" gives
  // ["'self'"]. A policy without script-src gives an empty list.
  const scriptSources = (policy: string) => policy.split('; ').find((d) => d.startsWith('script-src '))?.split(' ').slice(1) ?? [];

  it("allows the analytics SDK's tag script by its exact address, no other script of its host", () => {
    const sources = scriptSources(appPolicy({ origins, analytics: true }));
    expect(sources).toContain('https://www.googletagmanager.com/gtag/js');
    // Comparing the whole filtered list also catches a bare host or a second path on it, which
    // toContain would let through.
    expect(sources.filter((s) => /googletagmanager/.test(s))).toEqual(['https://www.googletagmanager.com/gtag/js']);
  });

  it('names no outside script without analytics', () => {
    expect(scriptSources(appPolicy({ origins }))).toEqual(["'self'"]);
  });
});
