import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';
import { FACE_PACKAGES, FALLBACK_FAMILY, faceStylesheet, type Face } from './appFonts.ts';
import {
  EARLY_TAPS_NAME,
  LAUNCH_OTHER_CLASS,
  LAUNCH_OWN_CLASS,
  LAUNCH_PICTURE_TIMING,
  LAUNCH_PRESSED_CLASS,
  LAUNCH_SCREEN_ID,
  OTHER_DIRECTION_CLASS,
  TAP_TARGETS,
} from '../src/root/launch/launchIds.ts';
import { loadAppConfig, loadAppModule } from './appConfigLoader.ts';

const RENDERER = '/src/root/launch/prerender/renderLaunchScreen.tsx';
const START = '/src/root/launch/inline/startAfterFirstPicture.ts';
const DIRECTION_CHECK = '/src/root/launch/inline/markOtherDirection.ts';
const TAP_CAPTURE = '/src/root/launch/inline/captureEarlyTaps.ts';
const LOCALES = '/src/app/locale.ts';

/**
 * The chunks start-up fetches with `import()` before the live root is attached: the ads start-up,
 * the event reporter, the ads platform's choice and its browser stand-in, the crash-reporting SDK. The page's start
 * asks for them with the app's own chunk, in one wave, instead of after it has run.
 */
const STARTUP_SOURCES = [
  '/src/root/adsStartup.ts',
  '/src/telemetry/EventReporter.ts',
  '/src/platform/ads/selectAdsPlatform.ts',
  '/src/platform/browser/standInAds/standInAds.ts',
  '/src/platform/browser/sentryCrashClient.ts',
];

/** A first picture that stalls holds the app's code back no longer than this. */
const LONGEST_WAIT_MS = 2500;
/** Reloads after a start whose code could not be fetched, at most, in one session. */
const START_RELOADS = 3;

interface Rendered {
  readonly html: string;
  readonly css: string;
  readonly styleKey?: string;
  readonly styleIds?: readonly string[];
  readonly direction: 'ltr' | 'rtl';
  readonly firstPicture: string | undefined;
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The launch screen's own box: over the live root until that has drawn, never taking a tap. */
const LAUNCH_BOX_CSS = `#${LAUNCH_SCREEN_ID}{position:fixed;inset:0;z-index:2000;pointer-events:none;overflow:hidden}#${LAUNCH_SCREEN_ID}>div{height:100%}`;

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

/** The code points a CSS unicode-range names (U+0600-06FF, U+20, U+4??). */
export function rangeCodePoints(range: string): (point: number) => boolean {
  const spans = range.split(',').map((part) => {
    const text = part.trim().replace(/^U\+/i, '');
    const [from, to] = text.includes('-') ? text.split('-') : [text.replace(/\?/g, '0'), text.replace(/\?/g, 'F')];
    return [parseInt(from ?? '', 16), parseInt(to ?? '', 16)] as const;
  });
  return (point) => spans.some(([from, to]) => point >= from && point <= to);
}

const hex = (point: number) => point.toString(16).toUpperCase();

/**
 * The @font-face rules of the faces the launch screen draws in, each cut to the characters the
 * first screen can show (the launch screen's own text and every text of the configuration) and
 * written in as data: the first paint then waits for no font file, and draws in the right face.
 * The live app's full faces, declared later, take over for every text once they are there (the
 * later of two faces for a character wins, and a character outside these is left to them).
 */
async function firstScreenFontRules(
  rendered: Rendered,
  bundle: NonNullable<IndexHtmlTransformContext['bundle']>,
  root: string,
  characters: ReadonlySet<number>,
): Promise<string> {
  const require = createRequire(join(root, 'package.json'));
  const { default: subsetFont } = await import('subset-font');
  const { faces, icons } = facesDrawn(rendered);
  const rules: string[] = [];
  for (const face of faces) {
    const stylesheet = require.resolve(faceStylesheet(face));
    const css = readFileSync(stylesheet, 'utf8').replace(/\/\*[^*]*\*\//g, '');
    for (const rule of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
      const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(rule)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(rule)?.[1];
      if (!file) continue;
      const covers = range ? rangeCodePoints(range) : () => true;
      const points = [...characters].filter(covers).sort((a, b) => a - b);
      if (points.length === 0) continue;
      const source = readFileSync(join(stylesheet, '..', 'files', file));
      const subset = await subsetFont(source, String.fromCodePoint(...points), { targetFormat: 'woff2' });
      rules.push(
        rule
          .replace(/src:[^;]*;/, `src:url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')}) format('woff2');`)
          .replace(/unicode-range:[^;]*;/, '')
          .replace(/}\s*$/, `unicode-range:${points.map((p) => `U+${hex(p)}`).join(',')};}`)
          .replace(/\s+/g, ' '),
      );
    }
  }
  const built = new Map<string, string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset') continue;
    for (const name of [...(item.names ?? []), ...(item.originalFileNames ?? []).map((n) => basename(n))]) built.set(name, item.fileName);
  }
  const iconFile = built.get('material-icons.woff2');
  if (icons && iconFile) {
    rules.push(`@font-face{font-family:'Material Icons';font-style:normal;font-weight:400;font-display:block;src:url(./${iconFile}) format('woff2')}`);
  }
  return rules.join('');
}

const TEXT_KEYS = new Set(['appName', 'title', 'subtitle', 'label', 'tooltip']);

/** Every character the first screen can show: the launch screen's text and the configuration's texts. */
export function firstScreenCharacters(renderedHtml: string, appConfig: unknown): Set<number> {
  const texts: string[] = [
    renderedHtml
      .replace(/<[^>]*>/g, ' ')
      .replace(/&#x([0-9a-f]+);/gi, (_m, h: string) => String.fromCodePoint(parseInt(h, 16)))
      .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
      .replace(/&(amp|lt|gt|quot|apos);/g, (_m, n: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[n] ?? ''),
    ' ',
  ];
  // Texts only (titles, names, labels), not addresses, paths or keys, which no face draws.
  const seen = new Set<unknown>();
  const walk = (value: unknown) => {
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    for (const [key, child] of Object.entries(value)) {
      if (typeof child === 'string' && TEXT_KEYS.has(key)) texts.push(child);
      else walk(child);
    }
  };
  walk(appConfig);
  const points = new Set<number>();
  for (const text of texts) for (const char of text) points.add(char.codePointAt(0) ?? 32);
  return points;
}

/** The style element of a rendering's rules, written as the live style cache's own when it has a key. */
function ruleElement(rendered: Rendered): string {
  return rendered.styleKey && rendered.styleIds?.length
    ? `<style data-emotion="${escapeAttribute([rendered.styleKey, ...rendered.styleIds].join(' '))}">${rendered.css}</style>`
    : `<style>${rendered.css}</style>`;
}

/**
 * Places the rendered launch screen in index.html: its styles and picture preload in the head, its
 * markup beside the root. `other`, the same screen drawn in the other direction, goes beside it,
 * undrawn unless the direction check marks the phone as drawn that way.
 */
export function injectLaunchScreen(html: string, rendered: Rendered, fontRules = '', other?: Rendered): string {
  const head = [
    rendered.firstPicture
      ? `<link rel="preload" as="image" href="${escapeAttribute(rendered.firstPicture)}" fetchpriority="high">`
      : '',
    // The faces stay after the launch screen has gone: the live first screen draws in them too.
    fontRules ? `<style id="${LAUNCH_SCREEN_ID}-fonts">${fontRules}</style>` : '',
    // The launch screen's box goes with it; its components' rules stay, written as the live style
    // cache's own (the cache takes them over when the app's code starts, and the live root uses them).
    `<style id="${LAUNCH_SCREEN_ID}-style">${LAUNCH_BOX_CSS}</style>`,
    ruleElement(rendered),
    other ? ruleElement(other) : '',
  ].join('');
  const own = other ? `<div class="${LAUNCH_OWN_CLASS}" dir="${rendered.direction}">${rendered.html}</div>` : rendered.html;
  const mirrored = other ? `<div class="${LAUNCH_OTHER_CLASS}" dir="${other.direction}">${other.html}</div>` : '';
  const body = `<div id="${LAUNCH_SCREEN_ID}" aria-hidden="true" inert>${own}${mirrored}</div>`;
  if (!/<\/head>/.test(html) || !/<div id="root"><\/div>/.test(html)) throw new Error('index.html has no head or no empty root for the launch screen');
  return html
    .replace(/<html([^>]*)\sdir="[^"]*"/, '<html$1')
    .replace(/<html/, `<html dir="${rendered.direction}"`)
    .replace('</head>', `${head}</head>`)
    .replace('<div id="root"></div>', `${body}<div id="root"></div>`);
}

/** An inline script element of `code`, refusing code that would end the element early. */
function scriptElement(code: string, what: string): string {
  if (/<\/script/i.test(code)) throw new Error(`the ${what} would end its own element`);
  return `<script>${code}</script>`;
}

/**
 * The built files of the chunks whose entry is one of `sources` (paths from the project's root),
 * with every chunk they import statically, as the page names them. A source the build has no chunk
 * for fails the build: a moved file must not silently drop out of the start's wave.
 */
export function startupChunks(bundle: NonNullable<IndexHtmlTransformContext['bundle']>, root: string, sources: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) add(imported);
  };
  for (const source of sources) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/') === `${root.replace(/\\/g, '/')}${source}`);
    if (!chunk) throw new Error(`no chunk of its own for ${source}: the start cannot fetch it with the app's code`);
    add(chunk.fileName);
  }
  return [...files].map((file) => `./${file}`);
}

/**
 * Replaces the app's module script and its module preloads (Vite's tags in the head) by an inline
 * script at the end of the body that starts the app once the launch screen's first picture has been
 * drawn: `startFunction` is the text of `startAfterFirstPicture`, called with where the code is, and
 * `shrink` minifies the script.
 * Nothing the page asks for before its first paint is the app's code.
 */
export function deferAppStart(html: string, startFunction: string, shrink: (code: string) => string = (code) => code, alsoNeeded: readonly string[] = []): string {
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/.exec(html);
  if (!entry?.[1]) throw new Error('index.html has no module script for the app: the launch screen cannot start it');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>\s*/g)];
  const wave = [...new Set([...preloads.map((p) => p[1]), ...alsoNeeded])].filter((href) => href !== entry[1]);
  const plan = [
    `picture:${JSON.stringify(`#${LAUNCH_SCREEN_ID} img[fetchpriority="high"]`)}`,
    `otherPicture:${JSON.stringify(`#${LAUNCH_SCREEN_ID}>.${LAUNCH_OTHER_CLASS} img[fetchpriority="high"]`)}`,
    `timing:${JSON.stringify(LAUNCH_PICTURE_TIMING)}`,
    `otherDirection:${JSON.stringify(OTHER_DIRECTION_CLASS)}`,
    `preloads:${JSON.stringify(wave)}`,
    `start:()=>import(${JSON.stringify(entry[1])})`,
    `longestWaitMs:${LONGEST_WAIT_MS}`,
    `reloads:${START_RELOADS}`,
  ].join(',');
  const script = scriptElement(shrink(`(${startFunction})(document,window,{${plan}});`), 'start script');
  let page = html.replace(entry[0], '');
  for (const preload of preloads) page = page.replace(preload[0], '');
  if (!/<\/body>/.test(page)) throw new Error('index.html has no body end for the start script');
  return page.replace('</body>', `${script}\n  </body>`);
}

/**
 * Writes, at the end of the head (before the launch screen is parsed), the check that marks a
 * device drawn in the other direction (`checkFunction` is the text of `markOtherDirection`), and
 * the rules that show the launch screen drawn in the device's direction: the app's own, or the
 * other one where the page has it (else, on such a device, the page background only).
 */
export function checkDirectionEarly(
  html: string,
  checkFunction: string,
  direction: 'ltr' | 'rtl',
  rtl: readonly string[],
  shrink: (code: string) => string = (code) => code,
): string {
  const plan = `{direction:${JSON.stringify(direction)},rtl:${JSON.stringify(rtl)},className:${JSON.stringify(OTHER_DIRECTION_CLASS)}}`;
  const script = scriptElement(shrink(`(${checkFunction})(document.documentElement,navigator.languages||[navigator.language],${plan});`), 'direction check');
  const other = `.${OTHER_DIRECTION_CLASS} #${LAUNCH_SCREEN_ID}`;
  const rule =
    `html:not(.${OTHER_DIRECTION_CLASS}) #${LAUNCH_SCREEN_ID}>.${LAUNCH_OTHER_CLASS},${other}>.${LAUNCH_OWN_CLASS}{display:none}` +
    `${other}>:not(.${LAUNCH_OTHER_CLASS}) main>:not([aria-hidden="true"]){visibility:hidden}`;
  if (!/<\/head>/.test(html)) throw new Error('index.html has no head for the direction check');
  return html.replace('</head>', `<style>${rule}</style>${script}</head>`);
}

/**
 * Writes, at the end of the head, the capture that keeps a tap on the launch screen for the live
 * root (`captureFunction` is the text of `captureEarlyTaps`), and the look of a pressed target.
 */
export function captureTapsEarly(html: string, captureFunction: string, shrink: (code: string) => string = (code) => code): string {
  const plan = [
    `launch:${JSON.stringify(`#${LAUNCH_SCREEN_ID}`)}`,
    `targets:${JSON.stringify(TAP_TARGETS)}`,
    `pressedClass:${JSON.stringify(LAUNCH_PRESSED_CLASS)}`,
    `name:${JSON.stringify(EARLY_TAPS_NAME)}`,
  ].join(',');
  const script = scriptElement(shrink(`(${captureFunction})(document,window,{${plan}});`), 'tap capture');
  // A press's shade is its text colour, as the toolkit's ripple: over the whole target, within its corners.
  const rule = `#${LAUNCH_SCREEN_ID} .${LAUNCH_PRESSED_CLASS}{box-shadow:inset 0 0 0 100vmax color-mix(in srgb,currentColor 20%,transparent)}`;
  if (!/<\/head>/.test(html)) throw new Error('index.html has no head for the tap capture');
  return html.replace('</head>', `<style>${rule}</style>${script}</head>`);
}

/**
 * Draws the home dashboard into the built index.html (see src/root/launch/): the phone shows it as soon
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
        // The same screen as a phone in a language of the other direction first draws it.
        const other = renderer.renderLaunchScreen(appConfig, rendered.direction === 'rtl' ? 'en' : 'ar');
        const fontRules = context.bundle
          ? await firstScreenFontRules(
              other ? { ...rendered, html: rendered.html + other.html, css: rendered.css + other.css } : rendered,
              context.bundle,
              config.root,
              firstScreenCharacters(rendered.html + (other?.html ?? ''), appConfig),
            )
          : '';
        const start = await loadAppModule<{ startAfterFirstPicture: (...args: never[]) => void }>(config.root, config.mode, START);
        const check = await loadAppModule<{ markOtherDirection: (...args: never[]) => void }>(config.root, config.mode, DIRECTION_CHECK);
        const capture = await loadAppModule<{ captureEarlyTaps: (...args: never[]) => void }>(config.root, config.mode, TAP_CAPTURE);
        const locales = await loadAppModule<{ rightToLeftLanguages: () => string[] }>(config.root, config.mode, LOCALES);
        const { minifySync } = await import('vite');
        const shrink = (code: string) => minifySync('inline.js', code, { compress: true, mangle: true }).code.trim();
        const page = captureTapsEarly(
          checkDirectionEarly(
            injectLaunchScreen(html, rendered, fontRules, other),
            check.markOtherDirection.toString(),
            rendered.direction,
            locales.rightToLeftLanguages(),
            shrink,
          ),
          capture.captureEarlyTaps.toString(),
          shrink,
        );
        const wave = context.bundle ? startupChunks(context.bundle, config.root, STARTUP_SOURCES) : [];
        return deferAppStart(page, start.startAfterFirstPicture.toString(), shrink, wave);
      },
    },
  };
}
