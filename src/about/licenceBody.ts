import createDOMPurify, { type WindowLike } from 'dompurify';

/** The agreement text ready to show, or a readable line saying why it cannot be shown. */
export type LicenceBody = { readonly kind: 'html'; readonly html: string } | { readonly kind: 'error'; readonly message: string };

export const LICENCE_NOT_BASE64 = 'The agreement text cannot be shown: it is not valid Base64.';
export const LICENCE_NOT_UTF8 = 'The agreement text cannot be shown: it is not valid UTF-8 text.';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function base64Bytes(encoded: string): Uint8Array | undefined {
  const compact = encoded.replace(/[\t\n\f\r ]+/g, '');
  if (compact.length % 4 === 1 || !BASE64.test(compact)) return undefined;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64, then strict UTF-8: a damaged body never shows as garbled text. */
export function decodeLicenceBody(encoded: string): LicenceBody {
  const bytes = base64Bytes(encoded);
  if (!bytes) return { kind: 'error', message: LICENCE_NOT_BASE64 };
  try {
    return { kind: 'html', html: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { kind: 'error', message: LICENCE_NOT_UTF8 };
  }
}

/** Text and structure only: nothing that loads, embeds, submits, styles the page or runs. */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'dfn', 'div', 'dl', 'dt',
  'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
const ALLOWED_ATTR = ['href', 'dir', 'lang', 'title', 'colspan', 'rowspan', 'start', 'reversed', 'style'];

/**
 * Declarations a `style` attribute may keep: how text looks, and room above and below a block.
 * Nothing that positions, sizes, layers or loads.
 */
const STYLE_PROPERTIES: Readonly<Record<string, RegExp>> = {
  color: /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i,
  'background-color': /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'text-decoration': /^(none|underline|overline|line-through)( (underline|overline|line-through))*$/i,
  'text-align': /^(start|end|left|right|center|justify)$/i,
  'margin-top': /^(0|\d+(\.\d+)?(px|em|rem|%))$/i,
  'margin-bottom': /^(0|\d+(\.\d+)?(px|em|rem|%))$/i,
};

/** The allowed declarations of a style attribute, or undefined when none is left. */
export function allowedStyle(style: string): string | undefined {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim().replace(/\s+/g, ' ');
    const rule = Object.hasOwn(STYLE_PROPERTIES, property) ? STYLE_PROPERTIES[property] : undefined;
    // Escapes and comments could spell anything: a value must read plainly.
    if (rule && !/[\\/*]|url|expression|image|var\(|attr\(/i.test(value) && rule.test(value)) kept.push(`${property}:${value}`);
  }
  return kept.length > 0 ? kept.join(';') : undefined;
}

/** Links open outside the app: web, mail and telephone addresses only. */
const LINK = /^(https?:|mailto:|tel:)/i;

/**
 * The body is data from the configuration, shown in the app's own document: a safe subset of HTML.
 * No scripts or handlers, no forms, no style sheets and only a few text properties in style
 * attributes (nothing can be laid over the dialog's buttons), and nothing that loads anything
 * (pictures, frames, fonts, media: each would be a request from the app to wherever the text says).
 */
export function sanitizeLicenceHtml(html: string, window: WindowLike): string {
  const purify = createDOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const style = allowedStyle(data.attrValue);
      if (style === undefined) data.keepAttr = false;
      else data.attrValue = style;
    } else if (data.attrName === 'href' && !LINK.test(data.attrValue.trim())) {
      data.keepAttr = false;
    }
  });
  return purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}
