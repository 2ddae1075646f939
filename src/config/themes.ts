/*
 * Turns palettes into complete themes in stages. themeFromPalette supplies derived colours and
 * plain defaults, and buildAppTheme lays text sizes, card and app bar over them.
 * buildActivityTheme and drawerTheme start from a finished theme and swap in the colours of
 * another palette. The builders make new objects by spreading a base first, so fields written
 * after the spread win and must stay below it.
 */
import { freeze } from './equality';
import type { DrawerConfig } from './records';
import {
  TEXT_STYLE_SLOTS,
  type AppBarStyle,
  type AppTheme,
  type Argb,
  type DerivedColours,
  type FontStyle,
  type IconStyle,
  type Palette,
  type TextStyleSlot,
  type TextStyleSpec,
  type TextStyles,
} from './theme';
import { resolveFont } from './fonts';

/** Replaces the alpha channel of an ARGB colour with `opacity` (0..1). */
export function withOpacity(colour: Argb, opacity: number): Argb {
  // Clamping keeps alpha within 0..255, so it cannot spill past its eight bits. An opacity of 0.12
  // gives 30.6, rounded to 31 (0x1f), so 0xff000000 becomes 0x1f000000.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // JavaScript's bitwise operators yield signed 32-bit numbers, so an alpha of 128 or more would
  // come out negative. `>>> 0` turns the result back into the unsigned form Argb requires; without
  // it, equal colours could compare as different.
  return ((alpha << 24) | (colour & 0x00ffffff)) >>> 0;
}

export function alphaOf(colour: Argb): number {
  return (colour >>> 24) & 0xff;
}

export function isOpaque(colour: Argb): boolean {
  return alphaOf(colour) === 0xff;
}

/**
 * A dark palette shows its surface colour where a light one shows its primary, and the content
 * colour switches with it. Changing one choice without the other would pair a background with text
 * meant for a different one.
 */
function deriveColours(palette: Palette): DerivedColours {
  const dark = palette.brightness === 'dark';
  const onPrimarySurface = dark ? palette.onSurface : palette.onPrimary;
  return freeze({
    primary: dark ? palette.surface : palette.primary,
    onPrimarySurface,
    canvas: palette.background,
    pageBackground: palette.background,
    dialogBackground: palette.background,
    card: palette.surface,
    bottomBar: palette.surface,
    divider: withOpacity(palette.onSurface, 0.12),
    indicator: onPrimarySurface,
    error: palette.error,
    applyElevationOverlay: dark,
  });
}

/** The colours and defaults every theme derives from a palette. */
export function themeFromPalette(palette: Palette): AppTheme {
  // The derived colours are needed before the theme is assembled, because primaryIconStyle takes
  // its colour from onPrimarySurface, which depends on brightness.
  const colours = deriveColours(palette);
  return freeze({
    palette,
    colours,
    textStyles: {},
    primaryTextStyles: {},
    iconStyle: { size: 24, color: palette.onBackground, opacity: 1 },
    primaryIconStyle: { size: 24, color: colours.onPrimarySurface, opacity: 1 },
    typeScale: 'material2018EnglishLike',
  });
}

/**
 * Copies each style that is present and replaces only its colour; absent slots stay absent. The
 * input is left untouched, which buildAppTheme needs because it recolours the same styles twice.
 */
function recolour(styles: TextStyles, colour: Argb): TextStyles {
  const out: { [K in TextStyleSlot]?: TextStyleSpec } = {};
  for (const slot of TEXT_STYLE_SLOTS) {
    const style = styles[slot];
    if (style) out[slot] = freeze({ ...style, color: colour });
  }
  return freeze(out);
}

/**
 * The mapped type has no optional keys, so a slot added to TEXT_STYLE_SLOTS fails to compile until
 * it has a size here.
 */
const APP_TEXT_SIZES: { readonly [K in TextStyleSlot]: number } = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

/**
 * Fills every slot. The black is only a placeholder: buildAppTheme passes the result through
 * recolour for both of its text sets.
 */
function appTextStyles(): TextStyles {
  const out: { [K in TextStyleSlot]?: TextStyleSpec } = {};
  for (const slot of TEXT_STYLE_SLOTS) {
    out[slot] = resolveFont('Roboto', {
      color: 0xff000000,
      fontSize: APP_TEXT_SIZES[slot],
      fontWeight: 300,
      fontStyle: 'normal',
      inherit: true,
    });
  }
  return freeze(out);
}

const WHITE = 0xffffffff;
/**
 * One object serves as both icon styles of each app bar built here.
 */
const barIcons: IconStyle = freeze({ size: 25, color: WHITE, opacity: 1 });

/**
 * All fields are required, so a caller passing its own overrides replaces the defaults as a whole,
 * not field by field.
 */
export interface AppThemeOverrides {
  readonly cardColour: Argb;
  readonly cardCornerRadius: number;
  readonly cardOutlineColour: Argb;
  readonly appBarColour: Argb;
  readonly appBarTitleFamily: string;
  readonly appBarTitleStyle: FontStyle;
}

/** The look the generated app sets on top of the palette-derived theme. */
export const DEFAULT_APP_THEME_OVERRIDES: AppThemeOverrides = freeze({
  cardColour: 0xffb5daea,
  cardCornerRadius: 5,
  cardOutlineColour: 0xff15473a,
  appBarColour: 0xff203a61,
  appBarTitleFamily: 'Open Sans',
  appBarTitleStyle: 'italic',
});

function appBarStyle(background: Argb, family: string, fontStyle: FontStyle): AppBarStyle {
  return freeze({
    backgroundColor: background,
    iconStyle: barIcons,
    actionsIconStyle: barIcons,
    titleTextStyle: resolveFont(family, { color: WHITE, fontSize: 25, fontWeight: 400, fontStyle, inherit: true }),
    systemBars: 'light',
  });
}

/** The app-wide theme. */
export function buildAppTheme(palette: Palette, overrides: AppThemeOverrides = DEFAULT_APP_THEME_OVERRIDES): AppTheme {
  // The overrides do not touch base.colours: an overridden app bar colour lives in appBarStyle
  // only, and colours.primary still comes from the palette.
  const base = themeFromPalette(palette);
  const styles = appTextStyles();
  return freeze({
    ...base,
    textStyles: recolour(styles, palette.onBackground),
    primaryTextStyles: recolour(styles, base.colours.onPrimarySurface),
    iconStyle: { size: 20, opacity: 1, color: palette.onBackground },
    primaryIconStyle: { size: 20, opacity: 1, color: base.colours.onPrimarySurface },
    cardStyle: {
      color: overrides.cardColour,
      cornerRadius: overrides.cardCornerRadius,
      outlineColor: overrides.cardOutlineColour,
      outlineWidth: 1,
    },
    appBarStyle: appBarStyle(overrides.appBarColour, overrides.appBarTitleFamily, overrides.appBarTitleStyle),
    typeScale: 'material2018EnglishLike',
  });
}

export interface ActivityTitleStyle {
  readonly fontFamily: string;
  readonly fontStyle: FontStyle;
}

/** One activity's theme: the app theme re-derived from the activity's palette, with its own app bar. */
export function buildActivityTheme(
  appTheme: AppTheme,
  palette: Palette,
  appBarColour: Argb,
  titleStyle: ActivityTitleStyle,
): AppTheme {
  const base = themeFromPalette(palette);
  // Spreads the app theme, not `base`, so card style, type scale, text sizes and icon size carry
  // over. The card therefore keeps its configured colour whatever the activity's palette is.
  return freeze({
    ...appTheme,
    palette,
    colours: base.colours,
    textStyles: recolour(appTheme.textStyles, palette.onBackground),
    // Derived from the app theme's ordinary styles, not its primary ones.
    primaryTextStyles: recolour(appTheme.textStyles, base.colours.onPrimarySurface),
    iconStyle: { ...appTheme.iconStyle, color: palette.onBackground },
    primaryIconStyle: { ...appTheme.iconStyle, color: base.colours.onPrimarySurface },
    appBarStyle: appBarStyle(appBarColour, titleStyle.fontFamily, titleStyle.fontStyle),
  });
}

/** The drawer's theme, mixed from the page theme and the drawer configuration; configured colours survive. */
export function drawerTheme(pageTheme: AppTheme, drawer: DrawerConfig): AppTheme {
  const base = themeFromPalette(drawer.palette);
  const textStyles: { [K in TextStyleSlot]?: TextStyleSpec } = {};
  for (const slot of TEXT_STYLE_SLOTS) {
    const own = drawer.textStyles[slot];
    const inherited = pageTheme.textStyles[slot];
    const style = own ?? (inherited ? { ...inherited, color: drawer.palette.onBackground } : undefined);
    if (style) textStyles[slot] = style;
  }
  // Starts empty and replaces the page's set, so slots other than the two listed are absent from
  // the drawer's primary styles. Configured styles come from the same drawer.textStyles as above.
  const primaryTextStyles: { [K in TextStyleSlot]?: TextStyleSpec } = {};
  for (const slot of ['headlineSmall', 'titleMedium'] as const) {
    const own = drawer.textStyles[slot];
    const inherited = pageTheme.primaryTextStyles[slot];
    const style = own ?? (inherited ? { ...inherited, color: base.colours.onPrimarySurface } : undefined);
    if (style) primaryTextStyles[slot] = style;
  }
  return freeze({
    ...pageTheme,
    palette: drawer.palette,
    colours: base.colours,
    textStyles,
    primaryTextStyles,
    iconStyle: drawer.iconStyle,
    dividerStyle: { color: withOpacity(drawer.palette.onBackground, 0.24), thickness: 0.75, indent: 15 },
    typeScale: 'material2018EnglishLike',
  });
}

/** The app bar's colour: its own, or the theme's primary colour when it has none. */
export function appBarColourOf(theme: AppTheme): Argb {
  // `??` keeps a configured colour of 0. In the fallback, a dark palette yields its surface
  // colour, since deriveColours stores that as primary.
  return theme.appBarStyle?.backgroundColor ?? theme.colours.primary;
}
