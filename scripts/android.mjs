// npm run android [-- apps/NAME] [--web] [--check]: makes and updates the Android project in
// android/ from the app description (Capacitor's command line needs a newer Node than ours).
// --web also copies the web app's build (dist/, npm run build) into the project, as "cap sync" does;
// --check changes nothing and fails when the project is not what the description makes.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';

const args = process.argv.slice(2);
const { module: android } = await runnerImport('/scripts/android/androidProject.ts', { configFile: false, logLevel: 'error' });
const { module: paths } = await runnerImport('/scripts/generator/paths.ts', { configFile: false, logLevel: 'error' });
const appDir = args.find((a) => !a.startsWith('--')) ?? process.env.APP ?? paths.DEFAULT_APP;

const plan = android.planAndroidProject(appDir);
if (plan.errors.length > 0) {
  for (const error of plan.errors) console.error(error);
  process.exit(1);
}
if (args.includes('--check')) {
  const changed = android.changedFiles(plan);
  for (const path of changed) console.error(`not current: ${path}`);
  if (changed.length > 0) console.error('Run npm run android to update the Android project.');
  process.exit(changed.length > 0 ? 1 : 0);
}
const written = android.writeAndroidProject(plan);
console.log(written.length === 0 ? 'The Android project is current.' : `Wrote ${written.length} file${written.length === 1 ? '' : 's'} of the Android project:\n  ${written.join('\n  ')}`);

if (args.includes('--web')) {
  const dist = join(paths.ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('No web build in dist/: run npm run build first.');
    process.exit(1);
  }
  const target = join(paths.ROOT, android.ANDROID_DIR, 'app', 'src', 'main', 'assets', 'public');
  rmSync(target, { recursive: true, force: true });
  // The page's own service worker and host headers have no use inside the app.
  cpSync(dist, target, { recursive: true, filter: (src) => !/[\\/](_headers)$/.test(src) });
  console.log(`Copied dist/ into ${join(android.ANDROID_DIR, 'app', 'src', 'main', 'assets', 'public')}`);
}
