import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { DescriptionError as Fault } from './faults.ts';

/** Bundled files past these sizes make every install download them into its offline copy. */
export const FILE_BUDGET = 5 * 1024 * 1024;
export const TOTAL_BUDGET = 25 * 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

export function budgetChecks(assetsDir: string): Fault[] {
  const out: Fault[] = [];
  let total = 0;
  const visit = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.isFile()) {
        const size = statSync(full).size;
        total += size;
        if (size > FILE_BUDGET)
          out.push({
            path: [],
            file: `assets/${relative(assetsDir, full).split(sep).join('/')}`,
            severity: 'warning',
            message: `${megabytes(size)}: every install downloads this file into its offline copy; keep bundled files under ${megabytes(FILE_BUDGET)} (a long recording plays as well as a network track)`,
          });
      }
    }
  };
  visit(assetsDir);
  if (total > TOTAL_BUDGET)
    out.push({ path: [], file: 'assets', severity: 'warning', message: `the bundled files come to ${megabytes(total)}, more than ${megabytes(TOTAL_BUDGET)}; every install downloads all of them` });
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
  if (isAbsolute(path) || path.includes('\\') || /^[a-z]+:/i.test(path)) return `expected a relative path below the app's assets folder, got "${path}"`;
  const segments = path.split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === '' || /%2e|%2f|%5c/i.test(s)))
    return `"${path}" climbs out of the app's assets folder or has empty segments`;
  const full = resolve(base, path);
  if (!existsSync(full)) return `no such file in the app's assets folder: ${path}`;
  const real = realpathSync(full);
  const realBase = realpathSync(base);
  const rel = relative(realBase, real);
  if (rel.startsWith('..') || isAbsolute(rel) || rel.split(sep)[0] === '..') return `"${path}" climbs out of the app's assets folder (through a link)`;
  return undefined;
}

export function pngSize(file: string): { width: number; height: number } | undefined {
  const head = readFileSync(file).subarray(0, 24);
  if (head.length < 24 || head.readUInt32BE(0) !== 0x89504e47) return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}
