// Serves the production build of the sample app and the local stream host for its streamed tracks.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appServerOptions } from './app-headers.mjs';
import { startStaticServer } from './static-server.mjs';
import { startStreamHost, STREAMS_PATH } from './stream-host.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run "npm run build" first (npm start does it for you).');
  process.exit(1);
}

const port = Number(process.env.PORT ?? 4173);
const streamPort = Number(process.env.STREAM_PORT ?? 4174);

const app = await startStaticServer({ ...appServerOptions(dist), port });
let streams;
try {
  streams = await startStreamHost({ port: streamPort });
} catch (error) {
  console.warn(`Stream host not started (${error instanceof Error ? error.message : error}); streamed tracks will not play.`);
}

console.log(`App:         ${app.url}`);
if (streams) console.log(`Stream host: ${streams.url}${STREAMS_PATH}`);
console.log('Press Ctrl+C to stop.');

const stop = async () => {
  await Promise.all([app.close(), streams?.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
