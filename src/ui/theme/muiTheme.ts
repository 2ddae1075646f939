/*
 * Turns an app theme from the configuration into a MUI theme for one text direction. `muiThemeFor`
 * looks in a module-wide cache and, on a miss, passes the result of `muiThemeOptions` to
 * `createTheme`. `muiThemeOptions` maps colours, text styles and component overrides without
 * touching that cache. Values MUI has no place for travel along under `app`, and the module
 * augmentation below makes that key known to the type checker.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { AppTheme, TextStyleSlot, TextStyleSpec } from '../../config/theme';
import { primaryContainerOf } from '../../config/theme';
import { cssFontFamily } from './fonts';
import { appBarColourOf, cssColour, isOpaque } from './themes';

/** Which material 2018 typography variant each configured slot drives. */
export const SLOT_VARIANTS = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
} as const satisfies { readonly [K in TextStyleSlot]: string };

export interface CssTextStyle {
  readonly color: string;
  /**
   * A bare number, which MUI's styling reads as pixels: 16 comes out as 16px.
   */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly fontFamily: string;
}

/**
 * Converts colour and font family to CSS text; size, weight and slant pass through unchanged.
 */
export function cssTextStyle(style: TextStyleSpec): CssTextStyle {
  return {
    color: cssColour(style.color),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    fontFamily: cssFontFamily(style.fontFamily),
  };
}

/** The runtime's own extras that MUI has no slot for, available as `theme.app`. */
export interface AppThemeExtras {
  readonly source: AppTheme;
  readonly appBarColour: string;
  /**
   * True when the app bar colour is not fully opaque. It is worked out from the configured colour,
   * before that becomes CSS text.
   */
  readonly appBarTranslucent: boolean;
  readonly primaryContainer: string;
  /**
   * The same colour as `palette.primary.contrastText`.
   */
  readonly onPrimarySurface: string;
}

/**
 * `app` is required on a finished theme but optional in the options, so other `createTheme` calls
 * still compile. A theme built without it has the type but no value at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
}

/**
 * Keyed by object identity: an equal but separate theme object gets its own entry, and changing a
 * theme in place after its first use does not rebuild it. The weak keys let entries go once the
 * app theme is no longer referenced.
 */
const cache = new WeakMap<AppTheme, { ltr?: Theme; rtl?: Theme }>();

/** The MUI theme for an app theme, built once per theme and direction. */
export function muiThemeFor(theme: AppTheme, direction: 'ltr' | 'rtl'): Theme {
  let entry = cache.get(theme);
  if (!entry) {
    entry = {};
    cache.set(theme, entry);
  }
  // The two directions are built separately and on demand, so asking for `ltr` leaves `rtl` empty
  // until someone needs it.
  const key = direction;
  const existing = entry[key];
  if (existing) return existing;
  const built = createTheme(muiThemeOptions(theme, direction));
  entry[key] = built;
  return built;
}

export function muiThemeOptions(theme: AppTheme, direction: 'ltr' | 'rtl'): ThemeOptions {
  const p = theme.palette;
  const c = theme.colours;
  // The base family applies to variants the configuration leaves out; a configured slot brings its
  // own family.
  const typography: Record<string, unknown> = { fontFamily: cssFontFamily('Roboto') };
  // `Object.entries` widens the keys to string, hence the cast. A slot without a style is skipped
  // and keeps MUI's default, while a configured `bodyMedium` replaces `body2`, colour included.
  for (const [slot, variant] of Object.entries(SLOT_VARIANTS) as [TextStyleSlot, string][]) {
    const style = theme.textStyles[slot];
    if (style) typography[variant] = cssTextStyle(style);
  }
  // The app's texts show as written ("Try again", "DECLINE"): none of the toolkit's upper-casing.
  for (const variant of ['button', 'overline']) typography[variant] = { ...(typography[variant] as object | undefined), textTransform: 'none' };
  const appBarColour = appBarColourOf(theme);
  const cardStyle = theme.cardStyle;
  const titleStyle = theme.appBarStyle?.titleTextStyle;
  // `mode` picks MUI's light or dark defaults for whatever is not set here. Secondary text gets
  // the same colour as primary text, so MUI's dimmer shade does not appear.
  return {
    direction,
    palette: {
      mode: p.brightness,
      primary: { main: cssColour(c.primary), contrastText: cssColour(c.onPrimarySurface) },
      secondary: { main: cssColour(p.secondary), contrastText: cssColour(p.onSecondary), dark: cssColour(p.secondaryContainer) },
      error: { main: cssColour(c.error), contrastText: cssColour(p.onError) },
      background: { default: cssColour(c.pageBackground), paper: cssColour(c.canvas) },
      text: { primary: cssColour(p.onBackground), secondary: cssColour(p.onBackground) },
      divider: cssColour(c.divider),
    },
    typography,
    app: {
      source: theme,
      appBarColour: cssColour(appBarColour),
      appBarTranslucent: !isOpaque(appBarColour),
      primaryContainer: cssColour(primaryContainerOf(p)),
      onPrimarySurface: cssColour(c.onPrimarySurface),
    },
    components: {
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: cssColour(appBarColour),
            color: cssColour(theme.appBarStyle?.iconStyle.color ?? c.onPrimarySurface),
            backgroundImage: 'none',
          },
        },
      },
      MuiCard: cardStyle
        ? {
            styleOverrides: {
              root: {
                backgroundColor: cssColour(cardStyle.color),
                borderRadius: cardStyle.cornerRadius,
                border: `${cardStyle.outlineWidth}px solid ${cssColour(cardStyle.outlineColor)}`,
              },
            },
          }
        : {},
      // Raised surfaces of a dark theme lighten with their elevation (the toolkit's overlay); a
      // light theme keeps them flat in their own colour.
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: cssColour(c.dialogBackground), ...(c.applyElevationOverlay ? {} : { backgroundImage: 'none' }) } },
      },
      MuiPaper: c.applyElevationOverlay ? {} : { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiToolbar: titleStyle ? { styleOverrides: { root: {} } } : {},
    },
  };
}
