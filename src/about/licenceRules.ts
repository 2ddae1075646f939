/** Text and structure only: nothing that loads, embeds, submits, styles the page or runs. */
export const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'bdi', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'dfn', 'div', 'dl', 'dt',
  'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
export const ALLOWED_ATTR = ['href', 'dir', 'lang', 'title', 'colspan', 'rowspan', 'start', 'reversed', 'style'];

/** A colour as written (hex, rgb(), hsl(), a few names); the checks below read it. */
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i;
/** Room above and below a block: at most a few lines, never a screen's worth that hides what follows. */
const ROOM = /^(0|([0-5]?\d(\.\d+)?|6[0-4])px|[0-3](\.\d+)?r?em|4r?em|\d(\.\d+)?%)$/i;

/**
 * Declarations a `style` attribute may keep: how text looks, and a little room above and below a
 * block. Nothing that positions, sizes, layers, hides or loads.
 */
const STYLE_PROPERTIES: Readonly<Record<string, RegExp>> = {
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'text-decoration': /^(none|underline|overline|line-through)( (underline|overline|line-through))*$/i,
  'text-align': /^(start|end|left|right|center|justify)$/i,
  'margin-top': ROOM,
  'margin-bottom': ROOM,
};

type Rgba = readonly [number, number, number, number];

/** Colour names an agreement may use; any other name is dropped rather than guessed. */
const NAMED: Readonly<Record<string, Rgba>> = {
  black: [0, 0, 0, 1], white: [255, 255, 255, 1], red: [255, 0, 0, 1], green: [0, 128, 0, 1], blue: [0, 0, 255, 1],
  navy: [0, 0, 128, 1], maroon: [128, 0, 0, 1], purple: [128, 0, 128, 1], teal: [0, 128, 128, 1], olive: [128, 128, 0, 1],
  gray: [128, 128, 128, 1], grey: [128, 128, 128, 1], silver: [192, 192, 192, 1], orange: [255, 165, 0, 1], brown: [165, 42, 42, 1],
  darkred: [139, 0, 0, 1], darkblue: [0, 0, 139, 1], darkgreen: [0, 100, 0, 1], yellow: [255, 255, 0, 1],
};

function channel(text: string, max: number): number {
  const value = text.endsWith('%') ? (parseFloat(text) / 100) * max : parseFloat(text);
  return Math.min(max, Math.max(0, Number.isFinite(value) ? value : 0));
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** A colour's channels (0–255) and its opacity (0–1), or undefined when it cannot be read. */
export function parseColour(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (Object.hasOwn(NAMED, value)) return NAMED[value];
  const hex = /^#([0-9a-f]{3,8})$/.exec(value)?.[1];
  if (hex) {
    if (![3, 4, 6, 8].includes(hex.length)) return undefined;
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? []);
    const [r = 0, g = 0, b = 0, a = 255] = digits.map((d) => parseInt(d, 16));
    return [r, g, b, a / 255];
  }
  const fn = /^(rgba?|hsla?)\(([^)]*)\)$/.exec(value);
  if (!fn) return undefined;
  const parts = (fn[2] ?? '').split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return undefined;
  const alpha = parts[3] === undefined ? 1 : channel(parts[3], 1);
  if (fn[1]?.startsWith('rgb')) return [channel(parts[0] ?? '', 255), channel(parts[1] ?? '', 255), channel(parts[2] ?? '', 255), alpha];
  const [r, g, b] = hslToRgb(parseFloat(parts[0] ?? '0') || 0, channel(parts[1] ?? '', 1), channel(parts[2] ?? '', 1));
  return [r, g, b, alpha];
}

/** `top` laid over `below` (opaque). */
function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Text must stand out from what it is drawn on (the contrast asked of large text and of controls; red on white has 4). */
const MIN_CONTRAST = 3;

/** The allowed declarations of a style attribute, by property. */
function allowedStyle(style: string): Map<string, string> {
  const kept = new Map<string, string>();
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().replace(/\s+/g, ' ');
    const rule = Object.hasOwn(STYLE_PROPERTIES, property) ? STYLE_PROPERTIES[property] : undefined;
    // Escapes and comments could spell anything: a value must read plainly.
    if (rule && !/[\\/*]|url|expression|image|var\(|attr\(/i.test(value) && rule.test(value)) kept.set(property, value);
  }
  return kept;
}

/** Links open outside the app: web, mail and telephone addresses only. */
const LINK = /^(https?:|mailto:|tel:)/i;

/** Characters that override the text's own direction: they could show "I AGREE" for what reads otherwise. */
const BIDI_OVERRIDES = /[\u202A-\u202E]/g;
const SHOW_TEXT = 4;

/**
 * What either sanitiser left, held to the rules no sanitiser knows: the style and link rules, and
 * text that stays visible and in its own order. `surface` is the colour the body is drawn on: a
 * colour is kept only where its text stands out from its background (its own, an ancestor's, or
 * the surface), so no clause can be written in the background's colour or a transparent one.
 */
export function tidyLicenceTree(root: Element, surface = '#ffffff'): void {
  const base = over(parseColour(surface) ?? [255, 255, 255, 1], [255, 255, 255, 1]);
  // The dialog's own text colour on that surface (the theme's primary text).
  const baseText = over(luminance(base) > 0.5 ? [0, 0, 0, 0.87] : [255, 255, 255, 1], base);
  const drawn = new Map<Element, { readonly text: Rgba; readonly background: Rgba }>();
  const inherited = (element: Element | null) => {
    for (let at = element; at && at !== root; at = at.parentElement) {
      const known = drawn.get(at);
      if (known) return known;
    }
    return { text: baseText, background: base };
  };
  // Document order: an ancestor's colours are settled before its descendants are looked at.
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of [...element.attributes]) {
      if (!ALLOWED_ATTR.includes(name)) element.removeAttribute(name);
      else if (name === 'style') {
        const style = allowedStyle(value);
        const outer = inherited(element.parentElement);
        const ownBackground = style.has('background-color') ? parseColour(style.get('background-color') ?? '') : undefined;
        if (!ownBackground) style.delete('background-color');
        let background = ownBackground ? over(ownBackground, outer.background) : outer.background;
        const ownText = style.has('color') ? parseColour(style.get('color') ?? '') : undefined;
        let text = ownText ? over(ownText, background) : outer.text;
        if (ownText && contrast(text, background) < MIN_CONTRAST) {
          style.delete('color');
          text = outer.text;
        } else if (!ownText) style.delete('color');
        if (ownBackground && contrast(text, background) < MIN_CONTRAST) {
          style.delete('background-color');
          background = outer.background;
        }
        drawn.set(element, { text, background });
        if (style.size === 0) element.removeAttribute(name);
        else element.setAttribute(name, [...style].map(([property, kept]) => `${property}:${kept}`).join(';'));
      } else if (name === 'href' && !LINK.test(value.trim())) element.removeAttribute(name);
    }
  }
  const walker = root.ownerDocument.createTreeWalker(root, SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (BIDI_OVERRIDES.test(text.data)) text.data = text.data.replace(BIDI_OVERRIDES, '');
  }
}
