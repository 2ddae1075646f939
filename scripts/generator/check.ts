import { authoredApp, type AuthoredApp } from './authoring.ts';
import { authoredChecks, compileApp } from './compile.ts';
import { onePerFault, schemaErrors, type DescriptionError } from './faults.ts';
import { isObject } from './raw.ts';
import { Salvage } from './salvage.ts';
import type { AppDescription } from './schema.ts';
import { validateDescription, type CheckOptions } from './validate.ts';

/**
 * Every stage of checking in one run: the schema, then (on what parsed of it) the references, the
 * files, the reading pages' links and the generated names. A field the schema rejected is left
 * out of the later stages, and so is what depends on it (a tile opening an activity that did not
 * parse), so each fault is reported once, by the stage that found it.
 */
export interface Checked {
  /** Each fault once, at its path in the description as written. */
  readonly faults: readonly DescriptionError[];
  /** The full description, when nothing is wrong with it. */
  readonly description?: AppDescription;
}

/** The checks of app.json, the full form. */
export function checkFull(value: unknown, appDir: string): Checked {
  const { description, errors } = validateDescription(value, appDir);
  return { faults: errors, ...(description ? { description } : {}) };
}

/** The checks of app.jsonc: its own schema and references, then those of the full form it compiles to. */
export function checkAuthored(value: unknown, appDir: string, options: Pick<CheckOptions, 'bases'> = {}): Checked {
  const faults: DescriptionError[] = [];
  const parsed = authoredApp.safeParse(value);
  let authored: AuthoredApp | undefined;
  let failed: readonly (string | number)[][] = [];
  let rawPath = (path: readonly (string | number)[]) => [...path];
  if (parsed.success) authored = parsed.data;
  else {
    faults.push(...schemaErrors(parsed.error, value, authoredApp));
    const salvage = new Salvage(value);
    let fit = salvage.fit(authoredApp);
    if (fit.value && dropReferencesToMissing(salvage, fit.value, value)) fit = salvage.fit(authoredApp);
    authored = fit.value;
    failed = fit.failed;
    rawPath = fit.rawPath;
  }
  if (!authored) return { faults };
  faults.push(...authoredChecks(authored).map((e) => ({ ...e, path: rawPath(e.path) })));
  const compiled = compileApp(authored);
  // Links to an activity that did not parse name it by its id, whatever its kind word.
  const present = new Set(Object.keys(authored.activities).map((id) => id.toLowerCase()));
  const written = isObject(value) && isObject(value.activities) ? Object.keys(value.activities).map((id) => id.toLowerCase()) : [];
  const missing = new Set(written.filter((id) => !present.has(id)));
  const absent = (route: string) => missing.has(route.slice(route.indexOf('_') + 1));
  const full = validateDescription(compiled.description, appDir, { ...options, absent });
  for (const e of full.errors) {
    // Found in the full form: reported at the authored field it came from.
    if (e.file) faults.push(e);
    else faults.push({ path: rawPath(compiled.origin(e.path)), message: e.message, ...(e.severity ? { severity: e.severity } : {}) });
  }
  const unique = onePerFault(faults, failed);
  return { faults: unique, ...(parsed.success && full.description ? { description: full.description } : {}) };
}

/**
 * Takes out the references to activities the schema's check took out: their tiles, drawer entries
 * and `start` would otherwise be reported as naming no activity. Whether anything was taken out.
 */
function dropReferencesToMissing(salvage: Salvage, authored: AuthoredApp, raw: unknown): boolean {
  const written = isObject(raw) && isObject(raw.activities) ? Object.keys(raw.activities) : [];
  const missing = new Set(written.filter((id) => !Object.hasOwn(authored.activities, id)));
  if (missing.size === 0) return false;
  let changed = false;
  const drop = (path: (string | number)[]) => {
    salvage.remove(path);
    changed = true;
  };
  for (const [id, act] of Object.entries(authored.activities)) {
    if (act.kind !== 'dashboard') continue;
    for (let n = act.tiles.length - 1; n >= 0; n--) if (missing.has(act.tiles[n]!.open)) drop(['activities', id, 'tiles', n]);
  }
  const entries = authored.drawer?.entries ?? [];
  for (let n = entries.length - 1; n >= 0; n--) if (missing.has(entries[n]!)) drop(['drawer', 'entries', n]);
  if (authored.start !== undefined && missing.has(authored.start)) drop(['start']);
  return changed;
}
