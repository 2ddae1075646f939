/*
 * Drives the plugin's hooks directly, without running a Vite build, and checks what they return.
 * Each case selects an app, builds a plugin from the selection and calls its config hook, which
 * generates the app's files on disk before it answers. That hook also leaves the head values
 * inside the plugin, so the page head can only be tested on an instance whose config hook has
 * already run. The cases share the process environment and the repository's generated folders.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { inspect } from 'node:util';
import { starterFiles } from './new-app.mjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Plugin, UserConfig } from 'vite';
import { appPlugin, selectApp } from './appPlugin';
import { ROOT } from './generator/paths';

const saved = process.env.STREAM_PORT;
// Assigning undefined to an environment variable would store the text "undefined", so a variable
// that was unset at the start has to be deleted instead.
afterEach(() => {
  if (saved === undefined) delete process.env.STREAM_PORT;
  else process.env.STREAM_PORT = saved;
});

async function configOf(plugin: Plugin): Promise<UserConfig> {
  const hook = plugin.config as (config: UserConfig, env: unknown) => Promise<UserConfig>;
  // The build command matters: with it a faulty description rejects the promise, while for other
  // commands the hook only logs the faults.
  return hook.call({}, {}, { command: 'build', mode: 'production' });
}

function headOf(plugin: Plugin): string {
  const hook = plugin.transformIndexHtml as (html: string) => string;
  return hook.call({}, readFileSync(join(ROOT, 'index.html'), 'utf8'));
}

describe('the app setting', () => {
  it('defaults to the sample, whose committed module stands behind @app-config', async () => {
    const selection = selectApp('');
    expect(selection.app).toBe('apps/sample');
    const config = await configOf(appPlugin(selection));
    expect(config.resolve?.alias).toEqual([{ find: '@app-config', replacement: join(ROOT, 'src', 'config', 'generated', 'sampleApp.ts') }]);
  });

  it('names a folder with a description, or says what is missing', () => {
    expect(() => selectApp('apps/nowhere')).toThrow('APP=apps/nowhere: no app.jsonc or app.json in that folder');
    expect(selectApp('apps/harbour/').generatedDir).toBe(join(ROOT, '.apps', 'harbour'));
  });

  it('builds each app into a folder of its own unless the command names one', async () => {
    expect((await configOf(appPlugin(selectApp('apps/sample')))).build).toEqual({ outDir: 'dist' });
    expect((await configOf(appPlugin(selectApp('apps/harbour')))).build).toEqual({ outDir: '.apps/harbour/dist' });
    const hook = appPlugin(selectApp('apps/harbour')).config as (config: UserConfig, env: unknown) => Promise<UserConfig>;
    // With a folder already given, the hook leaves out the build key altogether, so its answer
    // cannot override the caller's choice.
    expect((await hook.call({}, { build: { outDir: 'elsewhere' } }, { command: 'build', mode: 'production' })).build).toBeUndefined();
  }, 30_000);

  it('moves the stream addresses the app asks for with STREAM_PORT, and leaves them alone without it', async () => {
    delete process.env.STREAM_PORT;
    expect((await configOf(appPlugin(selectApp('apps/sample')))).define).toEqual({});
    process.env.STREAM_PORT = '5123';
    // The inner quotes belong to the value: a define is substituted as source text, so the address
    // must be a string literal.
    expect((await configOf(appPlugin(selectApp('apps/sample')))).define).toEqual({ __STREAM_HOST__: '"http://127.0.0.1:5123"' });
  });

  it("writes the app's name, language, direction, colour and icon into the page head", async () => {
    const plugin = appPlugin(selectApp('apps/harbour'));
    await configOf(plugin);
    const head = headOf(plugin);
    expect(head).toContain('<html lang="en" dir="ltr">');
    expect(head).toContain('<title>Harbour Walks</title>');
    expect(head).toContain('<meta name="theme-color" content="#0b6e4f" />');
    expect(head).toContain('<noscript>This app needs JavaScript.</noscript>');
    expect(head).not.toMatch(/[\u0600-\u06ff]/);
  }, 30_000);

  it('stops a build of a broken description with the messages alone, and generates a sound one only when it changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plugin-'));
    // Generated output lands in the repository rather than under the temporary folder, hence the
    // second removal at the end.
    const generated = join(ROOT, '.apps', basename(dir));
    try {
      for (const [path, content] of starterFiles('tide')) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), content);
      }
      // A folder such as plugin-x7Kq2a gives pluginX7Kq2aApp.ts: the hyphen goes and the character
      // after it is raised.
      const module = join(generated, `${basename(dir).replace(/-([a-zA-Z0-9])/g, (_, c: string) => c.toUpperCase())}App.ts`);
      await configOf(appPlugin(selectApp(dir)));
      const written = statSync(module).mtimeMs;
      await configOf(appPlugin(selectApp(dir)));
      expect(statSync(module).mtimeMs).toBe(written);

      const description = join(dir, 'app.jsonc');
      writeFileSync(description, readFileSync(description, 'utf8').replace('"title": "Welcome"', '"titel": "Welcome"'));
      // Success maps to undefined, so a build that wrongly passes fails the match on the message
      // below.
      const error = await configOf(appPlugin(selectApp(dir))).then(
        () => undefined,
        (e: unknown) => e,
      );
      // Without the m flag the anchors span the whole printed text, so any extra line fails.
      expect(inspect(error)).toMatch(/^The app description has 1 error:\n.*app\.jsonc:21:34: activities\.welcome: unknown field "titel" \(did you mean "title"\?\)$/);
      // No stack: the fault is in the description, not in the build's code.
      expect(inspect(error)).not.toMatch(/\n\s+at\s/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(generated, { recursive: true, force: true });
    }
  }, 60_000);
});
