/** Text and structure only: nothing that loads, embeds, submits, styles the page or runs. */
export const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'dfn', 'div', 'dl', 'dt',
  'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
export const ALLOWED_ATTR = ['href', 'dir', 'lang', 'title', 'colspan', 'rowspan', 'start', 'reversed', 'style'];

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
function allowedStyle(style: string): string | undefined {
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

/** What either sanitiser left, held to the rules no sanitiser knows: the style and link rules. */
export function tidyLicenceTree(root: Element): void {
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of [...element.attributes]) {
      if (!ALLOWED_ATTR.includes(name)) element.removeAttribute(name);
      else if (name === 'style') {
        const style = allowedStyle(value);
        if (style === undefined) element.removeAttribute(name);
        else element.setAttribute(name, style);
      } else if (name === 'href' && !LINK.test(value.trim())) element.removeAttribute(name);
    }
  }
}
