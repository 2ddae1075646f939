import type { Plugin } from 'vite';

/**
 * Emits `sw.js`: a service worker that precaches every file of the build (the app shell, fonts,
 * pictures, pages and bundled tracks), so the installed app works offline. The cache name carries
 * a hash of the file list, so a new build replaces the old cache on activation.
 */
export function offlinePlugin(): Plugin {
  return {
    name: 'app-offline-service-worker',
    apply: 'build',
    async writeBundle(options) {
      const { readdir, writeFile, stat, readFile } = await import('node:fs/promises');
      const path = await import('node:path');
      const { createHash } = await import('node:crypto');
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
      // font formats and script subsets load on demand only.
      const onDemand = /\.woff$|-(cyrillic|cyrillic-ext|greek|greek-ext|vietnamese|hebrew|math|symbols)-/;
      const precache = list.filter((f) => f !== 'sw.js' && !f.endsWith('.map') && !onDemand.test(f)).sort();
      const hash = createHash('sha256');
      for (const file of precache) hash.update(file).update(await readFile(path.join(outDir, file)));
      const version = hash.digest('hex').slice(0, 12);
      const template = await readFile(new URL('./sw-template.js', import.meta.url), 'utf8');
      const source = template
        .replace('__CACHE_VERSION__', JSON.stringify(`app-${version}`))
        .replace('__PRECACHE__', JSON.stringify(['./', ...precache]));
      await writeFile(path.join(outDir, 'sw.js'), source);
    },
  };
}
