import type { z } from 'zod';
import { isObject } from './raw.ts';
import { isOptional, kindOf, optionsOf, schemasAt, valueAt } from './suggest.ts';

/**
 * What parses of a description whose schema check failed, so the later checks (references, files,
 * links, names) still run on the rest in the same run. Each rejected field is taken out where the
 * schema lets it go (an optional field, a record's entry, a list's item, an unknown field) or, where
 * it must be there, replaced by a stand-in the schema accepts; the paths touched are kept, so that
 * nothing a later check finds in them (or about a stand-in) is reported: the schema's own message
 * is the one that counts.
 */

type Path = (string | number)[];
type Key = string | number;

export interface Salvaged<T> {
  /** What parsed once the rejected fields were taken out; undefined when nothing could be kept. */
  readonly value?: T;
  /** The paths (of the raw value) that were taken out or stood in for. */
  readonly failed: readonly Path[];
  /** The raw path of a path of `value` (items taken out of a list shift the later ones). */
  readonly rawPath: (path: readonly Key[]) => Path;
}

// Values tried, in order, in place of a required field: a schema of texts, addresses, files or
// colours takes one of them. Ids are never stood in for ("Untitled" is not one): a reference that
// pointed somewhere real is taken out with what holds it.
const STAND_INS: readonly unknown[] = [
  'Untitled',
  'untitled.png',
  'untitled.mp3',
  'downloaded_assets/untitled.html',
  'https://example.invalid/',
  'org.example.untitled',
  '#000000',
  '0xFF000000',
  '0x0',
  '1.0.0',
  1,
  0,
  false,
  true,
  [],
  {},
];

function clone(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(clone);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) Object.defineProperty(out, key, { value: clone(value[key]), enumerable: true, writable: true, configurable: true });
  return out;
}

/** Where an issue of zod's points, with the fields it names (an unknown field is its object's issue). */
function issuePaths(issues: readonly z.core.$ZodIssue[], prefix: readonly Key[] = []): Path[] {
  return issues.flatMap((issue) => {
    const path = [...prefix, ...issue.path.map((k) => (typeof k === 'number' ? k : String(k)))];
    if (issue.code === 'unrecognized_keys') return issue.keys.map((key) => [...path, key]);
    // A kind no alternative has: the object goes, not its kind (a stand-in kind would make another screen).
    if (issue.code === 'invalid_union' && 'discriminator' in issue && issue.discriminator) return [path.slice(0, -1)];
    // A union without a discriminator: the alternative that came closest, as the messages do.
    if (issue.code === 'invalid_union' && issue.errors.length > 0 && !('discriminator' in issue && issue.discriminator)) {
      const weight = (errors: readonly z.core.$ZodIssue[]) => errors.reduce((sum, e) => sum + (e.code === 'invalid_type' && e.path.length === 0 ? 100 : 1), 0);
      return [path, ...issuePaths([...issue.errors].sort((a, b) => weight(a) - weight(b))[0]!, path)];
    }
    return [path];
  });
}

export class Salvage {
  private current: unknown;
  /** Items taken out of lists, in order: the list's path at that time and the item's index. */
  private readonly removals: { list: Path; index: number }[] = [];
  private readonly touched: Path[] = [];

  constructor(raw: unknown) {
    this.current = clone(raw);
  }

  /** The value as it stands (what the later checks read). */
  get value(): unknown {
    return this.current;
  }

  rawPath = (path: readonly Key[]): Path => {
    const out = [...path];
    for (let r = this.removals.length - 1; r >= 0; r--) {
      const { list, index } = this.removals[r]!;
      const at = out[list.length];
      if (typeof at === 'number' && at >= index && list.every((k, i) => out[i] === k)) out[list.length] = at + 1;
    }
    return out;
  };

  /** Takes the value at `path` out: an object's field, a record's entry, or a list's item. */
  remove(path: readonly Key[]): void {
    const parent = valueAt(this.current, path.slice(0, -1));
    const key = path[path.length - 1]!;
    this.touched.push(this.rawPath(path));
    if (Array.isArray(parent) && typeof key === 'number') {
      parent.splice(key, 1);
      this.removals.push({ list: path.slice(0, -1), index: key });
    } else if (isObject(parent)) delete parent[String(key)];
  }

  private replace(path: readonly Key[], value: unknown): void {
    const parent = valueAt(this.current, path.slice(0, -1));
    this.touched.push(this.rawPath(path));
    if (isObject(parent)) Object.defineProperty(parent, String(path[path.length - 1]), { value, enumerable: true, writable: true, configurable: true });
    else if (Array.isArray(parent)) parent[path[path.length - 1] as number] = value;
  }

  /**
   * Takes out or stands in for what `schema` rejects until the value parses; each round may
   * reveal what the rejected parts hid. Undefined when the root itself cannot be kept.
   */
  fit<S extends z.ZodType>(schema: S, rounds = 12): Salvaged<z.output<S>> {
    for (let round = 0; round < rounds; round++) {
      const parsed = schema.safeParse(this.current);
      if (parsed.success) return { value: parsed.data, failed: this.touched, rawPath: this.rawPath };
      if (!this.mend(schema, issuePaths(parsed.error.issues))) break;
    }
    return { failed: this.touched, rawPath: this.rawPath };
  }

  /** One round: every issue's path taken out or stood in for, deepest items of a list last first. */
  private mend(schema: z.ZodType, paths: readonly Path[]): boolean {
    const points: { path: Path; standIn?: unknown }[] = [];
    for (const path of paths) {
      const point = this.pointFor(schema, path);
      if (!point) return false;
      points.push(point);
    }
    // Nothing inside what is taken out is touched again; list items go from the last one back, so
    // the indexes of the others still hold.
    const key = (p: readonly Key[]) => p.map(String).join('\u0000');
    const taken = points.filter((p) => !('standIn' in p)).map((p) => key(p.path));
    const within = (p: Path) => taken.some((t) => key(p).startsWith(`${t}\u0000`));
    const unique = [...new Map(points.filter((p) => !within(p.path)).map((p) => [key(p.path), p])).values()];
    unique.sort((a, b) => compareIndexes(b.path, a.path));
    for (const p of unique) {
      if ('standIn' in p) this.replace(p.path, p.standIn);
      else this.remove(p.path);
    }
    return unique.length > 0;
  }

  /** Where an issue at `path` is mended: a stand-in there, else the nearest thing that may be taken out. */
  private pointFor(schema: z.ZodType, path: Path): { path: Path; standIn?: unknown } | undefined {
    for (let n = path.length; n > 0; n--) {
      const at = path.slice(0, n);
      const parentPath = at.slice(0, -1);
      const key = at[at.length - 1]!;
      const parent = valueAt(this.current, parentPath);
      const own = schemasAt(schema, this.current, at);
      if (Array.isArray(parent)) return { path: at };
      if (!isObject(parent)) continue;
      const parentSchemas = schemasAt(schema, this.current, parentPath);
      if (own.length === 0 || parentSchemas.some((s) => kindOf(s) === 'record') || own.some(isOptional)) {
        // An unknown field, a record's entry, or a field the object may leave out.
        if (Object.hasOwn(parent, String(key))) return { path: at };
        continue;
      }
      const standIn = [...own.flatMap(optionsOf), ...STAND_INS].find((candidate) => own.some((s) => s.safeParse(candidate).success));
      if (standIn !== undefined) return { path: at, standIn: clone(standIn) };
    }
    return undefined;
  }
}

/** Orders paths so that a later item of one list comes before an earlier one. */
function compareIndexes(a: readonly Key[], b: readonly Key[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] === b[i]) continue;
    if (typeof a[i] === 'number' && typeof b[i] === 'number') return (a[i] as number) - (b[i] as number);
    return String(a[i]) < String(b[i]) ? -1 : 1;
  }
  return a.length - b.length;
}
