import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkAuthored, checkFull } from './check';
import { parseJsonc } from './jsonc';
import { ROOT } from './paths';

// Whatever a description holds, the checks answer with messages, never with an exception of
// their own: each stage reads what the one before it let through, so a value of any type, or a
// name every object has ("constructor"), may reach any check.

const JUNK: readonly unknown[] = [null, 3, -1, 1e308, true, '', 'x', 'toString', 'constructor', '__proto__', 'https://a', '#12', 'pictures/latest.png', [], {}, { kind: 'page' }];

/** Every path of a value, the root included. */
function pathsOf(value: unknown, path: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(path);
  if (value && typeof value === 'object') for (const [key, v] of Object.entries(value)) pathsOf(v, [...path, Array.isArray(value) ? Number(key) : key], out);
  return out;
}

/** `count` copies of `source`, each with one to four values replaced by junk or taken out (a fixed sequence), and what changed. */
function mutations(source: unknown, count: number): { value: unknown; changes: string[] }[] {
  let seed = 12345;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const paths = pathsOf(source).filter((p) => p.length > 0);
  return Array.from({ length: count }, () => {
    const value = structuredClone(source) as Record<string, unknown>;
    const changes: string[] = [];
    for (let k = 0, n = 1 + Math.floor(next() * 4); k < n; k++) {
      const path = paths[Math.floor(next() * paths.length)]!;
      let holder: unknown = value;
      for (const key of path.slice(0, -1)) holder = holder && typeof holder === 'object' ? (holder as Record<string, unknown>)[key] : undefined;
      if (!holder || typeof holder !== 'object') continue;
      const last = path[path.length - 1]!;
      if (next() < 0.3) {
        if (Array.isArray(holder)) holder.splice(Number(last), 1);
        else delete (holder as Record<string, unknown>)[last];
        changes.push(`${path.join('.')} taken out`);
      } else {
        const junk = structuredClone(JUNK[Math.floor(next() * JUNK.length)]);
        (holder as Record<string | number, unknown>)[last] = junk;
        changes.push(`${path.join('.')} = ${JSON.stringify(junk)}`);
      }
    }
    return { value, changes };
  });
}

describe('the checks of a description', () => {
  it('answer any change of the authored form with messages', () => {
    const podcast = parseJsonc(readFileSync(join(ROOT, 'apps', 'podcast', 'app.jsonc'), 'utf8')).value;
    for (const { value, changes } of mutations(podcast, 300)) expect(() => checkAuthored(value, join(ROOT, 'apps', 'podcast')), changes.join('; ')).not.toThrow();
  }, 60_000);

  it('answer any change of the full form with messages', () => {
    const sample = JSON.parse(readFileSync(join(ROOT, 'apps', 'sample', 'app.json'), 'utf8')) as unknown;
    for (const { value, changes } of mutations(sample, 300)) expect(() => checkFull(value, join(ROOT, 'apps', 'sample')), changes.join('; ')).not.toThrow();
  }, 60_000);
});
