// The lock file's own record of the package must say what package.json says: npm rewrites that
// record from package.json on every install, so any difference means a fresh clone's first
// `npm install` changes a committed file. Exits non-zero and names each field that differs.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const read = (name) => JSON.parse(readFileSync(fileURLToPath(new URL(`../../${name}`, import.meta.url)), 'utf8'));

/** The fields of the lock file's root record that differ from package.json's, with both values. */
export function lockFileDrift(manifest, lock) {
  const root = lock.packages?.[''] ?? {};
  const fields = ['name', 'version', 'engines', 'dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies', 'bin', 'license'];
  const drift = [];
  if (lock.name !== manifest.name) drift.push({ field: 'name (top level)', manifest: manifest.name, lock: lock.name });
  if (lock.version !== manifest.version) drift.push({ field: 'version (top level)', manifest: manifest.version, lock: lock.version });
  for (const field of fields) {
    const want = JSON.stringify(manifest[field] ?? null);
    const have = JSON.stringify(root[field] ?? null);
    if (want !== have) drift.push({ field, manifest: manifest[field], lock: root[field] });
  }
  return drift;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const drift = lockFileDrift(read('package.json'), read('package-lock.json'));
  for (const d of drift) console.error(`package-lock.json: "${d.field}" is ${JSON.stringify(d.lock)}, package.json says ${JSON.stringify(d.manifest)}`);
  if (drift.length > 0) {
    console.error('Run "npm install" and commit package-lock.json, so a fresh clone\'s install changes nothing.');
    process.exit(1);
  }
  console.log('lock file: matches package.json');
}
