/*
 * Tests whether a configured icon's code point exists in its family's bundled font, reading that
 * font on first use and reporting a missing glyph through the caller's `fail`.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MATERIAL_GLYPHS } from '../../src/theme/Icon.tsx';
import { fontCodePoints } from './fontCodePoints.ts';
import { isObject } from './raw.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const fonts = (path: string) => join(root, 'node_modules', path);

/** The icon fonts the app bundles (see src/theme/fontFaces.css), by configured family name. */
const ICON_FONT_FILES: ReadonlyMap<string, string> = new Map([
  ['FontAwesome5', fonts('@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2')],
  ['FontAwesome5_Solid', fonts('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2')],
  ['FontAwesome5_Brands', fonts('@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2')],
  ['MaterialIcons', fonts('material-icons/iconfont/material-icons.woff2')],
]);

/**
 * Lives as long as the process, so a font file replaced meanwhile is not read again.
 */
const codePointCache = new Map<string, Set<number>>();
/**
 * Undefined means an unlisted family, which `checkIcon` passes over without a fault.
 */
function glyphsOf(family: string): Set<number> | undefined {
  const file = ICON_FONT_FILES.get(family);
  if (!file) return undefined;
  let points = codePointCache.get(family);
  if (!points) {
    points = fontCodePoints(file);
    codePointCache.set(family, points);
  }
  return points;
}

/** The glyph an icon names is in the bundled icon font of its family. */
export function checkIcon(path: (string | number)[], icon: unknown, fail: (path: (string | number)[], message: string) => void) {
  if (!isObject(icon) || typeof icon.codePoint !== 'string' || typeof icon.fontFamily !== 'string') return;
  // One to six hex digits after "0x"; any other form returns unreported, so silence here does not
  // prove the icon well formed.
  if (!/^0x[0-9A-Fa-f]{1,6}$/.test(icon.codePoint)) return;
  const glyphs = glyphsOf(icon.fontFamily);
  if (!glyphs) return;
  const configured = Number.parseInt(icon.codePoint, 16);
  // Material code points may be remapped before drawing, so the mapped one is looked up, while the
  // message keeps the configured text.
  const drawn = icon.fontFamily === 'MaterialIcons' ? (MATERIAL_GLYPHS.get(configured) ?? configured) : configured;
  if (!glyphs.has(drawn)) fail([...path, 'codePoint'], `the bundled icon font of ${icon.fontFamily} has no glyph at ${icon.codePoint}`);
}
