import { freeze } from './equality';
import type { TextStyleSpec } from './theme';

/**
 * The font catalogue the app ships. Files are self-hosted, so every family renders offline; the
 * build bundles the faces the configuration's text styles use (scripts/fontsPlugin.ts).
 */
export const FONT_CATALOGUE: ReadonlyMap<string, { readonly weights: readonly number[]; readonly css: string }> = new Map([
  ['Roboto', { weights: [300, 400, 500, 700], css: '"Roboto"' }],
  ['Open Sans', { weights: [400, 700], css: '"Open Sans"' }],
]);

/** Arabic script falls back to a bundled Arabic face, then to the system's. */
export const FALLBACK_FONT_STACK = '"Noto Sans Arabic", system-ui, sans-serif';

export class UnknownFontFamilyError extends Error {
  constructor(readonly family: string) {
    super(`No font family by name '${family}' was found.`);
    this.name = 'UnknownFontFamilyError';
  }
}

/** Binds a style to a catalogue family; an unknown family is an error raised while the configuration is built. */
export function resolveFont(familyName: string, style: Omit<TextStyleSpec, 'fontFamily'> | TextStyleSpec): TextStyleSpec {
  if (!FONT_CATALOGUE.has(familyName)) throw new UnknownFontFamilyError(familyName);
  return freeze({ ...style, fontFamily: familyName });
}
