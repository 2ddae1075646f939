import type { Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * What the mirroring step can change: edges and directions, cursors, the shorthands it reorders,
 * shadows, translations, background positions, its own opt-out comments, and the backtick it
 * escapes. A rule with none of these comes out of it as it went in.
 */
const MIRRORABLE = /left|right|ltr|rtl|resize|margin|padding|border|-color|background|shadow|translate|noflip|`/i;

/**
 * Mirrors rules for right-to-left pages, as the stylis RTL plugin does, but leaves alone the rules
 * it could not change: most of the toolkit's rules are colours, sizes and fonts, and mirroring
 * each one costs several regular-expression passes and a second parse, all of it in the first
 * commit of a screen drawn right to left.
 */
export const rtlMirror: Middleware = (element, index, children, callback) => {
  // Only the rules the plugin itself transforms (it ignores declarations and the rest).
  if (element.type === 'rule' || element.type === '@keyframes' || element.type === '@supports') {
    if (!MIRRORABLE.test(ruleText(element))) return undefined;
  }
  return rtlPlugin(element, index, children, callback);
};

function ruleText(element: Parameters<Middleware>[0]): string {
  let text = Array.isArray(element.props) ? element.props.join(',') : String(element.props ?? '');
  const walk = (node: Parameters<Middleware>[0]) => {
    text += node.value;
    if (Array.isArray(node.children)) for (const child of node.children) walk(child);
    else if (typeof node.children === 'string') text += node.children;
  };
  walk(element);
  return text;
}
