import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The app's entry, whose configuration module the build steps read. */
const ENTRY = 'src/main.tsx';

/** The module the entry takes `buildAppConfig` from, so build steps see what the app starts with. */
export function configModuleOf(entrySource: string): string {
  const match = /import\s*\{[^}]*\bbuildAppConfig\b[^}]*\}\s*from\s*['"]([^'"]+)['"]/.exec(entrySource);
  if (!match?.[1]) throw new Error(`${ENTRY} imports no buildAppConfig: the build cannot read the configuration`);
  return `/src/${match[1].replace(/^\.\//, '')}`;
}

/** Loads a module of the app in Node, compiled as the app's own code is (TypeScript, JSX). */
export async function loadAppModule<T>(root: string, mode: string, id: string): Promise<T> {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport<T>(id, { root, mode, configFile: false, logLevel: 'warn' });
  return module;
}

/** The configuration the app is built with, read through the same module the app's entry uses. */
export async function loadAppConfig(root: string, mode: string): Promise<unknown> {
  const entry = await readFile(join(root, ENTRY), 'utf8');
  const module = await loadAppModule<{ buildAppConfig: () => unknown }>(root, mode, configModuleOf(entry));
  return module.buildAppConfig();
}
