// Serves the production build of the app that APP names (the sample by default) and the local
// stream host for its streamed tracks.
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appServerOptions } from './app-headers.mjs';
import { buildDirIn, DEFAULT_APP } from './app-dirs.mjs';
import { startStaticServer } from './static-server.mjs';
import { startStreamHost, STREAMS_PATH } from './stream-host.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const app = process.env.APP || DEFAULT_APP;
const dist = buildDirIn(root, app);
// index.html stands for the whole build, and it is looked for before either port opens, so a
// missing build ends with exit code 1. The relative path is empty when run from the build folder
// itself, hence the '.'.
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build of ${app} found in ${relative(process.cwd(), dist) || '.'}: run "APP=${app} npm run build" first (npm start does it for you).`);
  process.exit(1);
}

/**
 * The default applies only when PORT is unset; PORT=0 takes any free port, which is why the
 * address printed below comes from server.url and not from this value.
 */
const port = Number(process.env.PORT ?? 4173);
const streamPort = Number(process.env.STREAM_PORT ?? 4174);

const server = await startStaticServer({ ...appServerOptions(dist), port });
let streams;
// A failure here, such as a port already in use, costs only the streamed tracks. The app server's
// own start is left uncaught above, because without it there is nothing to run.
try {
  streams = await startStreamHost({ port: streamPort });
} catch (error) {
  console.warn(`Stream host not started (${error instanceof Error ? error.message : error}); streamed tracks will not play.`);
}

console.log(`App:         ${server.url}  (${app})`);
if (streams) console.log(`Stream host: ${streams.url}${STREAMS_PATH}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  // With no stream host this entry is undefined, which Promise.all accepts.
  await Promise.all([server.close(), streams?.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
