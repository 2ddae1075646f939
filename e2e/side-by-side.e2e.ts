/*
 * Starts two server processes at the same time and reads each one's page and manifest over plain
 * HTTP, with no browser. Every started server goes into a shared list, which the closing hook uses
 * to stop them all.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startProgram, type Started } from './support/processes';

// `npm start` for two apps at once: each app's build has its own folder, so two servers started
// with different APP= serve their own app, neither overwriting the other.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const running: Started[] = [];
afterAll(async () => {
  await Promise.all(running.map((p) => p.stop()));
});

async function serve(app: string | undefined): Promise<string> {
  const [port, streamPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = { PORT: String(port), STREAM_PORT: String(streamPort), APP: app ?? '' };
  // The address comes from the `App:` line the server prints, so changing that output breaks the
  // start here.
  const started = await startProgram([join(ROOT, 'scripts', 'serve.mjs')], env, /App:\s+(http:\/\/\S+)/);
  running.push(started);
  return started.match;
}

describe('two apps started side by side', () => {
  it('each serve their own title and manifest on their own port', async () => {
    // Both servers are up before either is read, so a build that replaced the other's files would
    // show as a wrong title or manifest below.
    const [sample, harbour] = await Promise.all([serve(undefined), serve('apps/harbour')]);
    expect(sample).not.toBe(harbour);
    const page = async (base: string) => {
      const html = await (await fetch(base)).text();
      const manifest = (await (await fetch(new URL('manifest.webmanifest', base))).json()) as { name: string; lang: string };
      return { title: /<title>([^<]*)<\/title>/.exec(html)?.[1], name: manifest.name, lang: manifest.lang };
    };
    expect(await page(harbour)).toEqual({ title: 'Harbour Walks', name: 'Harbour Walks', lang: 'en' });
    expect(await page(sample)).toEqual({ title: 'نور الذكر', name: 'نور الذكر', lang: 'ar' });
  });
});
