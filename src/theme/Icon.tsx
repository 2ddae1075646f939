import type { CSSProperties } from 'react';
import type { IconRef } from '../config/records';

/** CSS family names of the bundled icon fonts (declared in fontFaces.css). */
const ICON_FONT_FAMILIES: Readonly<Record<string, string>> = {
  MaterialIcons: '"Material Icons"',
  FontAwesome5: '"Font Awesome 5 Free Regular"',
  FontAwesome5_Solid: '"Font Awesome 5 Free Solid"',
  FontAwesome5_Brands: '"Font Awesome 5 Brands"',
};

/**
 * Material code points as the configuration numbers them, mapped to the bundled Material Icons
 * font's own numbering (the two fonts number their glyphs differently).
 */
export const MATERIAL_GLYPHS: ReadonlyMap<number, number> = new Map([
  [0xe33d, 0xe88f], // info_outline (About)
  [0xe593, 0xe80d], // share
  [0xe092, 0xe5c4], // arrow_back
  [0xe3dc, 0xe5d2], // menu
  [0xe402, 0xe5d4], // more_vert
  // The audio player's controls and set-as actions.
  [0xe3bb, 0xe028], // loop
  [0xe5be, 0xe045], // skip_previous
  [0xe5bd, 0xe044], // skip_next
  [0xe2b8, 0xe241], // format_list_bulleted
  [0xe42f, 0xef5e], // nightlight_round
  [0xe139, 0xe5c9], // cancel
  [0xe4a9, 0xe61d], // phone_in_talk
  [0xee78, 0xe85a], // announcement (outlined in the configuration; the bundled font has the filled glyph)
  [0xe072, 0xe855], // alarm
  [0xee3b, 0xe003], // add_alert (outlined in the configuration)
]);

function glyphOf(icon: IconRef): number {
  if (icon.fontFamily !== 'MaterialIcons') return icon.codePoint;
  return MATERIAL_GLYPHS.get(icon.codePoint) ?? icon.codePoint;
}

export interface IconProps {
  readonly icon: IconRef;
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
  /** Whether the surrounding layout runs right to left; mirrors icons that ask for it. */
  readonly rtl?: boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** An icon drawn from an icon font by code point, so icons work offline and need no SVG sets. */
export function Icon({ icon, size = 24, color, opacity, rtl = false, style, className }: IconProps) {
  const family = ICON_FONT_FAMILIES[icon.fontFamily] ?? ICON_FONT_FAMILIES.MaterialIcons;
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{
        fontFamily: family,
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        opacity,
        direction: 'ltr',
        userSelect: 'none',
        flexShrink: 0,
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        transform: icon.mirrorInRtl && rtl ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {String.fromCodePoint(glyphOf(icon))}
    </span>
  );
}
