import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import { appPlugin } from './appPlugin.ts';
import { appFontsPlugin } from './fontsPlugin.ts';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

type Output = Rolldown.RolldownOutput['output'][number];

/**
 * The code a build of `mode` would write, kept in memory (no dist/ of its own to clean up). Only
 * the bundling: the app's other build steps (launch screen, policy, worker, compressed copies)
 * decide nothing about which code ships, and would write into dist/.
 */
async function buildFiles(mode: string): Promise<Map<string, string>> {
  const result = await build({
    root,
    mode,
    configFile: false,
    base: './',
    plugins: [appPlugin(), react(), appFontsPlugin()],
    logLevel: 'error',
    build: { write: false, copyPublicDir: false, target: 'es2022', assetsInlineLimit: 0 },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = new Map<string, string>();
  for (const output of outputs.flatMap((o) => o.output as Output[])) {
    files.set(output.fileName, output.type === 'chunk' ? output.code : String(output.source));
  }
  return files;
}

// What only the test build may carry: the diagnostics object, the "?config=" switch, the test
// configurations' names and the switches of the stand-in ads network ("?ads=", a test context's
// preset).
const TEST_ONLY = [/\b__app\b/, /\.get\([`'"]config[`'"]\)/, /drawer-test|overflow-test|scale-1000|audio-failures/, /\.get\([`'"]ads[`'"]\)/, /__testAds/];
/** Test-support code of the configurations and the simulated native shell (not every test build carries it). */
const TEST_SUPPORT = [/__testActions/, /__shellScript/];

describe('production build', () => {
  it('ships neither the diagnostics object nor the test configurations; the test build has both', async () => {
    // One after the other: two builds at once crowd out the other test files.
    const production = await buildFiles('production');
    const test = await buildFiles('test');
    const hits = (files: Map<string, string>, patterns: readonly RegExp[]) =>
      [...files].flatMap(([name, text]) => patterns.filter((pattern) => pattern.test(text)).map((pattern) => `${name}: ${pattern}`));
    expect(hits(production, [...TEST_ONLY, ...TEST_SUPPORT])).toEqual([]);
    expect([...production.keys()].filter((name) => /testVariants/.test(name))).toEqual([]);
    // The check can fail: the same patterns find the hooks in the test build.
    for (const pattern of TEST_ONLY) expect(hits(test, [pattern])).not.toEqual([]);
  }, 60_000);
});
