/*
 * Checks how configured palettes become themes, from the plain derivation up to the app, activity
 * and drawer variants. Sample configuration supplies the inputs, and the results are compared with
 * literal ARGB numbers or with the palette fields they should come from. One content palette is
 * shared by the first two groups, which spread it into new palettes when they need a variation.
 * One case carries a derived theme on into the MUI options, and the last group covers font lookup
 * by name.
 */
import { describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import { drawerConfig } from '../config/records';
import { palette, primaryContainerOf, TEXT_STYLE_SLOTS, type Palette } from '../config/theme';
import { resolveFont, UnknownFontFamilyError } from '../config/fonts';
import { muiThemeOptions } from './muiTheme';
import { appBarColourOf, buildActivityTheme, buildAppTheme, drawerTheme, isOpaque, themeFromPalette } from '../config/themes';

const content = sample.contentPalette();

describe('themeFromPalette', () => {
  it('derives light colours from primary and dark ones from the surface', () => {
    const light = themeFromPalette(content);
    expect(light.colours.primary).toBe(content.primary);
    expect(light.colours.onPrimarySurface).toBe(content.onPrimary);
    expect(light.colours.applyElevationOverlay).toBe(false);
    // Only the brightness differs from the light case, so the move from primary to surface colours
    // can come from nothing else.
    const dark = themeFromPalette(palette({ ...content, brightness: 'dark' }));
    expect(dark.colours.primary).toBe(content.surface);
    expect(dark.colours.onPrimarySurface).toBe(content.onSurface);
    expect(dark.colours.indicator).toBe(content.onSurface);
    expect(dark.colours.applyElevationOverlay).toBe(true);
    expect(light.colours.canvas).toBe(content.background);
    expect(light.colours.card).toBe(content.surface);
    // The top byte is alpha: 0x1f is 31, and 31 / 255 makes this white at about 12% opacity.
    expect(light.colours.divider).toBe(0x1fffffff);
  });

  it('raised surfaces get the elevation overlay only in a dark theme', () => {
    // A dark theme gets an empty MuiPaper entry, so the optional chain ends in undefined and the
    // toolkit's overlay stays in force. The direction has no influence on this entry.
    const flat = (p: Palette) => muiThemeOptions(themeFromPalette(p), 'rtl').components?.MuiPaper?.styleOverrides?.root;
    expect(flat(content)).toEqual({ backgroundImage: 'none' });
    expect(flat(palette({ ...content, brightness: 'dark' }))).toBeUndefined();
  });

  it('reads primary where a palette has no primary container', () => {
    // Destructuring removes the key itself, and the new primary is a value of its own, so the
    // fallback can be recognised in the result.
    const { primaryContainer: _omit, ...rest } = content;
    const bare: Palette = palette({ ...rest, primary: 0xff123456 });
    expect(primaryContainerOf(bare)).toBe(0xff123456);
    expect(primaryContainerOf(sample.drawerPalette())).toBe(0xff15473a);
  });
});

describe('app and activity themes', () => {
  it('gives the app theme its type scale, card and app bar', () => {
    const theme = buildAppTheme(content);
    const sizes = TEXT_STYLE_SLOTS.map((slot) => theme.textStyles[slot]?.fontSize);
    // Sizes follow the order of TEXT_STYLE_SLOTS; a slot without a style would put undefined in
    // its place and fail the comparison.
    expect(sizes).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
    for (const slot of TEXT_STYLE_SLOTS) {
      expect(theme.textStyles[slot]).toMatchObject({ fontFamily: 'Roboto', fontWeight: 300, fontStyle: 'normal', color: content.onBackground });
      expect(theme.primaryTextStyles[slot]?.color).toBe(content.onPrimary);
    }
    expect(theme.iconStyle).toEqual({ size: 20, opacity: 1, color: content.onBackground });
    expect(theme.cardStyle).toEqual({ color: 0xffb5daea, cornerRadius: 5, outlineColor: 0xff15473a, outlineWidth: 1 });
    expect(theme.appBarStyle?.backgroundColor).toBe(0xff203a61);
    expect(theme.appBarStyle?.titleTextStyle).toMatchObject({ fontFamily: 'Open Sans', fontSize: 25, fontWeight: 400, fontStyle: 'italic', color: 0xffffffff });
  });

  it('replaces configured text colours in activity themes', () => {
    // Green for text and blue for text on primary: two different colours, so mixing up the two
    // style sets would show.
    const odd = palette({ ...content, onBackground: 0xff00ff00, onPrimary: 0xff0000ff });
    const theme = buildActivityTheme(sample.appTheme(), odd, 0xfa265795, { fontFamily: 'Roboto', fontStyle: 'normal' });
    for (const slot of TEXT_STYLE_SLOTS) {
      expect(theme.textStyles[slot]?.color).toBe(0xff00ff00);
      expect(theme.primaryTextStyles[slot]?.color).toBe(0xff0000ff);
    }
    expect(theme.iconStyle.color).toBe(0xff00ff00);
    expect(theme.primaryIconStyle).toEqual({ size: 20, opacity: 1, color: 0xff0000ff });
    // The override names only family and style, so the size of 25 has to survive from the app
    // theme's title.
    expect(theme.appBarStyle?.titleTextStyle).toMatchObject({ fontFamily: 'Roboto', fontStyle: 'normal', fontSize: 25 });
    // The bar colour passed in has alpha 0xfa, 250 of 255, which is just short of opaque.
    expect(isOpaque(appBarColourOf(theme))).toBe(false);
  });

  it('leaves activities without a theme on the app theme', () => {
    expect(sample.virtueConfig().theme).toBeUndefined();
    expect(appBarColourOf(sample.appTheme())).toBe(0xff203a61);
  });
});

describe('drawerTheme', () => {
  it('keeps configured drawer styles and recolours the rest', () => {
    const theme = drawerTheme(sample.homeTheme(), sample.drawer());
    // The header title style is configured with alpha 0 and stays invisible.
    expect(theme.textStyles.headlineSmall?.color).toBe(0x00000000);
    expect(theme.primaryTextStyles.headlineSmall?.color).toBe(0x00000000);
    expect(theme.textStyles.bodyLarge?.fontFamily).toBe('Open Sans');
    expect(theme.textStyles.displayLarge).toMatchObject({ fontFamily: 'Roboto', color: sample.drawerPalette().onBackground });
    // Sorted because key order is not the point; the list is exact, so an additional slot fails
    // too.
    expect(Object.keys(theme.primaryTextStyles).sort()).toEqual(['headlineSmall', 'titleMedium']);
    expect(theme.dividerStyle).toEqual({ color: 0x3d000000, thickness: 0.75, indent: 15 });
    // Compares identity, so an equal copy of the icon style would not pass.
    expect(theme.iconStyle).toBe(sample.drawer().iconStyle);
    // Alpha 0 keeps its colour channels: cssColour would write this as rgba(32, 97, 80, 0).
    expect(theme.colours.primary).toBe(0x00206150);
  });

  it('derives unconfigured primary slots from the page theme on the drawer palette', () => {
    // With no text styles configured, titleMedium has to be derived.
    const bare = drawerConfig({ ...sample.drawer(), textStyles: {} });
    const theme = drawerTheme(sample.homeTheme(), bare);
    expect(theme.primaryTextStyles.titleMedium).toMatchObject({ fontFamily: 'Roboto', color: sample.drawerPalette().onPrimary });
  });
});

describe('resolveFont', () => {
  it('binds catalogue families and refuses others', () => {
    expect(resolveFont('Open Sans', { color: 1, fontSize: 2, fontWeight: 700, fontStyle: 'italic', inherit: true }).fontFamily).toBe('Open Sans');
    expect(() => resolveFont('Comic Sans', { color: 1, fontSize: 2, fontWeight: 400, fontStyle: 'normal', inherit: true })).toThrow(
      new UnknownFontFamilyError('Comic Sans'),
    );
    // Names match by exact case. Unlike this lookup, cssFontFamily answers an unknown name with
    // the fallback stack.
    expect(() => resolveFont('roboto', { color: 1, fontSize: 2, fontWeight: 400, fontStyle: 'normal', inherit: true })).toThrow(
      "No font family by name 'roboto' was found.",
    );
  });
});
