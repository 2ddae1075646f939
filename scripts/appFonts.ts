// Which font faces and icon glyphs a configuration uses, worked out from the configuration tree
// itself: the build bundles exactly those faces and cuts the icon fonts down to those glyphs.

/** A font face: family, weight and style, as a text style asks for it. */
export interface Face {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
}

/** The self-hosted package of each catalogue family, and of the Arabic fallback every text style falls back to. */
export const FACE_PACKAGES: Readonly<Record<string, string>> = {
  Roboto: '@fontsource/roboto',
  'Open Sans': '@fontsource/open-sans',
  'Noto Sans Arabic': '@fontsource/noto-sans-arabic',
};

/** The Arabic fallback has no italic faces: Arabic script is not slanted. */
const UPRIGHT_ONLY = new Set(['Noto Sans Arabic']);
export const FALLBACK_FAMILY = 'Noto Sans Arabic';

const faceKey = (face: Face) => `${face.family}|${face.weight}|${face.style}`;

/** Every object reachable from `root` (records share instances, so each is visited once). */
function walk(root: unknown, visit: (node: Record<string, unknown>) => void): void {
  const seen = new Set<object>();
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null || typeof node !== 'object' || seen.has(node)) continue;
    seen.add(node);
    if (node instanceof Map) {
      for (const [key, value] of node) stack.push(key, value);
      continue;
    }
    visit(node as Record<string, unknown>);
    for (const value of Object.values(node)) stack.push(value);
  }
}

/**
 * The faces the configuration's text styles ask for, each with the Arabic fallback at the same
 * weight (the app's texts are mostly Arabic, which the Latin families do not cover), plus the
 * weights the toolkit itself draws in (its 400 and 500, and 700 for bold text).
 */
export function facesOf(config: unknown): Face[] {
  const faces = new Map<string, Face>();
  const add = (face: Face) => {
    const upright = UPRIGHT_ONLY.has(face.family) ? { ...face, style: 'normal' as const } : face;
    faces.set(faceKey(upright), upright);
  };
  const addStyle = (family: string, weight: number, style: 'normal' | 'italic') => {
    add({ family, weight, style });
    add({ family: FALLBACK_FAMILY, weight, style: 'normal' });
  };
  walk(config, (node) => {
    if (typeof node.fontFamily === 'string' && typeof node.fontWeight === 'number' && FACE_PACKAGES[node.fontFamily]) {
      addStyle(node.fontFamily, node.fontWeight, node.fontStyle === 'italic' ? 'italic' : 'normal');
    }
  });
  for (const weight of [400, 500, 700]) addStyle('Roboto', weight, 'normal');
  return [...faces.values()].sort((a, b) => faceKey(a).localeCompare(faceKey(b)));
}

/** The stylesheet of a face in its package. */
export function faceStylesheet(face: Face): string {
  return `${FACE_PACKAGES[face.family]}/${face.weight}${face.style === 'italic' ? '-italic' : ''}.css`;
}

/** Icon code points the configuration names, by icon font family. */
export function iconCodePointsOf(config: unknown): Map<string, Set<number>> {
  const found = new Map<string, Set<number>>();
  walk(config, (node) => {
    if (typeof node.codePoint === 'number' && typeof node.fontFamily === 'string') {
      let set = found.get(node.fontFamily);
      if (!set) found.set(node.fontFamily, (set = new Set()));
      set.add(node.codePoint);
    }
  });
  return found;
}
