import type { Plugin } from 'vite';

/** File names that carry a content hash (Vite's chunks and assets): their address changes with their content. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Emits `sw.js`: the service worker of src/serviceWorker/sw.ts (Workbox precaching), bundled with
 * the list of every file of the build (the app shell, fonts, pictures, pages and bundled tracks)
 * and their revisions, so the installed app works offline and a new build updates only what
 * changed.
 */
export function offlinePlugin(): Plugin {
  return {
    name: 'app-offline-service-worker',
    apply: 'build',
    async writeBundle(options) {
      const { readdir, stat, readFile } = await import('node:fs/promises');
      const path = await import('node:path');
      const { createHash } = await import('node:crypto');
      const { fileURLToPath } = await import('node:url');
      const { build } = await import('vite');
      const outDir = options.dir ?? 'dist';
      const list: string[] = [];
      const walk = async (dir: string): Promise<void> => {
        for (const entry of await readdir(dir)) {
          const full = path.join(dir, entry);
          if ((await stat(full)).isDirectory()) await walk(full);
          else list.push(path.relative(outDir, full).split(path.sep).join('/'));
        }
      };
      await walk(outDir);
      // Browsers that can install the app read woff2, and the app's texts are Arabic and Latin: other
      // font formats and script subsets load on demand only. Compressed copies are the server's business.
      const onDemand = /\.woff$|-(cyrillic|cyrillic-ext|greek|greek-ext|vietnamese|hebrew|math|symbols)-|\.(br|gz|map)$/;
      const files = list.filter((f) => !/^sw\.js/.test(f) && !onDemand.test(f)).sort();
      const manifest = await Promise.all(
        files.map(async (url) => ({
          url,
          revision: HASHED.test(url) ? null : createHash('sha256').update(await readFile(path.join(outDir, url))).digest('hex').slice(0, 16),
        })),
      );
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __PRECACHE_MANIFEST__: JSON.stringify(manifest),
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          minify: true,
          lib: {
            entry: fileURLToPath(new URL('../src/serviceWorker/sw.ts', import.meta.url)),
            formats: ['iife'],
            name: 'appServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
