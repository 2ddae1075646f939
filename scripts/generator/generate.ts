import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { emitFirebaseOptions, emitManifest, emitModule } from './emit.ts';
import { DESCRIPTION_FILE, generatedDirFor, moduleFileFor, ROOT } from './paths.ts';
import { formatError, validateDescription, type DescriptionError } from './validate.ts';
import type { AppDescription } from './schema.ts';

export { DEFAULT_APP, DESCRIPTION_FILE, generatedDirFor, moduleFileFor, ROOT } from './paths.ts';

/** Files the generator writes, by path relative to the output folder (text, or bytes of a copied file). */
export type GeneratedFiles = ReadonlyMap<string, string | Buffer>;

export interface GenerateResult {
  readonly file: string;
  readonly errors: readonly string[];
  readonly description?: AppDescription;
  readonly files?: GeneratedFiles;
}

const posix = (path: string) => path.split(sep).join('/');

/** Reads and checks the description and computes every file; writes nothing. */
export function planApp(appDir: string, outDir = generatedDirFor(appDir)): GenerateResult {
  const dir = resolve(ROOT, appDir);
  const descriptionPath = join(dir, DESCRIPTION_FILE);
  const file = posix(relative(ROOT, descriptionPath));
  if (!existsSync(descriptionPath)) return { file, errors: [`${file}: no app description (expected ${DESCRIPTION_FILE} in ${posix(relative(ROOT, dir)) || '.'})`] };
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(descriptionPath, 'utf8'));
  } catch (error) {
    return { file, errors: [`${file}: not valid JSON: ${error instanceof Error ? error.message : String(error)}`] };
  }
  const { description, errors } = validateDescription(raw, dir);
  if (!description) return { file, errors: errors.map((e: DescriptionError) => formatError(file, e)) };

  let configImport = posix(relative(outDir, join(ROOT, 'src', 'config')));
  if (!configImport.startsWith('.')) configImport = `./${configImport}`;
  const files = new Map<string, string | Buffer>();
  files.set(moduleFileFor(appDir), emitModule(description, { configImport }));
  files.set('public/manifest.webmanifest', emitManifest(description));
  files.set('public/firebase-options.json', emitFirebaseOptions(description));
  for (const icon of description.webApp.icons) files.set(`public/icons/${basename(icon.src)}`, readFileSync(join(dir, icon.src)));
  return { file, errors: [], description, files };
}

/** Validates and, only when the description is sound, replaces the app's generated files. */
export function generateApp(appDir: string, outDir = generatedDirFor(appDir)): GenerateResult {
  const plan = planApp(appDir, outDir);
  if (!plan.files) return plan;
  // The folder may hold hand-written neighbours (test code): replace only what the generator owns.
  rmSync(join(outDir, 'public'), { recursive: true, force: true });
  for (const [path, content] of plan.files) {
    const target = join(outDir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
  return plan;
}
