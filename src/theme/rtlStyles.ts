import type { Element, Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * Words the mirroring step acts on wherever they are (edges and directions, cursors, text shadows,
 * translations, its own opt-out comments, the backtick it escapes). A rule with none of these, and
 * no declaration below that it would rewrite, comes out of it as it went in.
 */
const MIRRORABLE_WORDS = /left|right|ltr|rtl|resize|text-shadow|translate|noflip|`/i;

/**
 * The same for a selector, where `ltr` and `rtl` change only after `direction` (the generated
 * class names all start with the right-to-left cache's key, `rtl-`, so this one must not see it).
 */
const MIRRORABLE_IN_SELECTOR = /left|right|direction|resize|text-shadow|translate|noflip|`/i;

// Declarations it rewrites by their values: four-value edges and colours, several corner radii, a
// shadow's horizontal offset and background percentages. Each pattern ends at the value's start.
const FOUR_VALUES = /(?:margin|padding|border-width|-color|border-style)\s*:\s*/gi;
const RADIUS = /border-radius\s*:\s*/gi;
const SHADOW = /box-shadow\s*:\s*(?:inset\s*)?(-?(?:[0-9]*\.[0-9]+|[0-9]+)|inherit|auto)/gi;
const BACKGROUND = /background(?:-position(?:-x)?)?\s*:\s*/gi;
const BY_VALUE = /margin|padding|border-width|-color|border-style|border-radius|box-shadow|background/i;
// Its opt-out: the declaration right after this comment is kept as written.
const NOFLIP = /\/\*!?\s*@noflip\s*\*\//i;

/**
 * Mirrors rules for right-to-left pages, as the stylis RTL plugin does, but leaves alone the rules
 * it could not change: most of the toolkit's rules are colours, sizes, fonts and single-value
 * paddings, and mirroring each one costs several regular-expression passes and a second parse,
 * all of it in the first commit of a screen drawn right to left.
 */
export const rtlMirror: Middleware = (element, index, children, callback) => {
  // Only the rules the plugin itself transforms (it ignores declarations and the rest).
  if (element.type === 'rule' || element.type === '@keyframes' || element.type === '@supports') {
    if (!mayMirror(element)) return undefined;
  }
  return rtlPlugin(element, index, children, callback);
};

/** Whether the plugin could write `element` otherwise than it is: false only when it surely cannot. */
function mayMirror(element: Element): boolean {
  if (element.type === 'rule') {
    const selector = Array.isArray(element.props) ? element.props.join(',') : String(element.props ?? '');
    if (MIRRORABLE_IN_SELECTOR.test(selector) || MIRRORABLE_IN_SELECTOR.test(element.value)) return true;
  } else if (element.type === 'comm') {
    // Comments come out as they went in, but for the backtick it escapes.
    return element.value.includes('`');
  } else if (MIRRORABLE_WORDS.test(element.value)) return true;
  if (element.type === 'decl') return mayMirrorDeclaration(element);
  if (typeof element.children === 'string') return MIRRORABLE_WORDS.test(element.children);
  let kept = false;
  for (const child of element.children) {
    if (child.type === 'comm') {
      if (mayMirror(child)) return true;
      if (NOFLIP.test(child.value)) kept = true;
    } else if (kept && child.type === 'decl') {
      kept = false;
      if (child.value.includes('`')) return true;
    } else if (mayMirror(child)) return true;
  }
  return false;
}

function mayMirrorDeclaration(element: Element): boolean {
  const declaration = typeof element.return === 'string' && element.return ? `${element.value}${element.return}` : element.value;
  return MIRRORABLE_WORDS.test(declaration) || (BY_VALUE.test(declaration) && rewritesValue(declaration));
}

/** The value-dependent rewrites, read from the plugin's own patterns (each a superset of them). */
function rewritesValue(declaration: string): boolean {
  for (const rest of valuesAfter(declaration, FOUR_VALUES)) if (topLevelWords(rest) >= 4) return true;
  for (const rest of valuesAfter(declaration, RADIUS)) if (/[\s/]/.test(rest.trim())) return true;
  for (const rest of valuesAfter(declaration, BACKGROUND)) if (rest.includes('%')) return true;
  for (const match of declaration.matchAll(SHADOW)) if (Number.parseFloat(match[1] ?? '') !== 0) return true;
  return false;
}

/** The text after each match of `pattern`, up to the end of its declaration. */
function valuesAfter(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => {
    const rest = text.slice((match.index ?? 0) + match[0].length);
    const end = rest.search(/[;}]/);
    return end < 0 ? rest : rest.slice(0, end);
  });
}

/** Words separated by white space outside parentheses (`rgba(0, 0, 0, 0.5)` is one). */
function topLevelWords(value: string): number {
  let words = 0;
  let depth = 0;
  let inWord = false;
  for (const char of value) {
    if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    const space = depth === 0 && /\s/.test(char);
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}
