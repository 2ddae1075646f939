// `npm run check`: the type checks (with and without the DOM), the lint, the import rules, the
// lock file and the unused-code check, run side by side (the slowest sets the time) and reported
// together; exits non-zero when any failed.
import { spawn } from 'node:child_process';

const CHECKS = [
  ['types', 'tsc', ['--noEmit', '-p', 'tsconfig.json']],
  // Logic outside src/platform/ once more, without the DOM library.
  ['logic types', 'node', ['scripts/checks/logicTypes.mjs']],
  ['lint', 'eslint', ['--max-warnings', '0', '.']],
  ['imports', 'node', ['scripts/checks/dependencies.mjs']],
  // The lock file's record of the package matches package.json, so an install changes nothing.
  ['lock file', 'node', ['scripts/checks/lockFile.mjs']],
  ['unused', 'knip', []],
];

function run([name, command, args]) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command === 'node' ? process.execPath : `node_modules/.bin/${command}`, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ name, ok: false, output: String(error), seconds: 0 }));
    child.on('close', (code) => resolve({ name, ok: code === 0, output, seconds: (Date.now() - started) / 1000 }));
  });
}

const results = await Promise.all(CHECKS.map(run));
for (const result of results) {
  const head = `${result.ok ? 'ok  ' : 'FAIL'} ${result.name} (${result.seconds.toFixed(1)} s)`;
  console.log(head);
  if (!result.ok) console.log(result.output.trim().replace(/^/gm, '  '));
}
if (results.some((r) => !r.ok)) process.exit(1);
