// npm run generate -- apps/NAME: checks the app description and writes the app's generated files.
// npm run generate -- apps/NAME --print: prints the full description the app compiles to (a
// variant's with its base's fields in place), as app.json would hold it, and writes nothing.
// npm run generate -- --schema: rewrites the JSON Schemas of app descriptions (apps/app.schema.json for
// app.jsonc, apps/app-description.schema.json for app.json).
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { runnerImport } from 'vite';

const args = process.argv.slice(2);
/**
 * The generator is TypeScript, so Vite loads it; `configFile: false` keeps the project's own Vite
 * config, plugins included, out of the run. The leading slash means Vite's root, here the working
 * directory, so start this from the repository root.
 */
const { module: generator } = await runnerImport('/scripts/generator/generate.ts', { configFile: false, logLevel: 'error' });

if (args[0] === '--schema') {
  const { module: schema } = await runnerImport('/scripts/generator/schema.ts', { configFile: false, logLevel: 'error' });
  const { module: authoring } = await runnerImport('/scripts/generator/authoring.ts', { configFile: false, logLevel: 'error' });
  for (const [name, make] of [
    ['app-description.schema.json', schema.descriptionJsonSchema],
    ['app.schema.json', authoring.authoredJsonSchema],
  ]) {
    const path = `${generator.ROOT}/apps/${name}`;
    writeFileSync(path, `${JSON.stringify(make(), null, 2)}\n`);
    console.log(`Wrote ${relative(process.cwd(), path)}`);
  }
  // Without this exit, `--schema` would go on to be taken as an app directory below.
  process.exit(0);
}

const print = args.includes('--print');
const appDir = args.find((a) => !a.startsWith('--')) ?? process.env.APP ?? generator.DEFAULT_APP;
const result = print ? generator.planApp(appDir) : generator.generateApp(appDir);
for (const warning of result.warnings) console.warn(warning);
if (result.errors.length > 0) {
  for (const error of result.errors) console.error(error);
  console.error(`${result.errors.length} error${result.errors.length === 1 ? '' : 's'}; nothing written.`);
  process.exit(1);
}
if (print) {
  console.log(JSON.stringify(result.description, null, 2));
  process.exit(0);
}
const out = relative(process.cwd(), generator.generatedDirFor(appDir)) || '.';
console.log(`Generated ${result.description.appName} into ${out}: ${[...result.files.keys()].join(', ')}`);
