import { FALLBACK_FONT_STACK, FONT_CATALOGUE } from '../config/fonts';
import { alphaOf } from '../config/themes';
import type { Argb } from '../config/theme';

/** A CSS url() for an asset path, quoted so no path text can end the value early. */
export function cssUrl(path: string): string {
  return `url("${path.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`;
}

/** CSS colour text for an ARGB value. */
export function cssColour(colour: Argb): string {
  const a = alphaOf(colour) / 255;
  const r = (colour >>> 16) & 0xff;
  const g = (colour >>> 8) & 0xff;
  const b = colour & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** CSS font-family value for a catalogue family. */
export function cssFontFamily(familyName: string): string {
  const entry = FONT_CATALOGUE.get(familyName);
  return entry ? `${entry.css}, ${FALLBACK_FONT_STACK}` : FALLBACK_FONT_STACK;
}

/** The browser's default root size: the toolkit's logical pixel at a text scale of 1. */
const ROOT_FONT_PX = 16;

/**
 * A text size of `px` logical pixels at the user's text scale: relative to the root size, which
 * the system's font scale and the browser's text-size setting move.
 */
export function rem(px: number): string {
  return `${Number((px / ROOT_FONT_PX).toFixed(4))}rem`;
}
