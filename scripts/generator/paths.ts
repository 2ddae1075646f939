import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDirIn, DEFAULT_APP, generatedDirIn } from '../app-dirs.mjs';

// Where apps and their generated files live; free of the runtime's modules, so the Vite config can
// read it without loading the generator.

export const ROOT = resolve(fileURLToPath(new URL('../../', import.meta.url)));
export { DEFAULT_APP };
/** The full description, every record written out. */
export const DESCRIPTION_FILE = 'app.json';
/** The description people write: JSON with comments, with defaults and readable ids. */
export const AUTHORED_FILE = 'app.jsonc';

/** The app's description files that exist (normally one). */
export function descriptionFilesOf(appDir: string): string[] {
  const dir = resolve(ROOT, appDir);
  return [AUTHORED_FILE, DESCRIPTION_FILE].filter((name) => existsSync(join(dir, name)));
}

/** Where an app's generated files go: the sample's are committed, every other app's are not. */
export const generatedDirFor = (appDir: string): string => generatedDirIn(ROOT, appDir);

/** Where an app is built unless the command names a folder. */
export const buildDirFor = (appDir: string): string => buildDirIn(ROOT, appDir);

/** The generated configuration module's file name: "sample" gives sampleApp.ts. */
export function moduleFileFor(appDir: string): string {
  const name = basename(resolve(ROOT, appDir)).replace(/[-_ ]+([a-zA-Z0-9])/g, (_, c: string) => c.toUpperCase());
  return `${name.charAt(0).toLowerCase()}${name.slice(1)}App.ts`;
}
