import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { focusRingOf, focusRingStyle } from '../theme/muiTheme';
import { useContentLanguage } from './contentLanguage';

const TITLE_SPACING = 16;

/**
 * Below this width the title takes a row of its own under the buttons: beside them it would have
 * room for a word or two (a zoomed phone is 206 wide).
 */
export const OWN_ROW_BELOW = 360;

export interface AppBarTitleProps {
  readonly title: string;
  readonly style: CSSProperties | undefined;
  /** Buttons follow the title on its row (no end spacing then). */
  readonly beforeActions: boolean;
}

/** The page's heading: the activity's title, two lines at most, broken between words, an ellipsis where it is cut. */
export function AppBarTitle({ title, style, beforeActions }: AppBarTitleProps) {
  const theme = useTheme();
  const lang = useContentLanguage();
  return (
    // The page's heading takes the focus when the page is pushed (not by Tab). Cut short on
    // screen, it keeps the whole title as its text for screen readers.
    <Box
      component="h1"
      className="app-bar-title"
      data-page-heading=""
      tabIndex={-1}
      lang={lang}
      sx={{
        margin: 0,
        marginInlineStart: `${TITLE_SPACING}px`,
        marginInlineEnd: beforeActions ? 0 : `${TITLE_SPACING}px`,
        flex: 1,
        minWidth: 0,
        // Room for Arabic marks above and below the line: the clamp clips at the line box.
        lineHeight: 1.4,
        paddingBlock: '2px',
        // Two lines at most, the last one shown ending in an ellipsis where it is cut. Lines break
        // between words; only a word wider than the whole line is broken (breaking anywhere let
        // the title shrink to a letter's width beside the buttons: Arabic broken into letters).
        overflow: 'hidden',
        overflowWrap: 'break-word',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        '&:focus-visible': focusRingStyle(focusRingOf(theme)),
        [`@container app-bar (max-width: ${OWN_ROW_BELOW - 0.02}px)`]: {
          order: 1,
          flexBasis: '100%',
          marginInline: `${TITLE_SPACING}px`,
          paddingBottom: '10px',
        },
      }}
      style={style}
    >
      {title}
    </Box>
  );
}
