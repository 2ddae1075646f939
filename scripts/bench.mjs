// Performance figures, printed; run by `npm run bench` after a test and a production build. Each module in
// scripts/bench/ whose name ends in ".bench.mjs" is one benchmark: it exports `name` and a default
// `run(ctx)` that returns { lines: string[] } (and may print as it goes). They run one after the
// other, each with the same built app and browser, so their figures do not disturb each other.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startBench } from './bench/lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// The test build (its `?config=` test configurations drive the shell and audio figures) and the
// production build (what users load: the launch figures and the first screen's bytes).
const dist = join(here, '..', 'dist');
const productionDist = join(here, '..', '.bench', 'production');
for (const [build, how] of [
  [dist, 'npm run build:test'],
  [productionDist, 'vite build --outDir .bench/production'],
]) {
  if (!existsSync(join(build, 'index.html'))) {
    console.error(`No build in ${build}: run "npm run bench" (it builds both) or "${how}".`);
    process.exit(1);
  }
}

const only = process.argv.slice(2);
const modules = readdirSync(join(here, 'bench'))
  .filter((file) => file.endsWith('.bench.mjs'))
  .filter((file) => only.length === 0 || only.some((name) => file.startsWith(name)))
  .sort();

const bench = await startBench(dist);
let failed = false;
try {
  for (const file of modules) {
    const module = await import(pathToFileURL(join(here, 'bench', file)).href);
    console.log(`\n== ${module.name ?? file} ==`);
    try {
      const result = await module.default({ ...bench, dist, productionDist });
      for (const line of result?.lines ?? []) console.log(line);
    } catch (error) {
      failed = true;
      console.error(`${file} failed:`, error);
    }
  }
} finally {
  await bench.close();
}
process.exit(failed ? 1 : 0);
