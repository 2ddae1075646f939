/*
 * Defines the read-only records a theme is made of, from a single text style up to the whole
 * AppTheme, each with an equality built from its fields. The records nest and so do the
 * equalities: appThemeEquals hands each nested record to that record's own comparison. The
 * equalities are constants initialised in source order when the module loads, so one that uses
 * another must stand below it. The small factories pass a shallow copy to freeze, never the
 * caller's own object.
 */
import { freeze, optional, recordEquals, same, type Eq, type FieldEqualities } from './equality';

/** 32-bit ARGB colour, as an unsigned integer (0xAARRGGBB). */
export type Argb = number;

export type FontStyle = 'normal' | 'italic';
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A text style of the configuration. `fontFamily` names a family of the font catalogue. */
export interface TextStyleSpec {
  readonly color: Argb;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontStyle: FontStyle;
  readonly fontFamily: string;
  readonly inherit: boolean;
}

export const textStyleSpecEquals: Eq<TextStyleSpec> = recordEquals<TextStyleSpec>({
  color: same,
  fontSize: same,
  fontWeight: same,
  fontStyle: same,
  fontFamily: same,
  inherit: same,
});

export type Brightness = 'light' | 'dark';

export interface Palette {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  /** Absent means `primary` wherever the container colour is read. */
  readonly primaryContainer?: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

/**
 * primaryContainer is compared as stored, without the fallback of primaryContainerOf, so its
 * comparison receives undefined for a palette that leaves it out.
 */
export const paletteEquals: Eq<Palette> = recordEquals<Palette>({
  brightness: same,
  primary: same,
  onPrimary: same,
  primaryContainer: same,
  secondary: same,
  onSecondary: same,
  secondaryContainer: same,
  error: same,
  onError: same,
  background: same,
  onBackground: same,
  surface: same,
  onSurface: same,
});

/**
 * Every field is a primitive, so after the spread nothing is shared with the caller: later changes
 * to `fields` do not reach the palette.
 */
export function palette(fields: Palette): Palette {
  return freeze({ ...fields });
}

/**
 * Uses `??` and not `||`, so a container colour of 0, which is fully transparent black, counts as
 * set.
 */
export function primaryContainerOf(p: Palette): Argb {
  return p.primaryContainer ?? p.primary;
}

/**
 * The one list of slots. `as const` keeps the literal names, from which TextStyleSlot is derived,
 * and the equality below and the theme builders loop over the same list. A slot added here
 * therefore reaches all of them.
 */
export const TEXT_STYLE_SLOTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;

export type TextStyleSlot = (typeof TEXT_STYLE_SLOTS)[number];

/** Thirteen named slots, each of which may be absent. */
export type TextStyles = { readonly [K in TextStyleSlot]?: TextStyleSpec };

/**
 * Builds one comparison per slot from the list, so the two cannot drift apart. Object.fromEntries
 * loses the slot names from its type, hence the cast, which the compiler takes on trust.
 */
export const textStylesEquals: Eq<TextStyles> = recordEquals<TextStyles>(
  Object.fromEntries(TEXT_STYLE_SLOTS.map((slot) => [slot, optional(textStyleSpecEquals)])) as FieldEqualities<TextStyles>,
);

/**
 * Copies the outer record only: the TextStyleSpec objects inside are the caller's own.
 */
export function textStyles(fields: TextStyles): TextStyles {
  return freeze({ ...fields });
}

export interface IconStyle {
  readonly size: number;
  readonly color: Argb;
  readonly opacity: number;
}

export const iconStyleEquals: Eq<IconStyle> = recordEquals<IconStyle>({ size: same, color: same, opacity: same });

export function iconStyle(fields: IconStyle): IconStyle {
  return freeze({ ...fields });
}

/** Colours every theme derives from its palette. */
export interface DerivedColours {
  readonly primary: Argb;
  /**
   * Colour of content drawn over `primary` above; the two are chosen together from the palette's
   * brightness.
   */
  readonly onPrimarySurface: Argb;
  readonly canvas: Argb;
  readonly pageBackground: Argb;
  readonly dialogBackground: Argb;
  readonly card: Argb;
  readonly bottomBar: Argb;
  readonly divider: Argb;
  readonly indicator: Argb;
  readonly error: Argb;
  readonly applyElevationOverlay: boolean;
}

export const derivedColoursEquals: Eq<DerivedColours> = recordEquals<DerivedColours>({
  primary: same,
  onPrimarySurface: same,
  canvas: same,
  pageBackground: same,
  dialogBackground: same,
  card: same,
  bottomBar: same,
  divider: same,
  indicator: same,
  error: same,
  applyElevationOverlay: same,
});

export interface CardStyle {
  readonly color: Argb;
  readonly cornerRadius: number;
  readonly outlineColor: Argb;
  readonly outlineWidth: number;
}

export const cardStyleEquals: Eq<CardStyle> = recordEquals<CardStyle>({
  color: same,
  cornerRadius: same,
  outlineColor: same,
  outlineWidth: same,
});

/** "light" means light status-bar and navigation-bar icons over a black navigation bar. */
export type SystemBarAppearance = 'light' | 'dark';

export interface AppBarStyle {
  readonly backgroundColor: Argb;
  readonly iconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  readonly titleTextStyle: TextStyleSpec;
  readonly systemBars: SystemBarAppearance;
}

export const appBarStyleEquals: Eq<AppBarStyle> = recordEquals<AppBarStyle>({
  backgroundColor: same,
  iconStyle: iconStyleEquals,
  actionsIconStyle: iconStyleEquals,
  titleTextStyle: textStyleSpecEquals,
  systemBars: same,
});

export interface DividerStyle {
  readonly color: Argb;
  readonly thickness: number;
  readonly indent: number;
}

export const dividerStyleEquals: Eq<DividerStyle> = recordEquals<DividerStyle>({
  color: same,
  thickness: same,
  indent: same,
});

/** The only type scale the runtime uses. */
export type TypeScale = 'material2018EnglishLike';

/**
 * Text and icon styles come in pairs: the plain ones take the palette's onBackground colour, the
 * primary ones take colours.onPrimarySurface.
 */
export interface AppTheme {
  readonly palette: Palette;
  readonly colours: DerivedColours;
  readonly textStyles: TextStyles;
  readonly primaryTextStyles: TextStyles;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  /**
   * This and the next two are absent in a theme made from a palette alone, so readers need a
   * fallback, as appBarColourOf has.
   */
  readonly cardStyle?: CardStyle;
  readonly appBarStyle?: AppBarStyle;
  readonly dividerStyle?: DividerStyle;
  readonly typeScale: TypeScale;
}

export const appThemeEquals: Eq<AppTheme> = recordEquals<AppTheme>({
  palette: paletteEquals,
  colours: derivedColoursEquals,
  textStyles: textStylesEquals,
  primaryTextStyles: textStylesEquals,
  iconStyle: iconStyleEquals,
  primaryIconStyle: iconStyleEquals,
  cardStyle: optional(cardStyleEquals),
  appBarStyle: optional(appBarStyleEquals),
  dividerStyle: optional(dividerStyleEquals),
  typeScale: same,
});
