import createDOMPurify, { type WindowLike } from 'dompurify';
import { allowedStyle, ALLOWED_ATTR, ALLOWED_TAGS, LINK } from './licenceRules';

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
