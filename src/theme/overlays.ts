import { FORCED_COLOURS } from './muiTheme';

/*
 * Rules of the surfaces drawn over a page (menus, sheets, dialogs, the seek bar's parts) for a
 * reader who zooms or uses the system's colours. Only pages past the first screen draw these, so
 * they are kept out of the theme the first screen loads.
 */

/** A screen too narrow for the dialogs' usual 32-pixel margins: a phone zoomed to 200 %, say. */
export const NARROW_SCREEN = '@media (max-width: 359.98px)';
export const NARROW_DIALOG_MARGIN = 16;

/** From the toolkit's "sm" width on, where it makes menu rows denser. */
const WIDE_SCREEN = '@media (min-width: 600px)';

/** A surface over the page (a dialog, a menu, a sheet): its edge, where no shadow shows. */
export const FORCED_EDGE = { [FORCED_COLOURS]: { outline: '1px solid CanvasText' } } as const;

/** A toolkit dialog's paper: closer to the edges of a narrow screen, edged in the system's colours. */
export const DIALOG_PAPER_SX = { [NARROW_SCREEN]: { '--_dialogMargin': `${NARROW_DIALOG_MARGIN}px` }, ...FORCED_EDGE } as const;

/**
 * A menu row: `height` high on every screen (the toolkit drops rows to 36 from 600 wide, a phone
 * turned sideways), its label wrapping rather than running out of a narrow menu, the chosen row
 * in the system's highlight under its colours.
 */
export function menuRowSx(height: number) {
  return {
    minHeight: height,
    [WIDE_SCREEN]: { minHeight: height },
    whiteSpace: 'normal',
    [FORCED_COLOURS]: { '&.Mui-selected': { forcedColorAdjust: 'none', backgroundColor: 'Highlight', color: 'HighlightText' } },
  } as const;
}

/** A slider under the system's colours: its rail and played part are backgrounds, which they blank. */
export const SLIDER_FORCED_SX = {
  [FORCED_COLOURS]: {
    '& .MuiSlider-thumb': { forcedColorAdjust: 'none', backgroundColor: 'CanvasText' },
    '& .MuiSlider-rail': { forcedColorAdjust: 'none', backgroundColor: 'CanvasText', opacity: 0.6 },
    '& .MuiSlider-track': { forcedColorAdjust: 'none', backgroundColor: 'Highlight', borderColor: 'Highlight' },
    '&.Mui-disabled .MuiSlider-rail, &.Mui-disabled .MuiSlider-thumb': { backgroundColor: 'GrayText' },
  },
} as const;
