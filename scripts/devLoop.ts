import { existsSync, readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { EnvironmentModuleGraph, HotUpdateOptions, Plugin, ViteDevServer } from 'vite';
import type { GenerateResult } from './generator/generate.ts';
import { AUTHORED_FILE, DESCRIPTION_FILE, descriptionFilesOf } from './generator/paths.ts';
import type { AppDescription } from './generator/schema.ts';
import { startStreamHost, STREAMS_PATH, type StreamHost } from './stream-host.mjs';

/**
 * The development server's loop around the app: what an edit of the app's folder does, the
 * local stream host beside the server, and nothing printed that a builder cannot act on.
 *
 * An edit of the description, an icon or a file the description names (a tile's picture, a
 * track) generates the app again and reloads it the way any reload does (the app comes back on
 * the screens that were open); an edit of any other file of the assets (a reading page, its style
 * sheet or pictures) is checked the same way and then only the reading page shown is loaded
 * again, through the custom event `ASSET_EDITED`. A description with faults shows them in the
 * error overlay instead.
 */

/**
 * The custom event of an edited asset that no screen but a reading page shows; its data is
 * `{ path, text? }`: the path below assets/, and a page's new text (the app keeps pages it loaded).
 */
export const ASSET_EDITED = 'app:asset-edited';

export interface DevLoopApp {
  /** The app's folder and those of the apps it extends, own first. */
  readonly appDirs: readonly string[];
  /** Where the generated module and resources are written. */
  readonly generatedDir: string;
  /** The generated configuration module. */
  readonly modulePath: string;
  readonly app: string;
}

/** Where a changed file sits in an app's folder: the description, an icon, or an asset (with its path below assets/). */
function placeOf(app: DevLoopApp, file: string): { readonly kind: 'description' | 'icon' } | { readonly kind: 'asset'; readonly path: string } | undefined {
  for (const dir of app.appDirs) {
    const rel = relative(dir, file);
    if (rel.startsWith('..')) continue;
    if (rel === AUTHORED_FILE || rel === DESCRIPTION_FILE) return { kind: 'description' };
    if (rel.startsWith(`icons${sep}`)) return { kind: 'icon' };
    if (rel.startsWith(`assets${sep}`)) return { kind: 'asset', path: rel.slice('assets/'.length).split(sep).join('/') };
  }
  return undefined;
}

/** The file the app shows for an asset path: its own, or a base's (a variant's overlay). */
function shownAsset(app: DevLoopApp, path: string): string | undefined {
  return app.appDirs.map((dir) => `${dir}${sep}assets${sep}${path.split('/').join(sep)}`).find((file) => existsSync(file));
}

/** The asset paths the description names for screens other than reading pages: pictures and bundled tracks. */
function namedAssets(d: AppDescription | undefined): Set<string> {
  const out = new Set<string>();
  if (!d) return out;
  out.add(d.drawer.headerImage);
  for (const a of d.activities) {
    if (a.backgroundImage) out.add(a.backgroundImage);
    for (const tile of Object.values(a.tiles)) out.add(tile.picture);
    if (a.kind === 'audioPlayer') for (const t of a.tracks) if (t.source === 'assets') out.add(t.location);
  }
  return out;
}

export function faultText(plan: GenerateResult): string {
  return `The app description has ${plan.errors.length} error${plan.errors.length === 1 ? '' : 's'}:\n${plan.errors.join('\n')}`;
}

function overlay(server: ViteDevServer, current: GenerateResult): void {
  const place = current.firstError;
  server.ws.send({
    type: 'error',
    err: {
      message: faultText(current),
      stack: '',
      plugin: 'app-description',
      ...(place ? { id: place.file, loc: { file: place.file, line: place.line, column: place.column } } : {}),
    },
  });
}

/**
 * Watches the app's folders and answers each edit; `generate` checks and writes the app again,
 * `current` is the last plan (or undefined before the first).
 */
export function watchApp(server: ViteDevServer, app: DevLoopApp, generate: () => Promise<GenerateResult>, current: () => GenerateResult | undefined): void {
  const watched = app.appDirs.flatMap((dir) => [...descriptionFilesOf(dir).map((name) => `${dir}${sep}${name}`), `${dir}${sep}assets`, `${dir}${sep}icons`]);
  server.watcher.add(watched);
  const pending = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = async () => {
    const files = [...pending];
    pending.clear();
    const before = current();
    const named = namedAssets(before?.description);
    const plan = await generate();
    for (const path of namedAssets(plan.description)) named.add(path);
    for (const warning of plan.warnings) server.config.logger.warn(warning);
    if (plan.errors.length > 0) {
      server.config.logger.error(faultText(plan), { timestamp: true });
      return overlay(server, plan);
    }
    const places = files.map((file) => placeOf(app, file));
    const pages = places.flatMap((p, n) => (p?.kind === 'asset' && !named.has(p.path) ? [{ path: p.path, file: shownAsset(app, p.path) ?? files[n]! }] : []));
    // Only the reading page, when nothing else changed and no overlay is to be closed.
    if (pages.length === places.length && before !== undefined && before.errors.length === 0) {
      server.config.logger.info(`app: ${pages.map((p) => p.path).join(', ')} changed; the reading page shown loads it again`, { timestamp: true });
      for (const { path, file } of pages) {
        const text = /\.html?$/i.test(path) && existsSync(file) ? readFileSync(file, 'utf8') : undefined;
        server.ws.send({ type: 'custom', event: ASSET_EDITED, data: { path, ...(text === undefined ? {} : { text }) } });
      }
      return;
    }
    server.config.logger.info(`app description: generated ${app.app}`, { timestamp: true });
    server.ws.send({ type: 'full-reload', path: '*' });
  };
  const changed = (file: string) => {
    if (!placeOf(app, file)) return;
    pending.add(file);
    clearTimeout(timer);
    timer = setTimeout(() => void answer(), 60);
  };
  for (const event of ['add', 'change', 'unlink'] as const) server.watcher.on(event, changed);
  // A page opened while the description is broken sees the faults at once.
  server.ws.on('connection', () => {
    const plan = current();
    if (plan && plan.errors.length > 0) overlay(server, plan);
  });
}

/**
 * Vite's own answer to a changed file, narrowed: the generated module is left to the loop (which
 * reloads once the whole app is written, not when the first file of it is), and the app's folder
 * is the loop's alone.
 */
export function hotUpdateOf(app: DevLoopApp, options: HotUpdateOptions, graph: EnvironmentModuleGraph): [] | undefined {
  // The files the generator writes (the folder may hold hand-written neighbours).
  if (options.file === app.modulePath || !relative(`${app.generatedDir}${sep}public`, options.file).startsWith('..')) {
    for (const mod of options.modules) graph.invalidateModule(mod, new Set(), options.timestamp, true);
    return [];
  }
  return placeOf(app, options.file) ? [] : undefined;
}

/** Starts the local stream host beside the dev server, on STREAM_PORT or the port the app's streams name, and says where. */
export async function streamHostBeside(server: ViteDevServer, configured: string | undefined): Promise<void> {
  const port = Number(process.env.STREAM_PORT ?? (configured ? new URL(configured).port || 80 : 4174));
  let host: StreamHost | undefined;
  try {
    host = await startStreamHost({ port });
  } catch (error) {
    server.config.logger.warn(
      `Stream host not started on port ${port} (${error instanceof Error ? error.message : String(error)}); streamed tracks play only if another one serves streams/ there. STREAM_PORT picks another port.`,
    );
    return;
  }
  server.httpServer?.once('close', () => void host?.close());
  const print = server.printUrls.bind(server);
  server.printUrls = () => {
    print();
    server.config.logger.info(`  ➜  Streams: ${host.url}${STREAMS_PATH} (the files of streams/)`);
  };
}

/**
 * The error page is part of the app's code as text (`?raw`), though it lives in public/ for the
 * web view to open by address too; Vite warns about every such import in development. Served here
 * as the text module it is, without the warning.
 */
export function publicTextPlugin(): Plugin {
  const PREFIX = '\0app-public-text:';
  let publicDir = '';
  return {
    name: 'app-public-text',
    apply: 'serve',
    enforce: 'pre',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async resolveId(source, importer) {
      if (!source.endsWith('?raw') || !publicDir) return null;
      const resolved = await this.resolve(source.slice(0, -'?raw'.length), importer, { skipSelf: true });
      return resolved && !relative(publicDir, resolved.id).startsWith('..') ? `${PREFIX}${resolved.id}` : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = id.slice(PREFIX.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(readFileSync(file, 'utf8'))};`;
    },
  };
}
