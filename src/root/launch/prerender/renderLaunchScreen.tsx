// Build-time only: the production build loads this module in Node to draw the launch screen into
// index.html. It is never part of the app's own code.
import createCache from '@emotion/cache';
import { renderToString } from 'react-dom/server';
import { prefixer } from 'stylis';
import rtlPluginExport from 'stylis-plugin-rtl';
import { STYLE_KEYS } from '../../../app/AppRoot';
import { chooseLocale } from '../../../app/locale';
import type { AppConfig } from '../../../config/appConfig';
import { homeDashboard, LaunchScreen } from './LaunchScreen';
import { LAUNCH_PICTURE_TIMING } from '../launchIds';

// Node loads the plugin's CommonJS build, where the function sits one level down.
const rtlPlugin: typeof rtlPluginExport =
  typeof rtlPluginExport === 'function' ? rtlPluginExport : (rtlPluginExport as unknown as { default: typeof rtlPluginExport }).default;

export interface RenderedLaunchScreen {
  /** The launch screen's markup, to place in its element beside the live root. */
  readonly html: string;
  /** Its style rules (the ones its components asked for, nothing else). */
  readonly css: string;
  /** The style cache's key the rules were made with, and their names: the live cache takes them over. */
  readonly styleKey: string;
  readonly styleIds: readonly string[];
  /** The direction it is drawn in. */
  readonly direction: 'ltr' | 'rtl';
  /** The first picture it loads, to preload at high priority; absent when it shows none. */
  readonly firstPicture: string | undefined;
  /** The home dashboard's title, the page's first heading. */
  readonly title: string;
}

/**
 * Draws the home dashboard of `config` to static HTML and CSS, in the direction of the document's
 * language `lang` (the app is written in it: the same rule as the live root's). Returns undefined
 * when the app does not start on a dashboard.
 */
export function renderLaunchScreen(config: AppConfig, lang: string): RenderedLaunchScreen | undefined {
  const home = homeDashboard(config);
  if (!home) return undefined;
  const locale = chooseLocale([lang]);
  const rtl = locale.direction === 'rtl';
  // The live root's own cache key and plugins: the same rules under the same class names, which the
  // live cache takes over from the page.
  const styleKey = STYLE_KEYS[locale.direction];
  const cache = createCache({ key: styleKey, ...(rtl ? { stylisPlugins: [prefixer, rtlPlugin] } : {}) });
  // Collect the rules instead of writing style elements into the markup.
  cache.compat = true;
  const markup = renderToString(<LaunchScreen config={config} home={home} locale={locale} cache={cache} />);
  // React writes the preload of a high-priority picture ahead of the markup; it belongs in the head.
  const html = markup.replace(/<link rel="preload"[^>]*\/>/g, '');
  const inserted = Object.entries(cache.inserted).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  const css = inserted.map(([, rules]) => rules).join('');
  const picture = /<img\b[^>]*\bfetchPriority="high"[^>]*>/i.exec(html)?.[0];
  const firstPicture = picture ? /\bsrc="([^"]+)"/.exec(picture)?.[1] : undefined;
  return {
    // The browser then reports when the picture is on screen (the page's start waits for that), and
    // draws it in the first frame it can instead of one after the text.
    html: picture
      ? html.replace(picture, picture.replace(/^<img\b/, `<img elementtiming="${LAUNCH_PICTURE_TIMING}"`).replace(/\sdecoding="async"/, ''))
      : html,
    css,
    styleKey,
    styleIds: inserted.map(([id]) => id),
    direction: locale.direction,
    firstPicture: firstPicture === undefined ? undefined : decodeEntities(firstPicture),
    title: home.title,
  };
}

function decodeEntities(text: string): string {
  return text.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#x27;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>');
}
