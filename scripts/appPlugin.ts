import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import sirv from 'sirv';
import { DEFAULT_APP, DESCRIPTION_FILE, generatedDirFor, moduleFileFor, ROOT } from './generator/paths.ts';

/** The import through which the runtime reads the configuration module of the app being built. */
export const APP_CONFIG_MODULE = '@app-config';

export interface AppSelection {
  /** The app folder, relative to the repository ("apps/sample"). */
  readonly app: string;
  readonly generatedDir: string;
  readonly modulePath: string;
  readonly assetsDir: string;
}

/** The app that `APP=apps/NAME` names; the sample when unset. */
export function selectApp(setting = process.env.APP): AppSelection {
  const app = setting || DEFAULT_APP;
  const dir = resolve(ROOT, app);
  if (!existsSync(join(dir, DESCRIPTION_FILE))) throw new Error(`APP=${app}: no ${DESCRIPTION_FILE} in that folder`);
  const generatedDir = generatedDirFor(app);
  return {
    app: relative(ROOT, dir).split(sep).join('/'),
    generatedDir,
    modulePath: join(generatedDir, moduleFileFor(app)),
    assetsDir: join(dir, 'assets'),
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

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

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

/**
 * Builds the app that APP names: its configuration module stands behind `@app-config`, its assets
 * and generated resources (manifest, analytics options, icons) are served at the site's root in
 * development and written into the build, and the page head carries its name, language and colours.
 * An app other than the sample is generated first, into a folder that git ignores; the sample's
 * output is committed and only `npm run generate` rewrites it.
 */
export function appPlugin(selection = selectApp()): Plugin {
  const generatedPublic = join(selection.generatedDir, 'public');
  let head: HeadValues;
  return {
    name: 'app-description',
    enforce: 'pre',
    async config() {
      if (selection.app !== DEFAULT_APP) {
        // Through Vite's module runner: the generator reads the runtime's own modules (fonts, glyphs).
        const { module } = await runnerImport<typeof import('./generator/generate.ts')>('/scripts/generator/generate.ts', {
          configFile: false,
          logLevel: 'error',
        });
        const result = module.generateApp(selection.app);
        if (result.errors.length > 0) throw new Error(`The app description has errors:\n${result.errors.join('\n')}`);
      }
      head = JSON.parse(readFileSync(join(ROOT, selection.app, DESCRIPTION_FILE), 'utf8')) as HeadValues;
      const define: Record<string, string> = {};
      // The stream addresses the app asks for follow the port the stream host is started on.
      if (head.localStreamHost && process.env.STREAM_PORT) {
        const url = new URL(head.localStreamHost);
        url.port = process.env.STREAM_PORT;
        define.__STREAM_HOST__ = JSON.stringify(url.origin);
      }
      return { resolve: { alias: [{ find: APP_CONFIG_MODULE, replacement: selection.modulePath }] }, define };
    },
    configureServer(server) {
      const serve = [sirv(generatedPublic, { dev: true }), sirv(selection.assetsDir, { dev: true })];
      server.middlewares.use((req, res, next) => {
        const [first, second] = serve;
        first!(req, res, () => second!(req, res, next));
      });
    },
    generateBundle() {
      for (const dir of [generatedPublic, selection.assetsDir])
        for (const fileName of filesBelow(dir)) this.emitFile({ type: 'asset', fileName, source: readFileSync(join(dir, fileName)) });
    },
    transformIndexHtml(html) {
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
