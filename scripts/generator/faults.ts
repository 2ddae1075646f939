import { z } from 'zod';
import type { SourcePlace } from './jsonc.ts';
import { closest, didYouMean, knownKeysAt, schemasAt, shownValue, valueAt } from './suggest.ts';

/**
 * One fault of a description: where it is (a path of keys and indexes) and what was expected. A
 * warning lets the app generate; an error stops it. A fault in another file than the description
 * (a reading page's link) names that file and the place in it.
 */
export interface DescriptionError {
  readonly path: readonly (string | number)[];
  readonly message: string;
  readonly severity?: 'error' | 'warning';
  readonly file?: string;
  readonly place?: SourcePlace;
  /** A more precise path for the place than `path` (the misspelt key inside the object reported). */
  readonly placePath?: readonly (string | number)[];
  /** For an unknown field: the known one it most likely stands for. */
  readonly meant?: string;
  /** Found by the schema: a field that later checks take out or stand in for (see salvage.ts). */
  readonly stage?: 'schema';
}

export const isWarning = (e: DescriptionError): boolean => e.severity === 'warning';

/**
 * A path as the author reads it: fields by name, list items by index, and an activity by its id
 * where the description has one (`activities[home].title`, not `activities[0].title`).
 */
export function formatPath(path: readonly (string | number)[], raw?: unknown): string {
  let out = '';
  path.forEach((key, i) => {
    if (typeof key === 'number') {
      const id = i === 1 && path[0] === 'activities' ? valueAt(raw, ['activities', key, 'id']) : undefined;
      out += typeof id === 'string' && /^[A-Za-z][A-Za-z0-9]*$/.test(id) ? `[${id}]` : `[${key}]`;
    } else if (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key)) out += out ? `.${key}` : key;
    else out += `[${JSON.stringify(key)}]`;
  });
  return out || '(root)';
}

/**
 * One message per fault: a field the schema rejects is not reported again by a later check that
 * reads the same field (or something inside it), nothing a later check finds inside a field the
 * schema's check took out or stood in for is reported (`failed`, warnings included), and a message
 * is never repeated.
 */
export function onePerFault(errors: readonly DescriptionError[], failed: readonly (readonly (string | number)[])[] = []): DescriptionError[] {
  const key = (path: readonly (string | number)[]) => path.map(String).join('\u0000');
  const seen = new Set<string>();
  const fieldsWithFault = new Set<string>();
  const mended = new Set(failed.map(key));
  const within = (path: readonly (string | number)[], set: ReadonlySet<string>) => path.some((_, n) => set.has(key(path.slice(0, n + 1))));
  const out: DescriptionError[] = [];
  for (const e of errors) {
    const text = `${e.file ?? ''}\u0001${key(e.path)}\u0001${e.message}`;
    if (seen.has(text)) continue;
    if (!e.file && e.stage !== 'schema' && within(e.path, mended)) continue;
    // A warning about what holds a mended field (a dashboard left without the tiles taken out) is its echo.
    if (!e.file && isWarning(e) && failed.some((f) => f.length > e.path.length && e.path.every((k, i) => f[i] === k))) continue;
    if (!e.file && !isWarning(e) && within(e.path, fieldsWithFault)) continue;
    seen.add(text);
    if (!e.file && !isWarning(e)) fieldsWithFault.add(key(e.path));
    out.push(e);
  }
  return out;
}

export function schemaErrors(error: z.ZodError, raw: unknown, schema: z.ZodType): DescriptionError[] {
  const out: DescriptionError[] = [];
  const visit = (issues: readonly z.core.$ZodIssue[], prefix: readonly PropertyKey[]) => {
    for (const issue of issues) {
      const path = [...prefix, ...issue.path].map((k) => (typeof k === 'number' ? k : String(k)));
      if (issue.code === 'invalid_union' && issue.errors.length > 0 && !('discriminator' in issue && issue.discriminator)) {
        // Report the alternative that came closest instead of "invalid input": one whose value had
        // the right type at all, then the one with the fewest faults.
        const weight = (errors: readonly z.core.$ZodIssue[]) =>
          errors.reduce((sum, e) => sum + (e.code === 'invalid_type' && e.path.length === 0 ? 100 : 1), 0);
        const best = [...issue.errors].sort((a, b) => weight(a) - weight(b))[0]!;
        visit(best, path);
      } else if (issue.code === 'unrecognized_keys') {
        const known = knownKeysAt(schema, raw, path);
        for (const key of issue.keys) {
          const near = closest(key, known);
          out.push({ path, placePath: [...path, key], stage: 'schema', message: `unknown field ${JSON.stringify(key)}${near ? ` (did you mean "${near}"?)` : ''}`, ...(near ? { meant: near } : {}) });
        }
      } else out.push({ path, stage: 'schema', message: messageOf(issue, raw, path, schema) });
    }
  };
  visit(error.issues, []);
  // A misspelt field reads as two faults (an unknown field, a missing one); say it once, as the slip.
  const meant = new Set(out.flatMap((e) => (e.meant ? [[...e.path, e.meant].map(String).join('\u0000')] : [])));
  return out.filter((e) => !(e.message.startsWith('missing;') && meant.has(e.path.map(String).join('\u0000'))));
}

function messageOf(issue: z.core.$ZodIssue, raw: unknown, path: readonly (string | number)[], schema: z.ZodType): string {
  const found = valueAt(raw, path);
  switch (issue.code) {
    case 'invalid_type':
      if (found === undefined) {
        // What the field is for, in the words the editor shows for it.
        const what = schemasAt(schema, raw, path)
          .map((s) => z.globalRegistry.get(s)?.description)
          .find((d) => d !== undefined);
        return `missing; expected ${issue.expected}${what ? ` (${what.charAt(0).toLowerCase()}${what.slice(1).replace(/\.$/, '')})` : ''}`;
      }
      return issue.message.startsWith('Invalid input') ? `expected ${issue.expected}, found ${shownValue(found)}` : issue.message;
    case 'invalid_value': {
      const options = issue.values.map((v) => JSON.stringify(v));
      const words = issue.values.filter((v): v is string => typeof v === 'string');
      return `expected ${options.join(' or ')}, found ${shownValue(found)}${typeof found === 'string' ? didYouMean(found, words) : ''}`;
    }
    case 'invalid_key': {
      // A record's key: the key's own schema says what an id looks like.
      const key = String(path[path.length - 1]);
      const inner = issue.issues[0]?.message ?? 'expected another key';
      const script = /[^ -~]/.test(key) ? '; ids name routes and generated code, so they use the letters a to z and digits (a title may be in any script)' : '';
      return `${inner}, found ${JSON.stringify(key)}${script}`;
    }
    case 'too_big':
    case 'too_small':
      if (/^Too (big|small)/.test(issue.message)) {
        const bound = issue.code === 'too_big' ? issue.maximum : issue.minimum;
        const what = issue.origin === 'array' ? 'items' : issue.origin === 'string' ? 'characters' : '';
        const side = issue.code === 'too_big' ? 'at most' : 'at least';
        return `expected ${side} ${String(bound)}${what ? ` ${what}` : ''}, found ${shownValue(found)}`;
      }
      return typeof found === 'object' ? issue.message : `${issue.message}, found ${shownValue(found)}`;
    case 'invalid_union': {
      const { discriminator, options } = issue as { discriminator?: string; options?: unknown[] };
      if (!discriminator || !options) return issue.message;
      const words = options.filter((o): o is string => typeof o === 'string');
      const typo = typeof found === 'string' ? didYouMean(found, words) : '';
      const allowed = options.map((o) => JSON.stringify(o)).join(' or ');
      return found === undefined ? `missing; expected "${discriminator}" to be ${allowed}` : `expected ${allowed}, found ${shownValue(found)}${typo}`;
    }
    default:
      return found !== undefined && typeof found !== 'object' && issue.message.startsWith('expected') ? `${issue.message}, found ${shownValue(found)}` : issue.message;
  }
}
