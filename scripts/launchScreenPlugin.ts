import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';
import { FACE_PACKAGES, FALLBACK_FAMILY, faceStylesheet, type Face } from './appFonts.ts';
import { LAUNCH_SCREEN_ID } from '../src/launch/launchIds.ts';
import { loadAppConfig, loadAppModule } from './appConfigLoader.ts';

const RENDERER = '/src/launch/renderLaunchScreen.tsx';

interface Rendered {
  readonly html: string;
  readonly css: string;
  readonly direction: 'ltr' | 'rtl';
  readonly firstPicture: string | undefined;
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The launch screen's own box: over the live root until that has drawn, never taking a tap. */
const LAUNCH_BOX_CSS = `#${LAUNCH_SCREEN_ID}{position:fixed;inset:0;z-index:2000;pointer-events:none;overflow:hidden}`;

/** The text faces the rendered launch screen draws in, read from its style rules and style attributes. */
export function facesDrawn(rendered: Pick<Rendered, 'html' | 'css'>): { faces: Face[]; icons: boolean } {
  const blocks = [
    ...[...rendered.html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => (m[1] ?? '').replace(/&quot;/g, '"').replace(/&#x27;/g, "'")),
    ...rendered.css.split('}').map((rule) => rule.slice(rule.indexOf('{') + 1)),
  ];
  const faces = new Map<string, Face>();
  let icons = false;
  for (const block of blocks) {
    const family = /font-family:\s*["']?([^"',;]+)/.exec(block)?.[1]?.trim();
    if (!family) continue;
    if (family === 'Material Icons') {
      icons = true;
      continue;
    }
    if (!FACE_PACKAGES[family]) continue;
    const weightText = /font-weight:\s*(\d+|bold|normal)/.exec(block)?.[1] ?? '400';
    const weight = weightText === 'bold' ? 700 : weightText === 'normal' ? 400 : Number(weightText);
    const style = /font-style:\s*italic/.test(block) ? 'italic' : 'normal';
    for (const face of [{ family, weight, style }, { family: FALLBACK_FAMILY, weight, style: 'normal' }] as Face[]) {
      faces.set(`${face.family}|${face.weight}|${face.style}`, face);
    }
  }
  return { faces: [...faces.values()], icons };
}

/**
 * The @font-face rules of the faces the launch screen draws in, pointed at the build's font files
 * (woff2 only: every browser that runs the app reads it). The live app's first screen uses the
 * same faces; the rest of the bundled faces load after the first screen.
 */
function firstScreenFontRules(rendered: Rendered, bundle: NonNullable<IndexHtmlTransformContext['bundle']>, root: string): string {
  const require = createRequire(join(root, 'package.json'));
  const built = new Map<string, string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset') continue;
    for (const name of [...(item.names ?? []), ...(item.originalFileNames ?? []).map((n) => basename(n))]) built.set(name, item.fileName);
  }
  const { faces, icons } = facesDrawn(rendered);
  const rules = faces.map((face) =>
    readFileSync(require.resolve(faceStylesheet(face)), 'utf8')
      .replace(/src:\s*url\(\.\/files\/([^)]+\.woff2)\)\s*format\('woff2'\)[^;]*;/g, (whole, file: string) => {
        const fileName = built.get(file);
        return fileName ? `src:url(./${fileName}) format('woff2');` : whole;
      })
      .replace(/\/\*[^*]*\*\//g, '')
      .replace(/\s+/g, ' '),
  );
  const iconFile = built.get('material-icons.woff2');
  if (icons && iconFile) {
    rules.push(`@font-face{font-family:'Material Icons';font-style:normal;font-weight:400;font-display:block;src:url(./${iconFile}) format('woff2')}`);
  }
  return rules.join('');
}

/** Places the rendered launch screen in index.html: its styles and picture preload in the head, its markup beside the root. */
export function injectLaunchScreen(html: string, rendered: Rendered, fontRules = ''): string {
  const head = [
    rendered.firstPicture
      ? `<link rel="preload" as="image" href="${escapeAttribute(rendered.firstPicture)}" fetchpriority="high">`
      : '',
    // The faces stay after the launch screen has gone: the live first screen draws in them too.
    fontRules ? `<style id="${LAUNCH_SCREEN_ID}-fonts">${fontRules}</style>` : '',
    `<style id="${LAUNCH_SCREEN_ID}-style">${LAUNCH_BOX_CSS}${rendered.css}</style>`,
  ].join('');
  const body = `<div id="${LAUNCH_SCREEN_ID}" aria-hidden="true" inert>${rendered.html}</div>`;
  if (!/<\/head>/.test(html) || !/<div id="root"><\/div>/.test(html)) throw new Error('index.html has no head or no empty root for the launch screen');
  return html
    .replace(/<html([^>]*)\sdir="[^"]*"/, '<html$1')
    .replace(/<html/, `<html dir="${rendered.direction}"`)
    .replace('</head>', `${head}</head>`)
    .replace('<div id="root"></div>', `${body}<div id="root"></div>`);
}

/**
 * Draws the home dashboard into the built index.html (see src/launch/): the phone shows it as soon
 * as the HTML and the stylesheet have arrived, before any of the app's code has run. It is
 * rendered with the app's own components from the configuration the app is built with.
 */
export function launchScreenPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'app-launch-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const appConfig = await loadAppConfig(config.root, config.mode, config.resolve.alias, config.define);
        const renderer = await loadAppModule<{ renderLaunchScreen: (config: unknown, lang: string) => Rendered | undefined }>(
          config.root,
          config.mode,
          RENDERER,
        );
        const lang = /<html[^>]*\slang="([^"]+)"/.exec(html)?.[1] ?? 'en';
        const rendered = renderer.renderLaunchScreen(appConfig, lang);
        if (!rendered) return html;
        const fontRules = context.bundle ? firstScreenFontRules(rendered, context.bundle, config.root) : '';
        return injectLaunchScreen(html, rendered, fontRules);
      },
    },
  };
}
