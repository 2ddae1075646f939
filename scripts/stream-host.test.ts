// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { rawRequest, type RawResponse } from './testing/rawRequest';
import { parseRange, startStreamHost, type StreamHost } from './stream-host.mjs';

// 1000 bytes whose value is their offset modulo 256, so any slice can be checked exactly.
const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

/**
 * Sends through rawRequest instead of fetch, because the "../" cases below only mean something if
 * the path reaches the host unnormalised.
 */
function raw(host: StreamHost, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawResponse> {
  return rawRequest(host.port, path, options);
}

describe('stream host', () => {
  let dir: string;
  let host: StreamHost;

  // The root is the "streams" subfolder and secret.txt lies beside it, one level up, so
  // "/streams/../secret.txt" names a real file. A 404 there shows a refusal, not merely a missing
  // file.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stream-host-'));
    mkdirSync(join(dir, 'streams'));
    writeFileSync(join(dir, 'streams', 'track.mp3'), body);
    writeFileSync(join(dir, 'secret.txt'), 'outside the root');
    // Port 0 lets the system pick a free port, so each request has to read the real one from
    // host.port.
    host = await startStreamHost({ port: 0, root: join(dir, 'streams') });
  });

  afterAll(async () => {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reports where it listens', () => {
    expect(host.port).toBeGreaterThan(0);
    expect(host.url).toBe(`http://127.0.0.1:${host.port}`);
  });

  it('serves a whole file as audio with range support and CORS', async () => {
    const res = await raw(host, '/streams/track.mp3');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['content-length']).toBe('1000');
    expect(res.body.equals(body)).toBe(true);
  });

  // The file's offsets run from 0 to 999. "bytes=-10" means the last ten bytes, 1000 - 10 = 990 up
  // to 999, and an end past the file, as in 900-5000, is cut back to 999.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=900-5000', 900, 999],
    ['bytes=0-0', 0, 0],
  ])('answers %s with 206 and exactly that slice', async (range, start, end) => {
    const res = await raw(host, '/streams/track.mp3', { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // Both ends of a range are inclusive, so 100-199 is 199 - 100 + 1 = 100 bytes. subarray leaves
    // its end out, hence the end + 1 on the next line.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.body.equals(body.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('answers the unsatisfiable range %s with 416', async (range) => {
    const res = await raw(host, '/streams/track.mp3', { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
    expect(res.body.length).toBe(0);
  });

  it('answers HEAD with the headers of a GET and no body', async () => {
    // The range 10-19 makes the headers announce ten bytes although none follow, so a client can
    // learn a slice's size without fetching it.
    const res = await raw(host, '/streams/track.mp3', { method: 'HEAD', headers: { Range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-length']).toBe('10');
    expect(res.headers['content-range']).toBe('bytes 10-19/1000');
    expect(res.body.length).toBe(0);
  });

  // Covers paths outside "/streams/", the bare folder, a missing name and a file used as if it
  // were a folder. The CORS header is expected on errors too, otherwise a page from another origin
  // could not read the status.
  it.each(['/missing.mp3', '/', '/streams/', '/streams/missing.mp3', '/streams/track.mp3/extra'])('answers %s with 404', async (path) => {
    const res = await raw(host, path);
    expect(res.status).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  // The same escape in four spellings: plain dots, encoded dots, an encoded slash, and a climb out
  // through a subfolder that does not exist. A check made before percent-decoding would miss the
  // second and third.
  it.each(['/streams/../secret.txt', '/streams/%2e%2e/secret.txt', '/streams/..%2fsecret.txt', '/streams/sub/../../secret.txt'])(
    'refuses the path %s that leaves the root',
    async (path) => {
      const res = await raw(host, path);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('outside the root');
    },
  );

  it('rejects methods other than GET and HEAD', async () => {
    const res = await raw(host, '/streams/track.mp3', { method: 'POST' });
    expect(res.status).toBe(405);
  });
});

describe('stream host cues', () => {
  let dir: string;
  let host: StreamHost;

  // Here the temporary folder is itself the root, so a test can add a file, such as tagged.mp3,
  // while the host is running.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stream-cues-'));
    writeFileSync(join(dir, 'track.mp3'), body);
    host = await startStreamHost({ port: 0, root: dir });
  });

  afterAll(async () => {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What a client receives before the answer ends, breaks or goes quiet for `quietMs`. */
  function receive(path: string, headers: Record<string, string> = {}, quietMs = 300): Promise<{ status?: number; bytes: number; ended: 'end' | 'reset' | 'quiet' }> {
    // Settles with a description of how the answer ended and never rejects, so a broken connection
    // is a result to compare, not a failed test.
    return new Promise((resolve) => {
      let bytes = 0;
      let status: number | undefined;
      let timer: NodeJS.Timeout;
      const req = request({ host: '127.0.0.1', port: host.port, path, headers });
      // Several events may land here, for instance an abort caused by destroy itself. Only the
      // first resolve counts, so the earliest outcome stands. Destroying the request also frees a
      // connection the host is still holding open.
      const done = (ended: 'end' | 'reset' | 'quiet') => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status, bytes, ended });
      };
      // Starts the countdown again on the headers and on each chunk, so quietMs measures silence
      // since the last sign of life, not the total time.
      const quiet = () => {
        clearTimeout(timer);
        timer = setTimeout(() => done('quiet'), quietMs);
      };
      // Armed before any response, so a host that never sends headers ends as "quiet" with an
      // undefined status.
      quiet();
      req.on('response', (res) => {
        status = res.statusCode;
        quiet();
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          quiet();
        });
        res.on('end', () => done('end'));
        res.on('error', () => done('reset'));
        res.on('aborted', () => done('reset'));
      });
      // A connection that breaks before the headers fails on the request; one that breaks later
      // shows on the response. Both count as "reset".
      req.on('error', () => done('reset'));
      req.end();
    });
  }
  // With a query this sets the cue, without one it only reads it; either way the answer is the
  // cue's state.
  const cue = async (name: string, query = '') => JSON.parse((await rawRequest(host.port, `/__cues/${name}${query}`)).body.toString()) as { mode: string; after: number; requests: number };

  it('serves a cued stream normally until a cue is set, and counts its requests', async () => {
    expect(await receive('/streams/track.mp3?cue=a')).toEqual({ status: 200, bytes: 1000, ended: 'end' });
    // The stream request is counted, while this look at the cue is not, so requests is 1.
    expect(await cue('a')).toEqual({ mode: 'off', after: 0, loops: 1, requests: 1 });
  });

  // "after" counts bytes of the answer, not offsets in the file. From offset 500 there are 500
  // bytes to send and 400 arrive before the reset. From 800 only 200 remain, the limit of 400 is
  // not reached, and the stalled stream ends normally.
  it.each([
    ['reset', {}, { status: 200, bytes: 400, ended: 'reset' }],
    ['reset', { Range: 'bytes=500-' }, { status: 206, bytes: 400, ended: 'reset' }],
    ['stall', { Range: 'bytes=800-' }, { status: 206, bytes: 200, ended: 'end' }],
    ['stall', {}, { status: 200, bytes: 400, ended: 'quiet' }],
    ['silent', {}, { status: undefined, bytes: 0, ended: 'quiet' }],
  ] as const)('"%s" after byte 400 (%o)', async (mode, headers, expected) => {
    // The header count separates "reset-0" from "reset-1", so each row works on a cue of its own.
    const name = `${mode}-${Object.keys(headers).length}`;
    await cue(name, `?mode=${mode}&after=400`);
    expect(await receive(`/streams/track.mp3?cue=${name}`, headers)).toEqual(expected);
    await cue(name, '?mode=off');
    expect((await receive(`/streams/track.mp3?cue=${name}`, headers)).ended).toBe('end');
  });

  it('"reset" with nothing let through is a network that is down: held connections break too', async () => {
    await cue('down', '?mode=stall&after=100');
    // Deliberately not awaited. Its 2000 ms of patience outlast the 100 ms pause below, so the
    // connection is still open, with 100 bytes received, when the cue turns to "reset".
    const held = receive('/streams/track.mp3?cue=down', {}, 2000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await cue('down', '?mode=reset&after=0');
    expect(await held).toEqual({ status: 200, bytes: 100, ended: 'reset' });
    expect(await receive('/streams/track.mp3?cue=down')).toMatchObject({ bytes: 0, ended: 'reset' });
  });

  it('"loops" makes the file that many times as long, its leading tag kept once', async () => {
    // An ID3v2 tag: a ten-byte header whose last four bytes give a size of 2, then those two
    // bytes. The tag takes 12 bytes, so three loops should give 12 + 3 × 1000 = 3012 bytes. latin1
    // keeps one byte per character.
    const tagged = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x02', 'latin1'), Buffer.from([0xaa, 0xbb]), body]);
    writeFileSync(join(dir, 'tagged.mp3'), tagged);
    await cue('long', '?loops=3');
    const res = await rawRequest(host.port, '/streams/tagged.mp3?cue=long');
    expect(res.body.equals(Buffer.concat([tagged, body, body]))).toBe(true);
  });

  it('refuses an unknown mode and a file outside the root', async () => {
    expect((await rawRequest(host.port, '/__cues/x?mode=explode')).status).toBe(400);
    // Naming a cue does not open a way round the root check.
    expect((await rawRequest(host.port, '/streams/..%2f..%2fetc%2fpasswd?cue=x')).status).toBe(404);
  });
});

describe('parseRange', () => {
  // null means there is no single usable range: no header, another unit, several ranges, no
  // numbers, or a start after the end. "unsatisfiable" is a well-formed range that begins past the
  // last byte, and is kept apart because it leads to a 416. A suffix longer than the file, -2000
  // of 1000, gives the whole file.
  it.each([
    [undefined, null],
    ['items=0-1', null],
    ['bytes=0-1,5-6', null],
    ['bytes=-', null],
    ['bytes=20-10', null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=-2000', { start: 0, end: 999 }],
    ['bytes=1000-1000', 'unsatisfiable'],
  ] as const)('reads %s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
