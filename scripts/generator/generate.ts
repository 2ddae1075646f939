import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { APP_SCHEMA_FILE, appSchemaOf } from './appSchema.ts';
import { checkAuthored, checkFull } from './check.ts';
import { emitFirebaseOptions, emitManifest, emitModule } from './emit.ts';
import { AssetRoots } from './assets.ts';
import { AUTHORED_FILE, DESCRIPTION_FILE, descriptionFilesOf, generatedDirFor, moduleFileFor, ROOT } from './paths.ts';
import { report, shownFile, type Report } from './report.ts';
import type { AppDescription } from './schema.ts';
import { readSource, type Source } from './source.ts';

export { AUTHORED_FILE, buildDirFor, DEFAULT_APP, DESCRIPTION_FILE, descriptionFilesOf, generatedDirFor, moduleFileFor, ROOT } from './paths.ts';

/** Files the generator writes, by path relative to the output folder (text, or bytes of a copied file). */
export type GeneratedFiles = ReadonlyMap<string, string | Buffer>;

export interface GenerateResult {
  /** The description file, as messages name it (from the repository, or in full outside it). */
  readonly file: string;
  /** Each fault once, as "file:line:column: path: message"; any error means nothing is written. */
  readonly errors: readonly string[];
  /** What generates but deserves a look (same form as the errors). */
  readonly warnings: readonly string[];
  /** The first error's place, for an editor or the browser's error overlay. */
  readonly firstError?: { readonly file: string; readonly line: number; readonly column: number };
  readonly description?: AppDescription;
  readonly files?: GeneratedFiles;
  /** An authored app's own schema (its activity ids for the editor), beside its description. */
  readonly editorSchema?: { readonly path: string; readonly text: string };
}

const posix = (path: string) => path.split(sep).join('/');

/** Reads and checks the description and computes every file; writes nothing. */
export function planApp(appDir: string, outDir = generatedDirFor(appDir)): GenerateResult {
  const dir = resolve(ROOT, appDir);
  const names = descriptionFilesOf(dir);
  const file = shownFile(join(dir, names[0] ?? DESCRIPTION_FILE));
  const shown = shownFile(dir);
  const fail = (message: string): GenerateResult => ({ file, errors: [`${file}: ${message}`], warnings: [] });
  if (names.length === 0) return fail(`no app description (expected ${AUTHORED_FILE} or ${DESCRIPTION_FILE} in ${shown})`);
  if (names.length > 1) return fail(`${shown} holds both ${AUTHORED_FILE} and ${DESCRIPTION_FILE}; keep one of them`);

  const source = readSource(dir);
  const out: Report = { errors: [], warnings: [] };
  for (const fault of source.faults) {
    out.errors.push(`${shownFile(fault.file)}:${fault.line}:${fault.column}: ${fault.message}`);
    out.firstError ??= { file: fault.file, line: fault.line, column: fault.column };
  }
  if (source.value === undefined) return { file, ...out };

  // Every stage runs on what the one before it could read, so all faults show in one run.
  const options = { bases: source.dirs.slice(1) };
  const checked = source.name === AUTHORED_FILE ? checkAuthored(source.value, dir, options) : checkFull(source.value, dir);
  report(checked.faults, source.placeOf, source.value, out);
  const description = checked.description;
  if (!description || out.errors.length > 0) return { file, ...out };
  return { file, ...out, description, files: filesOf(description, appDir, outDir, source), ...editorSchemaOf(description, source) };
}

/** The module, the web app's resources and the icons (from the app's folder, or a base's). */
function filesOf(description: AppDescription, appDir: string, outDir: string, source: Source): Map<string, string | Buffer> {
  let configImport = posix(relative(outDir, join(ROOT, 'src', 'config')));
  if (!configImport.startsWith('.')) configImport = `./${configImport}`;
  const files = new Map<string, string | Buffer>();
  files.set(moduleFileFor(appDir), emitModule(description, { configImport }));
  files.set('public/manifest.webmanifest', emitManifest(description));
  files.set('public/firebase-options.json', emitFirebaseOptions(description));
  for (const icon of description.webApp.icons) {
    const found = new AssetRoots(source.dirs).locate(icon.src);
    if ('file' in found) files.set(`public/icons/${basename(icon.src)}`, readFileSync(found.file));
  }
  return files;
}

/** An authored app's own schema, with its activity ids, beside its description. */
function editorSchemaOf(description: AppDescription, source: Source): Pick<GenerateResult, 'editorSchema'> {
  if (source.name !== AUTHORED_FILE) return {};
  const dir = dirname(source.path);
  const general = posix(relative(dir, join(ROOT, 'apps', APP_SCHEMA_FILE)));
  const schema = appSchemaOf(description.appName, description.activities.map((a) => a.id), general);
  return { editorSchema: { path: join(dir, APP_SCHEMA_FILE), text: `${JSON.stringify(schema, null, 2)}\n` } };
}

/** Whether the files in `outDir` are exactly the ones the plan would write. */
export function isCurrent(plan: GenerateResult, outDir: string): boolean {
  if (!plan.files) return false;
  for (const [path, content] of plan.files) {
    const target = join(outDir, path);
    if (!existsSync(target) || !readFileSync(target).equals(Buffer.from(content))) return false;
  }
  return true;
}

/** Validates and, only when the description is sound, replaces the app's generated files (untouched when already current). */
export function generateApp(appDir: string, outDir = generatedDirFor(appDir)): GenerateResult {
  const plan = planApp(appDir, outDir);
  const schema = plan.editorSchema;
  if (schema && (!existsSync(schema.path) || readFileSync(schema.path, 'utf8') !== schema.text)) writeWhole(schema.path, schema.text);
  if (!plan.files || isCurrent(plan, outDir)) return plan;
  // The folder may hold hand-written neighbours (test code): replace only what the generator owns.
  rmSync(join(outDir, 'public'), { recursive: true, force: true });
  for (const [path, content] of plan.files) {
    const target = join(outDir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeWhole(target, content);
  }
  return plan;
}

/** Whole or not at all: a running dev server (or an editor) reads the file the moment it changes. */
function writeWhole(target: string, content: string | Buffer): void {
  const partial = `${target}.${process.pid}.partial`;
  writeFileSync(partial, content);
  renameSync(partial, target);
}
