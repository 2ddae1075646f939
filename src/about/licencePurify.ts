import createDOMPurify, { type WindowLike } from 'dompurify';
import { ALLOWED_ATTR, ALLOWED_TAGS } from './licenceRules';

/**
 * The fallback for browsers without their own sanitiser: the agreement's HTML cut to the same
 * allow lists of elements and attributes (no scripts or handlers, no forms, no style sheets,
 * nothing that loads). The style and link rules are applied afterwards, to whichever sanitiser's
 * result, by `fillLicenceBody`.
 */
export function sanitizeLicenceHtml(html: string, window: WindowLike): string {
  return createDOMPurify(window).sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}
