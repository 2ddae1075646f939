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

/**
 * The body is data from the configuration: scripts, event handlers and script URLs are removed,
 * and so are forms, which could navigate the app away. Links and formatting stay.
 */
export function sanitizeLicenceHtml(html: string, window: WindowLike): string {
  const purify = createDOMPurify(window);
  return purify.sanitize(html, {
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'base', 'meta', 'link'],
  });
}
