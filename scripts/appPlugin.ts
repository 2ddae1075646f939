import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import sirv from 'sirv';
import type { GenerateResult } from './generator/generate.ts';
import { faultText, hotUpdateOf, streamHostBeside, watchApp } from './devLoop.ts';
import { AUTHORED_FILE, buildDirFor, DEFAULT_APP, DESCRIPTION_FILE, descriptionFilesOf, generatedDirFor, moduleFileFor, ROOT } from './generator/paths.ts';
import { appDirsOf } from './generator/source.ts';

/** The import through which the runtime reads the configuration module of the app being built. */
export const APP_CONFIG_MODULE = '@app-config';

export interface AppSelection {
  /** The app folder, relative to the repository ("apps/sample"). */
  readonly app: string;
  readonly generatedDir: string;
  readonly modulePath: string;
  /** The app's own assets folder. */
  readonly assetsDir: string;
  /** The assets folders the app sees: its own, then those of the apps it extends. */
  readonly assetDirs: readonly string[];
  /** The app's folder and those of the apps it extends, own first. */
  readonly appDirs: readonly string[];
  /** Where a build of this app goes unless the command names a folder. */
  readonly buildDir: string;
}

/** The app that `APP=apps/NAME` names; the sample when unset. */
export function selectApp(setting = process.env.APP): AppSelection {
  const app = setting || DEFAULT_APP;
  const dir = resolve(ROOT, app);
  if (descriptionFilesOf(dir).length === 0) throw new Error(`APP=${app}: no ${AUTHORED_FILE} or ${DESCRIPTION_FILE} in that folder`);
  const generatedDir = generatedDirFor(app);
  const appDirs = appDirsOf(dir);
  return {
    app: relative(ROOT, dir).split(sep).join('/'),
    generatedDir,
    modulePath: join(generatedDir, moduleFileFor(app)),
    assetsDir: join(dir, 'assets'),
    assetDirs: appDirs.map((d) => join(d, 'assets')),
    appDirs,
    buildDir: buildDirFor(app),
  };
}

interface HeadValues {
  readonly appName: string;
  readonly webApp: {
    readonly description: string;
    readonly lang: string;
    readonly dir: string;
    readonly themeColor: string;
    readonly noscript: string;
    readonly icons: readonly { readonly src: string; readonly purpose?: string }[];
  };
  readonly localStreamHost?: string;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

function filesBelow(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesBelow(full, base));
    else out.push(relative(base, full).split(sep).join('/'));
  }
  return out;
}

/** An error that prints as its message alone: the faults are in the description, not in the build's code. */
function descriptionError(plan: GenerateResult): Error {
  const error = Object.assign(new Error(faultText(plan)), plan.firstError ? { id: plan.firstError.file, loc: plan.firstError } : {});
  error.stack = error.message;
  // The build's command line prints the error as Node inspects it: let that be the messages alone.
  Object.defineProperty(error, Symbol.for('nodejs.util.inspect.custom'), { value: () => error.message });
  return error;
}

/**
 * Builds the app that APP names: its configuration module stands behind `@app-config`, its assets
 * and generated resources (manifest, analytics options, icons) are served at the site's root in
 * development and written into the build, and the page head carries its name, language and colours.
 * Every start and build generates the app first (the sample into its committed folder, written
 * only when it changed, so a build never runs on stale output); a broken description stops a
 * build with the generator's messages. The development server watches the description and the
 * app's files and answers each edit (scripts/devLoop.ts).
 */
export function appPlugin(selection = selectApp()): Plugin {
  const generatedPublic = join(selection.generatedDir, 'public');
  let head: HeadValues | undefined;
  let plan: GenerateResult | undefined;
  let generator: typeof import('./generator/generate.ts') | undefined;

  const generate = async (): Promise<GenerateResult> => {
    // Through Vite's module runner: the generator reads the runtime's own modules (fonts, glyphs).
    generator ??= (
      await runnerImport<typeof import('./generator/generate.ts')>('/scripts/generator/generate.ts', { configFile: false, logLevel: 'error' })
    ).module;
    plan = generator.generateApp(selection.app);
    if (plan.description) head = plan.description;
    return plan;
  };

  return {
    name: 'app-description',
    enforce: 'pre',
    async config(userConfig, env) {
      const current = await generate();
      for (const warning of current.warnings) console.warn(warning);
      if (current.errors.length > 0) {
        if (env.command === 'build') throw descriptionError(current);
        console.error(faultText(current));
      }
      const define: Record<string, string> = {};
      // The stream addresses the app asks for follow the port the stream host is started on (also
      // for a local host the description names only later, while the dev server runs).
      if (process.env.STREAM_PORT) {
        const url = new URL(head?.localStreamHost ?? 'http://127.0.0.1');
        url.port = process.env.STREAM_PORT;
        define.__STREAM_HOST__ = JSON.stringify(url.origin);
      }
      return {
        resolve: { alias: [{ find: APP_CONFIG_MODULE, replacement: selection.modulePath }] },
        define,
        // Each app builds into its own folder, so two apps can be served side by side.
        ...(userConfig.build?.outDir ? {} : { build: { outDir: relative(userConfig.root ?? ROOT, selection.buildDir) || '.' } }),
      };
    },
    configureServer(server) {
      // The generated resources, then the app's assets over those of the apps it extends.
      const serve = [generatedPublic, ...selection.assetDirs].map((dir) => sirv(dir, { dev: true }));
      server.middlewares.use((req, res, next) => {
        const at = (n: number): void => (n < serve.length ? serve[n]!(req, res, () => at(n + 1)) : next());
        at(0);
      });

      // The live loop (scripts/devLoop.ts): edits of the app's folders, and the stream host.
      watchApp(server, selection, generate, () => plan);
      return streamHostBeside(server, head?.localStreamHost);
    },
    hotUpdate(options) {
      return hotUpdateOf(selection, options, this.environment.moduleGraph);
    },
    generateBundle() {
      // Each file once: the generated resources, then the app's own assets over a base's.
      const files = new Map<string, string>();
      for (const dir of [generatedPublic, ...selection.assetDirs]) for (const fileName of filesBelow(dir)) if (!files.has(fileName)) files.set(fileName, join(dir, fileName));
      for (const [fileName, path] of files) this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
    },
    transformIndexHtml(html) {
      if (!head) return html;
      const w = head.webApp;
      const icon = w.icons.find((i) => (i.purpose ?? 'any') === 'any') ?? w.icons[0];
      const iconHref = icon ? `./icons/${icon.src.split('/').pop()}` : undefined;
      let out = html
        .replace(/<html\b[^>]*>/, `<html lang="${escapeHtml(w.lang)}" dir="${escapeHtml(w.dir)}">`)
        .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1#${w.themeColor.slice(4).toLowerCase()}$2`)
        .replace(/(<meta name="description" content=")[^"]*(")/, `$1${escapeHtml(w.description)}$2`)
        .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(head.appName)}</title>`)
        .replace(/<noscript>[^<]*<\/noscript>/, `<noscript>${escapeHtml(w.noscript)}</noscript>`);
      if (iconHref) out = out.replace(/(<link rel="(?:icon|apple-touch-icon)"[^>]*href=")[^"]*(")/g, `$1${iconHref}$2`);
      return out;
    },
  };
}
