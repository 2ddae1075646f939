// A local stand-in for the remote host of the streamed recitations: the files of streams/ under
// the path /streams/, readable from any origin, with byte ranges the way media elements fetch audio.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRange, startStaticServer } from './static-server.mjs';

export { parseRange };

const DEFAULT_ROOT = fileURLToPath(new URL('../streams/', import.meta.url));

/** The URL path the streams are served under, as the sample configuration's addresses name it. */
export const STREAMS_PATH = '/streams/';

/**
 * Starts the stream host; port 0 (the default) picks a free port. `url` is the host's origin,
 * without the streams path.
 */
export async function startStreamHost({ port = 0, host = '127.0.0.1', root = DEFAULT_ROOT } = {}) {
  const server = await startStaticServer({ root, port, host, prefix: STREAMS_PATH, index: null, cors: true, cacheControl: 'no-cache' });
  return { url: server.url.slice(0, -STREAMS_PATH.length), port: server.port, close: server.close };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.STREAM_PORT ?? 4174);
  const host = await startStreamHost({ port });
  console.log(`Stream host serving streams/ at ${host.url}${STREAMS_PATH}`);
  const stop = () => host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
