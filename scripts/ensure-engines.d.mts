/**
 * Declares the lookups for cross-engine test tools and the Arabic locale.
 */
export const ARABIC_LOCALE: string;
export function hasLocale(name: string): boolean;
/**
 * Looked up afresh each call; a tool not found is undefined.
 */
export function findEngineTools(): {
  firefox?: string;
  webkitDriver?: string;
  miniBrowser?: string;
  xvfb?: string;
  openbox?: string;
  pulseaudio?: string;
  pactl?: string;
};
