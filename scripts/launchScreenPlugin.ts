import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Alias, Plugin, ResolvedConfig } from 'vite';
import { LAUNCH_SCREEN_ID } from '../src/launch/launchIds.ts';

/** The app's entry, whose configuration module the launch screen is drawn from. */
const ENTRY = 'src/main.tsx';
const RENDERER = '/src/launch/renderLaunchScreen.tsx';

interface Rendered {
  readonly html: string;
  readonly css: string;
  readonly direction: 'ltr' | 'rtl';
  readonly firstPicture: string | undefined;
}

/**
 * The module the entry takes `buildAppConfig` from, so the launch screen shows what the app starts
 * with; an aliased import (the app that APP names) resolves through the build's aliases.
 */
export function configModuleOf(entrySource: string, aliases: readonly Alias[] = []): string {
  const match = /import\s*\{[^}]*\bbuildAppConfig\b[^}]*\}\s*from\s*['"]([^'"]+)['"]/.exec(entrySource);
  if (!match?.[1]) throw new Error(`${ENTRY} imports no buildAppConfig: the launch screen cannot be drawn`);
  const imported = match[1];
  const alias = aliases.find((a) => (typeof a.find === 'string' ? a.find === imported : a.find.test(imported)));
  if (alias) return alias.replacement;
  return `/src/${imported.replace(/^\.\//, '')}`;
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The launch screen's own box: over the live root until that has drawn, never taking a tap. */
const LAUNCH_BOX_CSS = `#${LAUNCH_SCREEN_ID}{position:fixed;inset:0;z-index:2000;pointer-events:none;overflow:hidden}`;

/** Places the rendered launch screen in index.html: its styles and picture preload in the head, its markup beside the root. */
export function injectLaunchScreen(html: string, rendered: Rendered): string {
  const head = [
    rendered.firstPicture
      ? `<link rel="preload" as="image" href="${escapeAttribute(rendered.firstPicture)}" fetchpriority="high">`
      : '',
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
      async handler(html) {
        const { runnerImport } = await import('vite');
        const entry = await readFile(join(config.root, ENTRY), 'utf8');
        const inline = { root: config.root, mode: config.mode, configFile: false as const, logLevel: 'warn' as const };
        const { module: configModule } = await runnerImport<{ buildAppConfig: () => unknown }>(configModuleOf(entry, config.resolve.alias), inline);
        const { module: renderer } = await runnerImport<{
          renderLaunchScreen: (config: unknown, lang: string) => Rendered | undefined;
        }>(RENDERER, inline);
        const lang = /<html[^>]*\slang="([^"]+)"/.exec(html)?.[1] ?? 'en';
        const rendered = renderer.renderLaunchScreen(configModule.buildAppConfig(), lang);
        return rendered ? injectLaunchScreen(html, rendered) : html;
      },
    },
  };
}
