import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { authoredApp } from './authoring.ts';
import { authoredChecks, compileApp } from './compile.ts';
import { emitFirebaseOptions, emitManifest, emitModule } from './emit.ts';
import { parseJsonc, placeOfPath } from './jsonc.ts';
import { AUTHORED_FILE, DESCRIPTION_FILE, descriptionFilesOf, generatedDirFor, moduleFileFor, ROOT } from './paths.ts';
import { formatError, isWarning, onePerFault, schemaErrors, type DescriptionError } from './faults.ts';
import { validateDescription } from './validate.ts';
import type { AppDescription } from './schema.ts';

export { AUTHORED_FILE, buildDirFor, DEFAULT_APP, DESCRIPTION_FILE, descriptionFilesOf, generatedDirFor, moduleFileFor, ROOT } from './paths.ts';

/** Files the generator writes, by path relative to the output folder (text, or bytes of a copied file). */
export type GeneratedFiles = ReadonlyMap<string, string | Buffer>;

export interface GenerateResult {
  /** The description file, relative to the repository. */
  readonly file: string;
  /** Each fault once, as "file:line:column: path: message"; any error means nothing is written. */
  readonly errors: readonly string[];
  /** What generates but deserves a look (same form as the errors). */
  readonly warnings: readonly string[];
  /** The first error's place, for an editor or the browser's error overlay. */
  readonly firstError?: { readonly file: string; readonly line: number; readonly column: number };
  readonly description?: AppDescription;
  readonly files?: GeneratedFiles;
}

const posix = (path: string) => path.split(sep).join('/');

interface Formatted {
  readonly errors: string[];
  readonly warnings: string[];
  firstError?: GenerateResult['firstError'];
}

/** Reads and checks the description and computes every file; writes nothing. */
export function planApp(appDir: string, outDir = generatedDirFor(appDir)): GenerateResult {
  const dir = resolve(ROOT, appDir);
  const names = descriptionFilesOf(dir);
  const name = names[0] ?? DESCRIPTION_FILE;
  const descriptionPath = join(dir, name);
  const file = posix(relative(ROOT, descriptionPath));
  const shown = posix(relative(ROOT, dir)) || '.';
  const fail = (message: string): GenerateResult => ({ file, errors: [`${file}: ${message}`], warnings: [] });
  if (names.length === 0) return fail(`no app description (expected ${AUTHORED_FILE} or ${DESCRIPTION_FILE} in ${shown})`);
  if (names.length > 1) return fail(`${shown} holds both ${AUTHORED_FILE} and ${DESCRIPTION_FILE}; keep one of them`);

  const text = readFileSync(descriptionPath, 'utf8');
  const document = parseJsonc(text);
  const out: Formatted = { errors: [], warnings: [] };
  const add = (message: string, warning: boolean, place?: { line: number; column: number }, otherFile?: string) => {
    (warning ? out.warnings : out.errors).push(message);
    if (!warning && !out.firstError && place) out.firstError = { file: join(otherFile ? dir : dirname(descriptionPath), otherFile ?? basename(descriptionPath)), ...place };
  };
  for (const fault of document.faults) add(`${file}:${fault.line}:${fault.column}: ${fault.message}`, false, fault);
  if (document.value === undefined) return { file, ...out };

  // The authored form is checked as written, then compiled to the full one and checked again;
  // faults found there are reported at the authored field they came from.
  let raw: unknown = document.value;
  let origin = (path: readonly (string | number)[]) => [...path];
  if (name === AUTHORED_FILE) {
    const parsed = authoredApp.safeParse(document.value);
    const faults: DescriptionError[] = parsed.success ? authoredChecks(parsed.data) : schemaErrors(parsed.error, document.value, authoredApp);
    for (const e of onePerFault(faults)) {
      const place = placeOfPath(document.places, e.placePath ?? e.path);
      add(formatError(file, e, document.value, place), false, place);
    }
    if (!parsed.success || out.errors.length > 0) return { file, ...out };
    const compiled = compileApp(parsed.data);
    raw = compiled.description;
    origin = compiled.origin;
  }
  const { description, errors } = validateDescription(raw, dir);
  const reported = new Set<string>();
  for (const e of errors) {
    const path = e.file ? e.path : origin(e.path);
    const place = e.file ? e.place : placeOfPath(document.places, e.placePath && name !== AUTHORED_FILE ? e.placePath : path);
    // With ids read back from the file as written (an authored activity path already names its id).
    const message = formatError(file, { ...e, path }, name === AUTHORED_FILE ? document.value : raw, place);
    if (reported.has(message)) continue;
    reported.add(message);
    add(message, isWarning(e), place, e.file);
  }
  if (!description || out.errors.length > 0) return { file, ...out };

  let configImport = posix(relative(outDir, join(ROOT, 'src', 'config')));
  if (!configImport.startsWith('.')) configImport = `./${configImport}`;
  const files = new Map<string, string | Buffer>();
  files.set(moduleFileFor(appDir), emitModule(description, { configImport }));
  files.set('public/manifest.webmanifest', emitManifest(description));
  files.set('public/firebase-options.json', emitFirebaseOptions(description));
  for (const icon of description.webApp.icons) files.set(`public/icons/${basename(icon.src)}`, readFileSync(join(dir, icon.src)));
  return { file, ...out, description, files };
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
  if (!plan.files || isCurrent(plan, outDir)) return plan;
  // The folder may hold hand-written neighbours (test code): replace only what the generator owns.
  rmSync(join(outDir, 'public'), { recursive: true, force: true });
  for (const [path, content] of plan.files) {
    const target = join(outDir, path);
    mkdirSync(dirname(target), { recursive: true });
    // Whole or not at all: a running dev server reads the module the moment it changes.
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, content);
    renameSync(partial, target);
  }
  return plan;
}
