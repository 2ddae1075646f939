// A local stand-in for the remote host of the streamed recitations: the files of streams/ under
// the path /streams/, readable from any origin, with byte ranges the way media elements fetch audio.
//
// For the tests of a bad network, a stream address may carry a cue (`?cue=<name>`), set through
// `/__cues/<name>?mode=...`: "stall" sends the first `after` bytes of each answer and then
// nothing, keeping the connection open; "reset" sends them and then resets the connection (with
// `after` 0 the network is down: every connection is reset at once, those held by a stall too);
// "silent" never answers; "off" serves normally and lets go of held connections.
// `loops=N` makes a cued file N times as long (its audio repeated), a recitation of minutes from
// a sample of seconds. `/__cues/<name>` alone answers the cue and how many requests it has seen.
import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRange, startStaticServer } from './static-server.mjs';

export { parseRange };

/** The folder the host serves unless told another: the repository's streams/. */
export const STREAMS_ROOT = fileURLToPath(new URL('../streams/', import.meta.url));
const DEFAULT_ROOT = STREAMS_ROOT;

/** The URL path the streams are served under, as the sample configuration's addresses name it. */
export const STREAMS_PATH = '/streams/';

const CUE_PATH = '/__cues/';
const MODES = new Set(['off', 'reset', 'stall', 'silent']);
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges' };

/** An MP3's audio frames repeated after the first copy (its ID3 tag kept once, at the start). */
function lengthened(file, loops) {
  if (loops <= 1) return file;
  const tagged = file.length > 10 && file.toString('latin1', 0, 3) === 'ID3';
  const tagSize = tagged ? 10 + ((file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9]) : 0;
  const audio = file.subarray(tagSize);
  return Buffer.concat([file, ...Array.from({ length: loops - 1 }, () => audio)]);
}

/** The cues and the connections they hold open (let go when the host closes). */
function cueBook(root) {
  const cues = new Map();
  const held = new Set();

  const control = (name, params, res) => {
    const cue = cues.get(name) ?? { mode: 'off', after: 0, loops: 1, requests: 0 };
    cues.set(name, cue);
    const loops = params.get('loops');
    if (loops !== null) cue.loops = Math.min(100, Math.max(1, Math.floor(Number(loops)) || 1));
    const mode = params.get('mode');
    if (mode !== null) {
      if (!MODES.has(mode)) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS });
        res.end('Unknown mode\n');
        return;
      }
      cue.mode = mode;
      cue.after = Math.max(0, Number(params.get('after') ?? 0) || 0);
      // A network that drops or comes back lets go of what the stalled one held.
      if (mode === 'off' || mode === 'reset') for (const socket of held) reset(socket);
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...CORS });
    res.end(JSON.stringify(cue));
  };

  const reset = (socket) => {
    if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
    else socket.destroy();
  };

  const hold = (res) => {
    const socket = res.socket;
    if (!socket) return;
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  };

  const serve = async (name, urlPath, req, res) => {
    const cue = cues.get(name) ?? { mode: 'off', after: 0, loops: 1, requests: 0 };
    cues.set(name, cue);
    cue.requests++;
    let bytes;
    try {
      // Only a file directly in the root: a cue never reaches past it.
      bytes = lengthened(await readFile(join(root, basename(decodeURIComponent(urlPath)))), cue.loops);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS });
      res.end('Not found\n');
      return;
    }
    if (cue.mode === 'silent') {
      hold(res);
      return;
    }
    const range = parseRange(req.headers.range, bytes.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}`, ...CORS });
      res.end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: bytes.length - 1 };
    res.writeHead(range ? 206 : 200, {
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
      'Content-Length': String(end - start + 1),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` } : {}),
      ...CORS,
    });
    if (cue.mode === 'off' || req.method === 'HEAD') {
      res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
      return;
    }
    const cut = Math.min(end + 1, start + cue.after);
    if (cut > end) {
      // A short answer (the end of the file, say) fits before the cut.
      res.end(bytes.subarray(start, end + 1));
      return;
    }
    if (cut > start) res.write(bytes.subarray(start, cut));
    if (cue.mode === 'stall') {
      hold(res);
      return;
    }
    // Let the bytes before the cut leave, then reset the connection as a broken network does.
    setTimeout(() => {
      if (res.socket) reset(res.socket);
    }, 20);
  };

  return {
    async before(req, res) {
      const url = new URL(req.url ?? '/', 'http://stream-host');
      if (url.pathname.startsWith(CUE_PATH)) {
        control(decodeURIComponent(url.pathname.slice(CUE_PATH.length)), url.searchParams, res);
        return true;
      }
      const name = url.searchParams.get('cue');
      if (name === null || !url.pathname.startsWith(STREAMS_PATH) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      await serve(name, url.pathname.slice(STREAMS_PATH.length), req, res);
      return true;
    },
    release() {
      for (const socket of held) socket.destroy();
    },
  };
}

/**
 * Starts the stream host; port 0 (the default) picks a free port. `url` is the host's origin,
 * without the streams path.
 */
export async function startStreamHost({ port = 0, host = '127.0.0.1', root = DEFAULT_ROOT } = {}) {
  const cues = cueBook(resolve(root));
  const server = await startStaticServer({ root, port, host, prefix: STREAMS_PATH, index: null, cors: true, cacheControl: 'no-cache', before: cues.before });
  return {
    url: server.url.slice(0, -STREAMS_PATH.length),
    port: server.port,
    close: () => {
      cues.release();
      return server.close();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.STREAM_PORT ?? 4174);
  const host = await startStreamHost({ port });
  console.log(`Stream host serving streams/ at ${host.url}${STREAMS_PATH}`);
  const stop = () => host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
