// Where each app's files go, shared by the build (through scripts/generator/paths.ts) and by
// scripts/serve.mjs, which runs without TypeScript.
import { basename, join, resolve } from 'node:path';

export const DEFAULT_APP = 'apps/sample';

const isSample = (root, appDir) => resolve(root, appDir) === resolve(root, DEFAULT_APP);

/** Generated files: the sample's are committed under src/config/generated, every other app's go to .apps/NAME (ignored by git). */
export function generatedDirIn(root, appDir) {
  return isSample(root, appDir) ? join(root, 'src', 'config', 'generated') : join(root, '.apps', basename(resolve(root, appDir)));
}

/** The build: dist/ for the sample, .apps/NAME/dist for every other app, so two apps never overwrite each other. */
export function buildDirIn(root, appDir) {
  return isSample(root, appDir) ? join(root, 'dist') : join(root, '.apps', basename(resolve(root, appDir)), 'dist');
}
