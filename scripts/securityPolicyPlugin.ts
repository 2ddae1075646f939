import { join } from 'node:path';
import { deploymentHeaders, headersFile, HEADERS_FILE } from './app-headers.mjs';
import type { Plugin } from 'vite';
import type { AppConfig } from '../src/config/appConfig';
import { loadAppConfig } from './appConfigLoader.ts';
import { selectApp } from './appPlugin.ts';
import { inlineScripts } from '../src/platform/browser/inlineScripts.ts';
import { appPolicy, remoteOrigins, scriptHash } from './securityPolicy.ts';

/**
 * Whether the app has Firebase options: its analytics SDK then asks Firebase for its settings
 * (the measurement id among them, when the options carry none) and loads its tag script.
 */
async function startsAnalytics(optionsFile: string): Promise<boolean> {
  const { readFile } = await import('node:fs/promises');
  try {
    const options = JSON.parse(await readFile(optionsFile, 'utf8')) as { appId?: unknown };
    return typeof options.appId === 'string' && options.appId !== '';
  } catch {
    return false;
  }
}

async function bundledPages(publicDir: string): Promise<string[]> {
  const fs = await import('node:fs/promises');
  const pages: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (/\.html?$/i.test(entry.name)) pages.push(await fs.readFile(full, 'utf8'));
    }
  };
  await walk(publicDir);
  return pages;
}

/**
 * Puts the app's Content-Security-Policy into the built index.html as a meta tag, first in its
 * head, for static hosts that cannot send headers, and writes the headers a host should send
 * (the policy with frame-ancestors among them) as `_headers` beside it, which the repository's
 * server sends too. Hosts come from the configuration; the web view's bridge and the
 * inline scripts of the bundled pages are allowed by their hashes, since those pages inherit the
 * policy.
 */
export function securityPolicyPlugin(): Plugin {
  let policy: ((pageScripts: readonly string[]) => string) | undefined;
  let written: string | undefined;
  return {
    name: 'app-security-policy',
    apply: 'build',
    async configResolved(config) {
      // The configuration of the app being built (APP may pick another than the sample).
      const appConfig = (await loadAppConfig(config.root, config.mode, config.resolve.alias, config.define)) as AppConfig;
      const { readFile } = await import('node:fs/promises');
      // The web view writes its bridge into every document it shows, which inherits this policy.
      const bridge = await readFile(new URL('../src/platform/browser/webViewBridge.js', import.meta.url), 'utf8');
      const hashes = new Set<string>([scriptHash(bridge)]);
      // The pages of the app being built, and anything served beside them.
      for (const dir of [config.publicDir, ...selectApp().assetDirs])
        for (const page of await bundledPages(dir)) for (const script of inlineScripts(page)) hashes.add(scriptHash(script));
      const origins = remoteOrigins(appConfig);
      const analytics = await startsAnalytics(join(selectApp().generatedDir, 'public', 'firebase-options.json'));
      policy = (pageScripts) =>
        appPolicy({
          origins,
          scriptHashes: [...new Set([...hashes, ...pageScripts.map(scriptHash)])].sort(),
          allowEval: config.mode === 'test',
          analytics,
        });
    },
    transformIndexHtml: {
      // After the other build steps' changes to the page: its own inline scripts (the start the
      // launch screen writes) are allowed by their hashes, and nothing else inline.
      order: 'post',
      handler(html) {
        if (!policy) return html;
        written = policy(inlineScripts(html));
        const tag = `<meta http-equiv="Content-Security-Policy" content="${written.replace(/"/g, '&quot;')}" />`;
        // After the charset (which must come first), before anything the policy governs.
        const charset = /<meta\s+charset[^>]*>/i.exec(html);
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${tag}`);
        return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${tag}`);
      },
    },
    // The headers a host must send with the app, beside index.html (not precached: no page reads it).
    async writeBundle(options) {
      if (!written || !options.dir) return;
      const { writeFile } = await import('node:fs/promises');
      await writeFile(join(options.dir, HEADERS_FILE), headersFile(deploymentHeaders(written)));
    },
  };
}
