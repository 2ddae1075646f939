import { isAbsolute, relative, sep } from 'node:path';
import { formatPath, isWarning, type DescriptionError } from './faults.ts';
import type { Located } from './source.ts';
import { ROOT } from './paths.ts';

/**
 * The faults as the builder reads them: one line each, `file:line:column: path: message`, every
 * file named the same way (from the repository, or in full outside it), and a message that recurs
 * written once with the places of the others.
 */

export interface Report {
  readonly errors: string[];
  readonly warnings: string[];
  /** The first error's place, for an editor or the browser's error overlay. */
  firstError?: { readonly file: string; readonly line: number; readonly column: number };
}

/** A file as every message names it: relative to the repository when inside it, else in full. */
export function shownFile(file: string): string {
  const rel = relative(ROOT, file);
  const shown = rel === '' || rel.startsWith('..') || isAbsolute(rel) ? file : rel;
  return shown.split(sep).join('/');
}

/** Past this many, the places of a recurring message are counted, not listed. */
const LISTED_PLACES = 5;

interface Line {
  readonly warning: boolean;
  readonly head: string;
  readonly text: string;
  readonly at?: Located;
  readonly others: Located[];
}

/**
 * The report of `faults`: `placeOf` finds a description path's place, `raw` names activities by
 * their ids. A fault of another file carries its own place.
 */
export function report(
  faults: readonly DescriptionError[],
  placeOf: (path: readonly (string | number)[]) => Located | undefined,
  raw: unknown,
  out: Report = { errors: [], warnings: [] },
): Report {
  const lines: Line[] = [];
  const byText = new Map<string, Line>();
  for (const e of faults) {
    const at: Located | undefined = e.file ? { file: e.file, ...e.place } : placeOf(e.placePath ?? e.path);
    const warning = isWarning(e);
    const text = e.file ? e.message : `${formatPath(e.path, raw)}: ${e.message}`;
    const same = byText.get(`${warning}\u0000${e.message}`);
    if (same) {
      if (at) same.others.push(at);
      continue;
    }
    const line: Line = { warning, head: at ? placeText(at) : '', text, ...(at ? { at } : {}), others: [] };
    lines.push(line);
    byText.set(`${warning}\u0000${e.message}`, line);
    if (!warning && !out.firstError && at?.line !== undefined) out.firstError = { file: at.file, line: at.line, column: at.column ?? 1 };
  }
  for (const line of lines) {
    const message = `${line.head ? `${line.head}: ` : ''}${line.warning ? 'warning: ' : ''}${line.text}${elsewhere(line)}`;
    (line.warning ? out.warnings : out.errors).push(message);
  }
  return out;
}

function placeText(at: Located): string {
  return `${shownFile(at.file)}${at.line !== undefined ? `:${at.line}:${at.column ?? 1}` : ''}`;
}

/** The other places of a recurring message: " (the same at 3 more places: lines 12, 14, 19)". */
function elsewhere(line: Line): string {
  const n = line.others.length;
  if (n === 0) return '';
  const sameFile = line.others.every((o) => o.file === line.at?.file && o.line !== undefined);
  const listed = line.others.slice(0, LISTED_PLACES).map((o) => (sameFile ? String(o.line) : placeText(o)));
  const more = n > LISTED_PLACES ? ', …' : '';
  return ` (the same at ${n} more place${n === 1 ? '' : 's'}: ${sameFile ? `line${n === 1 ? '' : 's'} ` : ''}${listed.join(', ')}${more})`;
}
