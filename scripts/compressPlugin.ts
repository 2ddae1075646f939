import type { Plugin } from 'vite';

/** Files a server sends as text, and so can send compressed. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

/** Below this size a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes Brotli (`.br`) and gzip (`.gz`) copies beside every text file of the build, at the
 * highest levels, so the file server sends them precompressed (no work per request) by the
 * client's Accept-Encoding. A copy that would not be smaller is not written. Runs once every other
 * plugin has written its files (the service worker among them).
 */
export function compressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-precompressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const { readdir, readFile, writeFile, stat } = await import('node:fs/promises');
      const path = await import('node:path');
      const { brotliCompressSync, gzipSync, constants } = await import('node:zlib');
      const root = path.resolve(outDir);
      const walk = async (dir: string): Promise<string[]> => {
        const found: string[] = [];
        for (const entry of await readdir(dir)) {
          const full = path.join(dir, entry);
          if ((await stat(full)).isDirectory()) found.push(...(await walk(full)));
          else if (COMPRESSIBLE.test(entry)) found.push(full);
        }
        return found;
      };
      for (const file of await walk(root)) {
        const body = await readFile(file);
        if (body.length < MIN_BYTES) continue;
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) await writeFile(`${file}.br`, br);
        if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
      }
    },
  };
}
