import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Alias } from 'vite';

/** The app's entry, whose configuration module the build steps read. */
const ENTRY = 'src/root/main.tsx';

/**
 * The module the entry takes `buildAppConfig` from, so build steps see what the app starts with;
 * an aliased import (the app that APP names) resolves through the build's aliases.
 */
export function configModuleOf(entrySource: string, aliases: readonly Alias[] = []): string {
  const match = /import\s*\{[^}]*\bbuildAppConfig\b[^}]*\}\s*from\s*['"]([^'"]+)['"]/.exec(entrySource);
  if (!match?.[1]) throw new Error(`${ENTRY} imports no buildAppConfig: the build cannot read the configuration`);
  const imported = match[1];
  const alias = aliases.find((a) => (typeof a.find === 'string' ? a.find === imported : a.find.test(imported)));
  if (alias) return alias.replacement;
  return `/src/${imported.replace(/^\.\//, '')}`;
}

/** Loads a module of the app in Node, compiled as the app's own code is (TypeScript, JSX). */
export async function loadAppModule<T>(root: string, mode: string, id: string, define?: Record<string, unknown>): Promise<T> {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport<T>(id, { root, mode, configFile: false, logLevel: 'warn', define });
  return module;
}

/** The configuration the app is built with, read through the same module the app's entry uses. */
export async function loadAppConfig(root: string, mode: string, aliases: readonly Alias[] = [], define?: Record<string, unknown>): Promise<unknown> {
  const entry = await readFile(join(root, ENTRY), 'utf8');
  // With the build's definitions (the stream host STREAM_PORT moves, say), as the app will see them.
  const module = await loadAppModule<{ buildAppConfig: () => unknown }>(root, mode, configModuleOf(entry, aliases), define);
  return module.buildAppConfig();
}
