import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { DescriptionError as Fault } from './faults.ts';

/** Bundled files past these sizes make every install download them into its offline copy. */
export const FILE_BUDGET = 5 * 1024 * 1024;
export const TOTAL_BUDGET = 25 * 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * The assets an app sees: its own assets/ folder, over those of the apps it extends. A path names
 * the file of the first folder that has it.
 */
export class AssetRoots {
  /** `dirs`: absolute assets folders, the app's own first. */
  constructor(readonly dirs: readonly string[]) {}

  /** The file an asset path names, or why it names none. */
  locate(path: string): { readonly file: string } | { readonly problem: string } {
    const syntax = pathProblem(path);
    if (syntax) return { problem: syntax };
    for (const dir of this.dirs) {
      if (!existsSync(resolve(dir, path))) continue;
      const escape = escapeProblem(dir, path);
      return escape ? { problem: escape } : { file: resolve(dir, path) };
    }
    return { problem: `no such file in the app's assets folder: ${path}` };
  }

  /** Why an asset path is not a file the app has, or undefined when it is one. */
  problem(path: string): string | undefined {
    const found = this.locate(path);
    return 'problem' in found ? found.problem : undefined;
  }

  /** Whether some folder has a file or folder at the path (a link out of it counts: the path's own check reports it). */
  has(path: string): boolean {
    return !pathProblem(path) && this.dirs.some((dir) => existsSync(resolve(dir, path)));
  }

  /** Every file of the assets by its path, each once (the app's own over a base's). */
  files(): Map<string, string> {
    const out = new Map<string, string>();
    const visit = (base: string, dir: string) => {
      if (!existsSync(dir)) return;
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) visit(base, full);
        else if (entry.isFile()) {
          const rel = relative(base, full).split(sep).join('/');
          if (!out.has(rel)) out.set(rel, full);
        }
      }
    };
    for (const dir of this.dirs) visit(dir, dir);
    return out;
  }
}

export function budgetChecks(assets: AssetRoots): Fault[] {
  const out: Fault[] = [];
  let total = 0;
  for (const file of assets.files().values()) {
    const size = statSync(file).size;
    total += size;
    if (size > FILE_BUDGET)
      out.push({
        path: [],
        file,
        severity: 'warning',
        message: `${megabytes(size)}: every install downloads this file into its offline copy; keep bundled files under ${megabytes(FILE_BUDGET)} (a long recording plays as well as a network track)`,
      });
  }
  if (total > TOTAL_BUDGET)
    out.push({ path: [], file: assets.dirs[0]!, severity: 'warning', message: `the bundled files come to ${megabytes(total)}, more than ${megabytes(TOTAL_BUDGET)}; every install downloads all of them` });
  return out;
}

export function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** Why an asset path is not a file inside `base`, or undefined when it is. */
export function assetProblem(base: string, path: string): string | undefined {
  const syntax = pathProblem(path);
  if (syntax) return syntax;
  if (!existsSync(resolve(base, path))) return `no such file in the app's assets folder: ${path}`;
  return escapeProblem(base, path);
}

/** A path that is no plain relative path of the folder (absolute, a scheme, a climb, empty segments). */
function pathProblem(path: string): string | undefined {
  if (isAbsolute(path) || path.includes('\\') || /^[a-z]+:/i.test(path)) return `expected a relative path below the app's assets folder, got "${path}"`;
  const segments = path.split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === '' || /%2e|%2f|%5c/i.test(s))) return `"${path}" climbs out of the app's assets folder or has empty segments`;
  return undefined;
}

/** A path of an existing file that leads out of the folder through a link. */
function escapeProblem(base: string, path: string): string | undefined {
  const rel = relative(realpathSync(base), realpathSync(resolve(base, path)));
  if (rel.startsWith('..') || isAbsolute(rel) || rel.split(sep)[0] === '..') return `"${path}" climbs out of the app's assets folder (through a link)`;
  return undefined;
}

export function pngSize(file: string): { width: number; height: number } | undefined {
  const head = readFileSync(file).subarray(0, 24);
  if (head.length < 24 || head.readUInt32BE(0) !== 0x89504e47) return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}
