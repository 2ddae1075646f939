/*
 * Shows the tracks as a list that slides over the artwork and lets the user pick one. The caller
 * owns the phase and passes it in; it decides whether the list is visible, animated and reachable
 * by keyboard. The rows come from `listSlice`, which takes the queue or the page's own tracks
 * depending on the active flag, and a press on a row follows the same flag: skip and play, or only
 * select. Escape is reported through `onClose`, and the list does not close itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { rem } from '../../theme/css';
import { Fragment, useId, useLayoutEffect, useRef, type KeyboardEvent, type Ref } from 'react';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import type { QueueItem } from '../QueueItem';
import type { PlayerControllerPort } from './controllerPort';
import { trackRowText } from './playerText';
import { moveFocusWithArrows } from '../../frame/arrowFocus';
import { FORCED_COLOURS } from '../../theme/muiTheme';
import { useContentLanguage } from '../../frame/contentLanguage';

/** The list's animation, each way 200 ms. */
export type ListPhase = 'closed' | 'opening' | 'open' | 'closing';

export const LIST_ANIMATION_MS = 200;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * The same as one row's minimum height, so a list long enough to scroll starts about one row down.
 * The browser limits the offset for a shorter one.
 */
const INITIAL_SCROLL_OFFSET = 56;
const ROW_HEIGHT = 56;

interface ListSlice {
  readonly active: boolean;
  readonly items: readonly QueueItem[];
  /**
   * An index into `items` of the same slice; the two are taken together so that the marked row
   * belongs to the list shown.
   */
  readonly selected: number;
}

/** The queue while active, the page's own tracks while inactive. */
export function listSlice(state: AudioPlayerState): ListSlice {
  return state.active
    ? { active: true, items: state.queue, selected: state.currentIndex }
    : { active: false, items: state.pageTracks, selected: state.selectedIndex };
}

/**
 * Arrays are compared by identity: a new array counts as a change even with equal tracks, and one
 * altered in place would go unnoticed.
 */
const sliceEquals = (a: ListSlice, b: ListSlice) => a.active === b.active && a.items === b.items && a.selected === b.selected;

export interface TrackListOverlayProps {
  readonly controller: PlayerControllerPort;
  readonly phase: ListPhase;
  /** Escape closes the list, as it closes menus and sheets. */
  readonly onClose: () => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The track list, revealed over the artwork box from the top. */
export function TrackListOverlay({ controller, phase, onClose, ref }: TrackListOverlayProps) {
  const theme = useTheme();
  const lang = useContentLanguage();
  const { active, items, selected } = useHolder(controller, listSlice, sliceEquals);
  const scroller = useRef<HTMLDivElement>(null);
  // The list's name is an English text among Arabic rows: named through an element that says so.
  const labelId = useId();
  // True from the first moment of opening and false from the first moment of closing, so the clip
  // path starts to move as soon as the phase changes.
  const shown = phase === 'open' || phase === 'opening';

  // A layout effect sets the offset before the browser paints, so the list is not seen jumping. It
  // runs on mount only; while the component stays mounted, reopening keeps the position the user
  // scrolled to.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = INITIAL_SCROLL_OFFSET;
  }, []);

  // The skip is awaited before `play`, so playback is asked for only once the skip has settled,
  // and not at all if it rejects. On an inactive page a press just moves the selection and starts
  // nothing.
  const choose = async (index: number) => {
    if (active) {
      await controller.skipToIndex(index);
      await controller.play();
    } else {
      controller.selectTrack(index);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Arrow keys get the first chance, and a key they have used goes no further here.
    if (shown && moveFocusWithArrows(event, { items: '.player-track-row' })) return;
    if (event.key !== 'Escape' || !shown) return;
    // Keeps one Escape from also reaching key handlers of the elements around the list. While the
    // list is closing or closed, the key is left to them.
    event.stopPropagation();
    onClose();
  };

  const foreground = theme.palette.text.primary;
  // While closing, the box is already inert but still visible, so the clip animation can be seen
  // while no row takes focus or clicks. Only `closed` hides it. The clip inset from the bottom
  // goes from 100% to 0, which uncovers the list from its top edge.
  return (
    <Box
      ref={ref}
      id="player-track-list"
      data-phase={phase}
      onKeyDown={onKeyDown}
      aria-hidden={phase === 'closed'}
      inert={phase === 'closed' || phase === 'closing'}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        bgcolor: 'background.paper',
        clipPath: shown ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
        transition: `clip-path ${LIST_ANIMATION_MS}ms ${FAST_OUT_SLOW_IN}`,
        visibility: phase === 'closed' ? 'hidden' : 'visible',
        boxShadow: phase === 'closed' ? 'none' : `0 6px 12px -6px ${alpha('#000', 0.5)}`,
        [FORCED_COLOURS]: { borderBottom: '1px solid CanvasText' },
      }}
    >
      <Box component="span" id={labelId} lang="en" hidden>
        Tracks
      </Box>
      <Box ref={scroller} role="list" aria-labelledby={labelId} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'thin' }}>
        {items.map((item, index) => {
          // Matched by position, not by id, so a track queued twice is marked only where it is
          // current. The key below includes the index for the same reason: ids alone would
          // collide.
          const isSelected = index === selected;
          return (
            <Fragment key={`${index}:${item.id}`}>
              {index > 0 ? <Box role="presentation" sx={{ height: 0, borderTop: `1px solid ${theme.palette.divider}`, mx: '16px' }} /> : null}
              <Box role="listitem">
                <ButtonBase
                  className="player-track-row"
                  onClick={() => void choose(index)}
                  aria-current={isSelected ? 'true' : undefined}
                  data-selected={isSelected ? 'true' : 'false'}
                  sx={{
                    width: '100%',
                    minHeight: ROW_HEIGHT,
                    px: '16px',
                    justifyContent: 'flex-start',
                    textAlign: 'start',
                    color: isSelected ? theme.palette.primary.main : foreground,
                    fontWeight: isSelected ? 600 : 400,
                    bgcolor: isSelected ? alpha(foreground, 0.14) : 'transparent',
                    '&:hover': { bgcolor: alpha(foreground, isSelected ? 0.18 : 0.06) },
                    // The row playing is marked by colour: under the system's colours, by the highlight.
                    [FORCED_COLOURS]: isSelected ? { forcedColorAdjust: 'none', bgcolor: 'Highlight', color: 'HighlightText', '&:hover': { bgcolor: 'Highlight' } } : {},
                  }}
                >
                  <Box component="span" dir="auto" lang={lang} sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: rem(16), lineHeight: 1.5 }}>
                    {trackRowText(item.title, item.artist)}
                  </Box>
                </ButtonBase>
              </Box>
            </Fragment>
          );
        })}
      </Box>
    </Box>
  );
}
