import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/config/appConfig';
import { loadAppConfig } from './appConfigLoader';
import { APP_CONFIG_MODULE, selectApp } from './appPlugin';
import { remoteOrigins } from './securityPolicy';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe("the policy's hosts", () => {
  it('follow the stream host the build moves (STREAM_PORT), as the app sees it', async () => {
    const aliases = [{ find: APP_CONFIG_MODULE, replacement: selectApp('apps/sample').modulePath }];
    const configured = (await loadAppConfig(ROOT, 'production', aliases)) as AppConfig;
    const moved = (await loadAppConfig(ROOT, 'production', aliases, { __STREAM_HOST__: JSON.stringify('http://127.0.0.1:5123') })) as AppConfig;
    expect(remoteOrigins(configured).streams).toEqual(['http://127.0.0.1:4174']);
    expect(remoteOrigins(moved).streams).toEqual(['http://127.0.0.1:5123']);
    expect(remoteOrigins(moved).services).toEqual(remoteOrigins(configured).services);
  }, 30_000);
});
