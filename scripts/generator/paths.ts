import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Where apps and their generated files live; free of the runtime's modules, so the Vite config can
// read it without loading the generator.

export const ROOT = resolve(fileURLToPath(new URL('../../', import.meta.url)));
export const DEFAULT_APP = 'apps/sample';
export const DESCRIPTION_FILE = 'app.json';

/** Where an app's generated files go: the sample's are committed, every other app's are not. */
export function generatedDirFor(appDir: string): string {
  const dir = resolve(ROOT, appDir);
  return dir === resolve(ROOT, DEFAULT_APP) ? join(ROOT, 'src', 'config', 'generated') : join(ROOT, '.apps', basename(dir));
}

/** The generated configuration module's file name: "sample" gives sampleApp.ts. */
export function moduleFileFor(appDir: string): string {
  const name = basename(resolve(ROOT, appDir)).replace(/[-_ ]+([a-zA-Z0-9])/g, (_, c: string) => c.toUpperCase());
  return `${name.charAt(0).toLowerCase()}${name.slice(1)}App.ts`;
}
