import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseJsonc, pathKey, type SourcePlace } from './jsonc.ts';
import { AUTHORED_FILE, DESCRIPTION_FILE, descriptionFilesOf } from './paths.ts';
import { isObject } from './raw.ts';

/**
 * An app's description as the checks read it: its file, or for a variant (`"extends": "../base"`)
 * the base's description with the variant's fields over it, each value with the file and place
 * it was written at. Objects merge field by field (an activity keeps the base's fields the
 * variant does not write); lists and other values are replaced whole. A variant's assets/ and
 * icons/ lie over the base's: `dirs` lists the app folders, the variant's first.
 */

/** A place in one of the files. */
export interface Located extends Partial<SourcePlace> {
  /** Absolute path of the file. */
  readonly file: string;
}

export interface LocatedFault extends SourcePlace {
  readonly file: string;
  readonly message: string;
}

export interface Source {
  /** The description's file name: app.jsonc or app.json. */
  readonly name: string;
  /** The description file, absolute. */
  readonly path: string;
  /** What the reading found; undefined when the text is not readable as JSON. */
  readonly value: unknown;
  readonly placeOf: (path: readonly (string | number)[]) => Located;
  /** Faults of the reading: the text itself, or an `extends` that names no base. */
  readonly faults: readonly LocatedFault[];
  /** The app folders whose assets/ and icons/ the app sees, the variant's own first. */
  readonly dirs: readonly string[];
}

/** How many bases a variant may stand on (a variant of a variant of …). */
const MAX_DEPTH = 8;

interface Layer {
  readonly dir: string;
  readonly file: string;
  readonly value: unknown;
  readonly places: ReadonlyMap<string, SourcePlace>;
}

/** Reads the description of the app in `dir`, and the bases it extends. */
export function readSource(dir: string): Source {
  const name = descriptionFilesOf(dir)[0] ?? DESCRIPTION_FILE;
  const path = join(dir, name);
  const faults: LocatedFault[] = [];
  const layers: Layer[] = [];
  let current = { dir, file: path };
  for (;;) {
    const document = parseJsonc(readFileSync(current.file, 'utf8'));
    for (const fault of document.faults) faults.push({ file: current.file, ...fault });
    if (document.value === undefined) return { name, path, value: undefined, placeOf: () => ({ file: path }), faults, dirs: [dir] };
    layers.push({ ...current, value: document.value, places: document.places });
    const base = isObject(document.value) && current.file.endsWith(AUTHORED_FILE) ? document.value.extends : undefined;
    if (base === undefined) break;
    const at = { file: current.file, ...(document.places.get(pathKey(['extends'])) ?? { line: 1, column: 1 }) };
    const next = baseOf(current.dir, base, layers);
    // Without its base a variant is no app: nothing more is checked until the base is found.
    if (typeof next === 'string') {
      faults.push({ ...at, message: next });
      return { name, path, value: undefined, placeOf: () => ({ file: path }), faults, dirs: [dir] };
    }
    current = next;
  }
  return merge(name, path, layers, faults);
}

/** The base an `extends` names, or why it names none. */
function baseOf(dir: string, base: unknown, layers: readonly Layer[]): { dir: string; file: string } | string {
  if (typeof base !== 'string' || base === '') return 'expected "extends" to name the folder of the app this one is a variant of, e.g. "../podcast"';
  const baseDir = resolve(dir, base);
  const file = join(baseDir, AUTHORED_FILE);
  if (layers.some((l) => l.dir === baseDir)) return `"${base}" leads back to an app this one already extends: a variant cannot be its own base`;
  if (layers.length >= MAX_DEPTH) return `more than ${MAX_DEPTH} apps extend one another here; let this one extend a nearer base`;
  if (!existsSync(file))
    return existsSync(join(baseDir, DESCRIPTION_FILE))
      ? `${base} is written as ${DESCRIPTION_FILE}; a variant extends an app written as ${AUTHORED_FILE}`
      : `no app to extend at ${base} (expected ${AUTHORED_FILE} there)`;
  return { dir: baseDir, file };
}

/** The layers, the base's first under the variant's, as one value with the place of each of its parts. */
function merge(name: string, path: string, layers: readonly Layer[], faults: LocatedFault[]): Source {
  const places = new Map<string, Located>();
  let value: unknown;
  // The farthest base first; each variant over what is below it.
  for (const layer of [...layers].reverse()) {
    const replaced: string[] = [];
    value = over(value, layer.value, [], replaced);
    // What a variant replaced whole keeps no place in the base's file.
    for (const key of [...places.keys()]) if (replaced.some((r) => key === r || key.startsWith(`${r}\u0000`) || r === '')) places.delete(key);
    for (const [key, place] of layer.places) places.set(key, { file: layer.file, ...place });
  }
  const placeOf = (p: readonly (string | number)[]): Located => {
    for (let n = p.length; n >= 0; n--) {
      const place = places.get(pathKey(p.slice(0, n)));
      if (place) return place;
    }
    return { file: path };
  };
  return { name, path, value, placeOf, faults, dirs: layers.map((l) => l.dir) };
}

/** `top` over `base`: objects field by field, anything else replaced (its path noted in `replaced`). */
function over(base: unknown, top: unknown, path: (string | number)[], replaced: string[]): unknown {
  if (!isObject(base) || !isObject(top)) {
    if (base !== undefined) replaced.push(pathKey(path));
    return top;
  }
  const out: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(base), ...Object.keys(top)])) {
    const value = Object.hasOwn(top, key) ? over(Object.hasOwn(base, key) ? base[key] : undefined, top[key], [...path, key], replaced) : base[key];
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The app folders a description sees, own first: for the build and the dev server, which need no messages. */
export function appDirsOf(dir: string): string[] {
  try {
    return [...readSource(dir).dirs];
  } catch {
    return [dir];
  }
}

