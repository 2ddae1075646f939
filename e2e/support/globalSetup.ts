import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { appServerOptions } from '../../scripts/app-headers.mjs';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { startStreamHost } from '../../scripts/stream-host.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    streamUrl: string;
    /** The second app's production build (npm run build:apps), proving the runtime generic. */
    harbourUrl: string;
    /** The test build on the simulated native shell (npm run build:shell). */
    shellUrl: string;
  }
}

/** Starts the apps' production builds and the stream host on free loopback ports for the whole run. */
export default async function setup(project: TestProject) {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No production build: run "npm run build" before the end-to-end tests.');
  const harbourDist = join(root, '.apps', 'harbour', 'dist');
  if (!existsSync(join(harbourDist, 'index.html'))) throw new Error('No build of apps/harbour: run "npm run build:apps" before the end-to-end tests.');
  const shellDist = join(root, '.shell', 'dist');
  if (!existsSync(join(shellDist, 'index.html'))) throw new Error('No build on the simulated native shell: run "npm run build:shell" before the end-to-end tests.');
  const app = await startStaticServer({ ...appServerOptions(dist), port: 0 });
  // A phone's local server sends no CORS headers: the reading pages' frames must not need them.
  const shell = await startStaticServer({ ...appServerOptions(shellDist), cors: false, port: 0 });
  const harbour = await startStaticServer({ ...appServerOptions(harbourDist), port: 0 });
  const streams = await startStreamHost({ port: 0, root: join(root, 'streams') });
  project.provide('appUrl', app.url);
  project.provide('harbourUrl', harbour.url);
  project.provide('shellUrl', shell.url);
  project.provide('streamUrl', streams.url);
  return async () => {
    await Promise.all([app.close(), harbour.close(), shell.close(), streams.close()]);
  };
}
