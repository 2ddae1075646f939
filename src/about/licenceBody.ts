import { ALLOWED_ATTR, ALLOWED_TAGS, tidyLicenceTree } from './licenceRules';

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

/**
 * Containers that are not kept but whose text is (as the fallback sanitiser keeps the text of any
 * element it drops, save those whose content is code or media).
 */
const UNWRAPPED = [
  'address', 'article', 'aside', 'bdo', 'big', 'center', 'details', 'figcaption', 'figure', 'font', 'footer', 'header', 'label',
  'main', 'nav', 'section', 'strike', 'summary', 'time', 'tt', 'wbr',
];

/** The browser's own HTML sanitiser, where it has one. */
interface SafeHtmlTarget {
  setHTML(html: string, options: { sanitizer: { elements: string[]; attributes: string[]; replaceWithChildrenElements: string[] } }): void;
}

function hasSetHtml(element: Element): element is Element & SafeHtmlTarget {
  return typeof (element as Partial<SafeHtmlTarget>).setHTML === 'function';
}

/** Loads the fallback sanitiser, for browsers without their own. */
export type LoadPurifier = () => Promise<{ readonly sanitizeLicenceHtml: (html: string, window: Window & typeof globalThis) => string }>;

const loadPurifier: LoadPurifier = () => import('./licencePurify');

/**
 * Fills `body` with the agreement's HTML made safe: by the browser's own sanitiser where there is
 * one (nothing to download), else by the fallback. Sanitised in a document of its own, so nothing
 * in it is styled or loaded before the rules have run. Resolves once the body is filled; a
 * fallback that cannot be fetched leaves the text without its markup. `surface`: the colour the
 * body is drawn on, which no text of it may match.
 */
export async function fillLicenceBody(body: HTMLElement, html: string, load: LoadPurifier = loadPurifier, surface?: string): Promise<void> {
  const doc = body.ownerDocument;
  // A document without a window: nothing in it runs, loads or even meets the app's policy.
  const inert = doc.implementation.createHTMLDocument('');
  const scratch = inert.createElement('div');
  if (hasSetHtml(scratch)) {
    scratch.setHTML(html, { sanitizer: { elements: [...ALLOWED_TAGS], attributes: [...ALLOWED_ATTR], replaceWithChildrenElements: [...UNWRAPPED] } });
  } else {
    const view = doc.defaultView;
    try {
      if (!view) throw new Error('no window');
      const { sanitizeLicenceHtml } = await load();
      scratch.innerHTML = sanitizeLicenceHtml(html, view);
    } catch {
      // Only the text is taken.
      inert.body.innerHTML = html;
      for (const code of inert.body.querySelectorAll('script, style, template, noscript, svg, math, iframe, object')) code.remove();
      scratch.textContent = inert.body.textContent;
    }
  }
  tidyLicenceTree(scratch, surface);
  body.replaceChildren(...[...scratch.childNodes].map((node) => doc.importNode(node, true)));
}
