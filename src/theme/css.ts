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
