import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, type Ref } from 'react';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import { isFirstTrack, isLastTrack } from '../tracks';
import { Icon } from '../../theme/Icon';
import { FORCED_COLOURS } from '../../theme/muiTheme';
import type { PlayerControllerPort } from './controllerPort';
import { PlayButton } from './PlayButton';
import { LIST_ICON, LOOP_ICON, NEXT_ICON, PREVIOUS_ICON } from './playerIcons';
import type { ListPhase } from './TrackListOverlay';

interface SkipSlice {
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly trackId: string | undefined;
  readonly active: boolean;
  readonly durationMs: number;
}

/** Previous and next work only on the active page, with a current track that is not the first (last) of the queue. */
export function skipSlice(state: AudioPlayerState): SkipSlice {
  const current = state.currentTrack;
  const usable = state.active && current !== undefined && state.queue.length > 0;
  return {
    previousEnabled: usable && !isFirstTrack(state.queue, current),
    nextEnabled: usable && !isLastTrack(state.queue, current),
    trackId: current?.id,
    active: state.active,
    durationMs: state.durationMs,
  };
}

const skipEquals = (a: SkipSlice, b: SkipSlice) =>
  a.previousEnabled === b.previousEnabled && a.nextEnabled === b.nextEnabled && a.trackId === b.trackId && a.active === b.active && a.durationMs === b.durationMs;

interface LoopSlice {
  readonly active: boolean;
  readonly looping: boolean;
}

const loopSlice = (state: AudioPlayerState): LoopSlice => ({ active: state.active, looping: state.loopMode !== 'off' });
const loopEquals = (a: LoopSlice, b: LoopSlice) => a.active === b.active && a.looping === b.looping;

const DISABLED_OPACITY = 0.38;

export interface ControlRowProps {
  readonly controller: PlayerControllerPort;
  readonly listPhase: ListPhase;
  readonly onToggleList: () => void;
  /** The list toggle, for the list to give the focus back to when it closes. */
  readonly listToggleRef?: Ref<HTMLButtonElement>;
}

/** Loop, previous, play, next and the list toggle, spread across the width. */
export function ControlRow({ controller, listPhase, onToggleList, listToggleRef }: ControlRowProps) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const foreground = theme.palette.text.primary;
  const skip = useHolder(controller, skipSlice, skipEquals);
  const loop = useHolder(controller, loopSlice, loopEquals);

  // The handler learns the current duration whenever these controls are worked out anew while usable.
  useEffect(() => {
    if (skip.previousEnabled || skip.nextEnabled) controller.sendDurationMessage();
  }, [controller, skip.trackId, skip.active, skip.durationMs, skip.previousEnabled, skip.nextEnabled]);

  const listTinted = listPhase !== 'closed';
  const loopColour = loop.looping ? theme.palette.primary.main : alpha(foreground, 0.7);
  const buttonSx = { width: 48, height: 48, color: foreground, '&.Mui-disabled': { color: alpha(foreground, DISABLED_OPACITY) } } as const;

  return (
    // The controls' names are the runtime's English texts.
    // Too narrow for all five (a zoomed screen), the row wraps rather than running off the screen.
    <Box lang="en" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', rowGap: '8px', px: '12px' }}>
      <IconButton
        aria-label="Loop"
        aria-pressed={loop.looping}
        disabled={!loop.active}
        onClick={() => controller.toggleLoop()}
        // On or off is shown by colour: under the system's colours, on is the highlight colour.
        sx={{ ...buttonSx, color: loopColour, [FORCED_COLOURS]: { '&[aria-pressed="true"]:not(.Mui-disabled)': { forcedColorAdjust: 'none', color: 'Highlight' } } }}
      >
        <Icon icon={LOOP_ICON} size={24} />
      </IconButton>
      <IconButton aria-label="Previous" disabled={!skip.previousEnabled} onClick={() => controller.skipToPrevious()} sx={buttonSx}>
        <Icon icon={PREVIOUS_ICON} size={26} />
      </IconButton>
      <PlayButton controller={controller} />
      <IconButton aria-label="Next" disabled={!skip.nextEnabled} onClick={() => controller.skipToNext()} sx={buttonSx}>
        <Icon icon={NEXT_ICON} size={26} />
      </IconButton>
      <IconButton
        ref={listToggleRef}
        aria-label="Track list"
        aria-expanded={listPhase === 'open' || listPhase === 'opening'}
        aria-controls="player-track-list"
        onClick={onToggleList}
        sx={{
          ...buttonSx,
          borderRadius: '3px',
          // On the accent tint the icon takes the colour made for content on it.
          color: listTinted ? theme.palette.secondary.contrastText : foreground,
          backgroundColor: listTinted ? alpha(theme.palette.secondary.main, 0.85) : 'transparent',
          transition: 'background-color 200ms',
          '&:hover': { backgroundColor: listTinted ? theme.palette.secondary.main : alpha(foreground, 0.08) },
          // The tint says the list is open: under the system's colours, the highlight does.
          [FORCED_COLOURS]: listTinted ? { forcedColorAdjust: 'none', color: 'HighlightText', backgroundColor: 'Highlight', '&:hover': { backgroundColor: 'Highlight' } } : {},
        }}
      >
        <Icon icon={LIST_ICON} size={22} rtl={rtl} />
      </IconButton>
    </Box>
  );
}
