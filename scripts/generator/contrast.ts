import type { DescriptionError as Fault } from './faults.ts';
import { entriesOf, isObject, listOf, type Raw } from './raw.ts';

/**
 * Text the runtime draws on the theme's colours, measured as WCAG 2 measures contrast: a pair
 * under the level AA asks of text (4.5:1; 3:1 for large text) is a warning naming both colours.
 * The pairs are the ones the runtime draws with the palette: page and dialog text on the page's
 * background, the About page's button (its label in the palette's secondary colour on that
 * colour's tint), and the app bar's white title and icons on the bar's colour.
 */

const ARGB = /^0x([0-9A-Fa-f]{8})$/;
const argb = (value: unknown): number | undefined => (typeof value === 'string' && ARGB.test(value) ? Number.parseInt(value.slice(2), 16) >>> 0 : undefined);

/** The colour `fg` (with its alpha) drawn over the opaque `bg`, as an opaque colour. */
export function over(fg: number, bg: number, alpha = ((fg >>> 24) & 0xff) / 255): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) out |= Math.round(((fg >>> shift) & 0xff) * alpha + ((bg >>> shift) & 0xff) * (1 - alpha)) << shift;
  return out >>> 0;
}

function luminance(colour: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const v = ((colour >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const hex = (colour: number) => `#${(colour & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** The About page's button: its label in the secondary colour over a quarter of that colour (src/about/AboutPage.tsx). */
const ABOUT_TINT = 0.25;
/** The app bar's title and icons (src/config/themes.ts). */
const BAR_TEXT = 0xffffffff;
const TEXT_AA = 4.5;
const LARGE_TEXT_AA = 3;

export function contrastChecks(raw: Raw): Fault[] {
  const out: Fault[] = [];
  const palettes = new Map(entriesOf(raw.palettes).filter(([, p]) => isObject(p)) as [string, Raw][]);
  const warn = (path: (string | number)[], what: string, text: number, background: number, needed: number, how: string) => {
    const ratio = contrast(text, background);
    if (ratio < needed)
      out.push({
        path,
        severity: 'warning',
        message: `${what} is ${hex(text)} on ${hex(background)}${how}: a contrast of ${ratio.toFixed(2)}:1, under the ${needed}:1 that WCAG AA asks of ${needed === TEXT_AA ? 'text' : 'large text'}; choose a colour further from the other`,
      });
  };
  const pageText = (id: string) => {
    const p = palettes.get(id);
    const background = argb(p?.background);
    const text = argb(p?.onBackground);
    if (background === undefined || text === undefined) return;
    warn(['palettes', id, 'onBackground'], 'the text of pages and dialogs', over(text, background | 0xff000000), background | 0xff000000, TEXT_AA, '');
  };
  const bar = (path: (string | number)[], colour: unknown, paletteId: unknown) => {
    const background = argb(typeof paletteId === 'string' ? palettes.get(paletteId)?.background : undefined);
    const fill = argb(colour);
    // A bar that lets the page show through is read against the page's own background.
    if (fill === undefined || background === undefined || ((fill >>> 24) & 0xff) < 0x80) return;
    warn(path, "the app bar's title", BAR_TEXT, over(fill, background | 0xff000000), LARGE_TEXT_AA, '');
  };

  const used = new Set<string>();
  if (isObject(raw.theme) && typeof raw.theme.palette === 'string') {
    used.add(raw.theme.palette);
    bar(['theme', 'appBarColour'], raw.theme.appBarColour, raw.theme.palette);
  }
  for (const [id, theme] of entriesOf(raw.themes)) {
    if (!isObject(theme) || typeof theme.palette !== 'string') continue;
    used.add(theme.palette);
    bar(['themes', id, 'appBarColour'], theme.appBarColour, theme.palette);
  }
  for (const id of used) pageText(id);

  // The About page's button, in the palette of the about page's theme.
  const about = listOf(raw.activities).find((a) => isObject(a) && a.kind === 'about');
  const aboutTheme = isObject(about) && typeof about.theme === 'string' && isObject(raw.themes) && isObject(raw.themes[about.theme]) ? raw.themes[about.theme] : raw.theme;
  const paletteId = isObject(aboutTheme) && typeof aboutTheme.palette === 'string' ? aboutTheme.palette : undefined;
  const p = paletteId === undefined ? undefined : palettes.get(paletteId);
  const secondary = argb(p?.secondary);
  const background = argb(p?.background);
  if (paletteId !== undefined && secondary !== undefined && background !== undefined) {
    const page = background | 0xff000000;
    const label = over(secondary, page);
    const tint = over(label, page, ABOUT_TINT);
    warn(['palettes', paletteId, 'secondary'], "the About page's button", label, tint, TEXT_AA, ` (its own tint over the background ${hex(page)})`);
  }
  return out;
}
