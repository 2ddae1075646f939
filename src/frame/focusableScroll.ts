import { focusRingStyle } from '../theme/muiTheme';

/**
 * What makes a dialog's box of scrolling text reachable by keyboard: a named tab stop (text alone
 * offers nothing to focus, so a keyboard could not scroll it on a short screen), its focus ring
 * inside its edges (the dialog's paper clips one drawn outside).
 */
export function scrollBoxProps(labelledBy: string, ringColour: string) {
  return {
    tabIndex: 0,
    role: 'region',
    'aria-labelledby': labelledBy,
    sx: { '&:focus-visible': focusRingStyle(ringColour, -3) },
  } as const;
}
