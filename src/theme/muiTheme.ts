import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { AppTheme, TextStyleSlot, TextStyleSpec } from '../config/theme';
import { primaryContainerOf } from '../config/theme';
import { appBarColourOf, isOpaque, withOpacity } from '../config/themes';
import { cssColour, cssFontFamily, rem } from './css';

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
  /** In `rem`, so the text follows the user's text size. */
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly fontFamily: string;
}

export function cssTextStyle(style: TextStyleSpec): CssTextStyle {
  return {
    color: cssColour(style.color),
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    fontFamily: cssFontFamily(style.fontFamily),
  };
}

/** The runtime's own extras that MUI has no slot for, available as `theme.app`. */
export interface AppThemeExtras {
  readonly source: AppTheme;
  readonly appBarColour: string;
  readonly appBarTranslucent: boolean;
  readonly primaryContainer: string;
  readonly onPrimarySurface: string;
  /** The keyboard focus ring's colour: the palette's accent, fully opaque. */
  readonly focusRing: string;
}

/** Material's focus indicator: a 3-pixel ring just outside the control. */
export const FOCUS_RING_WIDTH = 3;

/** The focus ring's colour of a theme (the accent, under a theme that is not one of ours). */
export function focusRingOf(theme: Theme): string {
  return (theme.app as AppThemeExtras | undefined)?.focusRing ?? theme.palette.secondary.main;
}

/** The ring as CSS, for the few focusable elements that are not the toolkit's buttons. */
export function focusRingStyle(colour: string, offset = 2) {
  return { outline: `${FOCUS_RING_WIDTH}px solid ${colour}`, outlineOffset: offset } as const;
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
}

/**
 * The system's own colours replace the app's (a high-contrast setting). Backgrounds are drawn in
 * the system's canvas colour: anything shown by colour alone (a selection, a tint, a raised
 * surface, a track) says so in system colours instead.
 */
export const FORCED_COLOURS = '@media (forced-colors: active)';

/** The attribute the input tracker sets on the document's root once a key has been used. */
export const KEYBOARD_INPUT = '[data-input="keyboard"]';

/** The system asks for less motion. */
export const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

/**
 * Rules for the whole document: the colour scheme the theme is drawn in; focus rings only once
 * the keyboard has been used (a touch user sees none, also when the app moves the focus itself);
 * the app's own chrome neither selects nor offers a callout on a long press; and, when the system
 * asks for less motion, no transition moves anything (sheets, menus, dialogs, the drawer, the
 * list, the play icon: they are where they end at once) and no ripple spreads.
 */
function documentRules(brightness: 'light' | 'dark') {
  const noKeyboard = `html:not(${KEYBOARD_INPUT})`;
  return {
    ':root': { colorScheme: brightness },
    [`${noKeyboard} :focus-visible, ${noKeyboard} .Mui-focusVisible`]: { outline: 'none !important' },
    [`${noKeyboard} .MuiTouchRipple-ripplePulsate`]: { display: 'none' },
    body: { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' },
    'input, textarea, [contenteditable="true"]': { userSelect: 'text', WebkitUserSelect: 'text' },
    // The toolkit's transitions set their timing on the element itself; these rules outrank it.
    [REDUCED_MOTION]: {
      '*, *::before, *::after': { transitionDuration: '0s !important', transitionDelay: '0s !important' },
      '.MuiTouchRipple-root': { display: 'none' },
    },
  } as const;
}

const cache = new WeakMap<AppTheme, { ltr?: Theme; rtl?: Theme }>();

/** The MUI theme for an app theme, built once per theme and direction. */
export function muiThemeFor(theme: AppTheme, direction: 'ltr' | 'rtl'): Theme {
  let entry = cache.get(theme);
  if (!entry) {
    entry = {};
    cache.set(theme, entry);
  }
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
  const typography: Record<string, unknown> = { fontFamily: cssFontFamily('Roboto') };
  for (const [slot, variant] of Object.entries(SLOT_VARIANTS) as [TextStyleSlot, string][]) {
    const style = theme.textStyles[slot];
    if (style) typography[variant] = cssTextStyle(style);
  }
  // The app's texts show as written ("Try again", "DECLINE"): none of the toolkit's upper-casing.
  for (const variant of ['button', 'overline']) typography[variant] = { ...(typography[variant] as object | undefined), textTransform: 'none' };
  const appBarColour = appBarColourOf(theme);
  const cardStyle = theme.cardStyle;
  const titleStyle = theme.appBarStyle?.titleTextStyle;
  const focusRing = cssColour(withOpacity(p.secondary, 1));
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
      focusRing,
    },
    components: {
      MuiCssBaseline: { styleOverrides: documentRules(p.brightness) },
      // Keyboard focus shows as a ring in the theme's accent on every button, tile, menu row and
      // list row (the toolkit draws only a faint ripple, invisible on pictures and tinted bars).
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRingStyle(focusRing) } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRingStyle(focusRing, -FOCUS_RING_WIDTH) } },
      },
      MuiSlider: {
        styleOverrides: { thumb: { '&.Mui-focusVisible': focusRingStyle(focusRing) } },
      },
      // Snack bars over the page (the player's, the update prompt) have an edge under the system's colours.
      MuiSnackbarContent: { styleOverrides: { root: { [FORCED_COLOURS]: { outline: '1px solid CanvasText' } } } },
      // Dialog buttons are touch targets of at least 48 (the toolkit's text buttons are 37 high).
      MuiDialogActions: {
        styleOverrides: { root: { '& .MuiButton-root': { minHeight: 48, minWidth: 64 } } },
      },
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: cssColour(appBarColour),
            color: cssColour(theme.appBarStyle?.iconStyle.color ?? c.onPrimarySurface),
            backgroundImage: 'none',
            // Where the page and the bar are both the system's canvas, a rule parts them.
            [FORCED_COLOURS]: { borderBottom: '1px solid CanvasText' },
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
        styleOverrides: {
          paper: {
            backgroundColor: cssColour(c.dialogBackground),
            ...(c.applyElevationOverlay ? {} : { backgroundImage: 'none' }),
          },
        },
      },
      MuiPaper: c.applyElevationOverlay ? {} : { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiToolbar: titleStyle ? { styleOverrides: { root: {} } } : {},
    },
  };
}
