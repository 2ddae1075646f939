import type { AppTheme, Argb } from '../config/theme';
import { alphaOf, appBarColourOf } from '../config/themes';

function hex(colour: Argb): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** `top` laid over `bottom` (both ARGB), as the screen shows it; fully opaque. */
export function composite(top: Argb, bottom: Argb): Argb {
  const a = alphaOf(top) / 255;
  const channel = (shift: number) => Math.round(((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * The status bar's colour for a page: its app bar's, so the bar reads as reaching up under the
 * status bar. A translucent app bar is taken over the page's background colour (a status bar
 * cannot be translucent).
 */
export function statusBarColour(theme: AppTheme): string {
  const bar = appBarColourOf(theme);
  const background = composite(theme.colours.pageBackground, 0xff000000);
  return hex(composite(bar, background));
}
