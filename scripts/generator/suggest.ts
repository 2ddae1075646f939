import type { z } from 'zod';

/** Helpers for messages that say what was found and what was probably meant. */

/** The value at a path of a parsed description, or undefined. */
export function valueAt(raw: unknown, path: readonly (string | number)[]): unknown {
  let value = raw;
  for (const key of path) {
    // Own fields only: a path through "constructor" finds nothing, not Object's.
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string | number, unknown>)[key];
  }
  return value;
}

/** A short rendering of a found value for a message. */
export function shownValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}…` : value);
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : typeof value;
}

/** Edits between two words, a swap of two neighbours counting as one ("titel" is one from "title"). */
function distance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) best = Math.min(best, d[i - 2]![j - 2]! + 1);
      d[i]![j] = best;
    }
  return d[a.length]![b.length]!;
}

/** The candidate a slip of the keyboard or of case most likely meant, if one is close enough. */
export function closest(word: string, candidates: Iterable<string>): string | undefined {
  const lower = word.toLowerCase();
  let best: string | undefined;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    if (candidate === word) continue;
    const score = candidate.toLowerCase() === lower ? 0 : distance(lower, candidate.toLowerCase());
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  const allowed = word.length <= 3 ? 1 : Math.max(2, Math.floor(word.length / 4));
  return best !== undefined && bestScore <= allowed ? best : undefined;
}

/** "; did you mean "x"?" when a candidate is close, else "". */
export function didYouMean(word: string, candidates: Iterable<string>): string {
  const near = closest(word, candidates);
  return near ? ` (did you mean "${near}"?)` : '';
}

interface Def {
  readonly type: string;
  readonly shape?: Record<string, z.ZodType>;
  readonly options?: readonly z.ZodType[];
  readonly innerType?: z.ZodType;
  readonly in?: z.ZodType;
  readonly element?: z.ZodType;
  readonly valueType?: z.ZodType;
}
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** The object schemas a value at this place may match (through optionals, defaults and unions). */
function objectsOf(schema: z.ZodType, value: unknown): z.ZodType[] {
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return [schema];
    case 'optional':
    case 'default':
    case 'nullable':
    case 'readonly':
    case 'catch':
    case 'prefault':
      return def.innerType ? objectsOf(def.innerType, value) : [];
    case 'pipe':
      return def.in ? objectsOf(def.in, value) : [];
    case 'union': {
      const all = (def.options ?? []).flatMap((o) => objectsOf(o, value));
      // A union told apart by "kind": the alternative of the value's own kind, when there is one.
      const kind = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).kind : undefined;
      const own = all.filter((o) => {
        const k = defOf(o).shape?.kind;
        const literal = k ? (defOf(k) as { values?: unknown[] }).values : undefined;
        return literal?.includes(kind);
      });
      return own.length > 0 ? own : all;
    }
    default:
      return [];
  }
}

function childSchemas(schema: z.ZodType, value: unknown, key: string | number): z.ZodType[] {
  const out: z.ZodType[] = [];
  const visit = (s: z.ZodType) => {
    const def = defOf(s);
    if (def.type === 'object') {
      const child = def.shape && Object.hasOwn(def.shape, String(key)) ? def.shape[String(key)] : undefined;
      if (child) out.push(child);
    } else if (def.type === 'array' && def.element) out.push(def.element);
    else if (def.type === 'record' && def.valueType) out.push(def.valueType);
    else if (['optional', 'default', 'nullable', 'readonly', 'catch', 'prefault'].includes(def.type) && def.innerType) visit(def.innerType);
    else if (def.type === 'pipe' && def.in) visit(def.in);
    else if (def.type === 'union') for (const o of objectsOf(s, value).length > 0 ? objectsOf(s, value) : (def.options ?? [])) visit(o);
  };
  visit(schema);
  return out;
}

/** The schemas the value at `path` of `raw` is checked by (several where a union leaves it open). */
export function schemasAt(schema: z.ZodType, raw: unknown, path: readonly (string | number)[]): z.ZodType[] {
  let current = [schema];
  path.forEach((key, i) => {
    const value = valueAt(raw, path.slice(0, i));
    current = current.flatMap((s) => childSchemas(s, value, key));
  });
  return current;
}

/** The field names the schema allows for the object at `path` of `raw`. */
export function knownKeysAt(schema: z.ZodType, raw: unknown, path: readonly (string | number)[]): string[] {
  const value = valueAt(raw, path);
  return [...new Set(schemasAt(schema, raw, path).flatMap((s) => objectsOf(s, value)).flatMap((o) => Object.keys(defOf(o).shape ?? {})))];
}

/** What kind of schema this is, once optionals and defaults are looked through ("object", "array", "record", …). */
export function kindOf(schema: z.ZodType): string {
  const def = defOf(schema);
  if (['optional', 'default', 'nullable', 'readonly', 'catch', 'prefault'].includes(def.type) && def.innerType) return kindOf(def.innerType);
  if (def.type === 'pipe' && def.in) return kindOf(def.in);
  return def.type;
}

/** Whether an object may leave this field out (it is optional, or has a default). */
export const isOptional = (schema: z.ZodType): boolean => ['optional', 'default', 'prefault'].includes(defOf(schema).type);

/** The values an enum or literal schema allows, looked through optionals and defaults. */
export function optionsOf(schema: z.ZodType): unknown[] {
  const def = defOf(schema) as Def & { entries?: Record<string, unknown>; values?: unknown[] };
  if (['optional', 'default', 'nullable', 'readonly', 'catch', 'prefault'].includes(def.type) && def.innerType) return optionsOf(def.innerType);
  if (def.type === 'enum' && def.entries) return Object.values(def.entries);
  if (def.type === 'literal' && def.values) return [...def.values];
  if (def.type === 'union') return (def.options ?? []).flatMap(optionsOf);
  return [];
}
