import type { Plugin } from 'vite';
import { appPolicy, inlineScripts, remoteOrigins, scriptHash } from './securityPolicy.ts';

/** The module that builds the configuration the app ships with. */
const CONFIG_MODULE = '/src/generated/sampleApp.ts';

async function bundledPages(publicDir: string): Promise<string[]> {
  const { readdir, readFile } = await import('node:fs/promises');
  const { join } = await import('node:path');
  const pages: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (/\.html?$/i.test(entry.name)) pages.push(await readFile(full, 'utf8'));
    }
  };
  await walk(publicDir);
  return pages;
}

/**
 * Puts the app's Content-Security-Policy into the built index.html as a meta tag, first in its
 * head, for static hosts that cannot send headers (the repository's server sends it as a header
 * too, read back from there). Hosts come from the configuration; inline scripts of the bundled
 * pages are allowed by their hashes, since those pages inherit the policy.
 */
export function securityPolicyPlugin(): Plugin {
  let policy: string | undefined;
  return {
    name: 'app-security-policy',
    apply: 'build',
    async configResolved(config) {
      const { runnerImport } = await import('vite');
      const { module } = await runnerImport<{ buildAppConfig: () => import('../src/config/appConfig').AppConfig }>(CONFIG_MODULE, {
        root: config.root,
        configFile: false,
        logLevel: 'error',
      });
      const hashes = new Set<string>();
      for (const page of await bundledPages(config.publicDir)) for (const script of inlineScripts(page)) hashes.add(scriptHash(script));
      policy = appPolicy({ origins: remoteOrigins(module.buildAppConfig()), scriptHashes: [...hashes].sort(), allowEval: config.mode === 'test' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!policy) return html;
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        // After the charset (which must come first), before anything the policy governs.
        const charset = /<meta\s+charset[^>]*>/i.exec(html);
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${tag}`);
        return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${tag}`);
      },
    },
  };
}
