import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import type { PlayerControllerPort } from './controllerPort';
import { thicknessFor } from './strokes';

interface PlaySlice {
  /** The control pauses instead of playing. */
  readonly pauseRole: boolean;
  /** The ring spins: the playback is getting ready. */
  readonly waiting: boolean;
}

export function playSlice(state: AudioPlayerState): PlaySlice {
  const { processingState } = state;
  // Idle after a reported failure is not "getting ready": the ring stops so the page does not read as loading.
  const preparing = processingState === 'loading' || processingState === 'buffering' || (processingState === 'idle' && !state.playbackFailed);
  return { pauseRole: state.active && state.playing, waiting: state.starting || (state.active && preparing) };
}

const sliceEquals = (a: PlaySlice, b: PlaySlice) => a.pauseRole === b.pauseRole && a.waiting === b.waiting;

// Both shapes are two four-point outlines, so the browser can morph one into the other.
const PLAY_PATH = 'M8 5 L13.5 8.5 L13.5 15.5 L8 19 Z M13.5 8.5 L19 12 L19 12 L13.5 15.5 Z';
const PAUSE_PATH = 'M6 5 L10 5 L10 19 L6 19 Z M14 5 L18 5 L18 19 L14 19 Z';

const RING = 50;

/** The central control: play or pause, in a ring that spins while the playback gets ready. */
export function PlayButton({ controller }: { readonly controller: PlayerControllerPort }) {
  const { pauseRole, waiting } = useHolder(controller, playSlice, sliceEquals);
  return (
    <ButtonBase
      aria-label={pauseRole ? 'Pause' : 'Play'}
      data-testid="play-button"
      data-role={pauseRole ? 'pause' : 'play'}
      onClick={() => (pauseRole ? controller.pause() : controller.playButton())}
      centerRipple
      sx={{ width: RING, height: RING, borderRadius: '50%', position: 'relative', color: 'text.primary' }}
    >
      <CircularProgress
        variant={waiting ? 'indeterminate' : 'determinate'}
        value={100}
        size={RING}
        thickness={thicknessFor(2, RING)}
        aria-hidden="true"
        data-testid="play-ring"
        data-spinning={waiting ? 'true' : 'false'}
        sx={{ position: 'absolute', inset: 0, color: 'inherit' }}
      />
      <Box component="svg" viewBox="0 0 24 24" aria-hidden="true" sx={{ width: 30, height: 30, fill: 'currentColor', display: 'block' }}>
        <path
          d={pauseRole ? PAUSE_PATH : PLAY_PATH}
          style={{ transition: 'd 200ms cubic-bezier(0.4, 0, 0.2, 1)', d: `path("${pauseRole ? PAUSE_PATH : PLAY_PATH}")` }}
        />
      </Box>
    </ButtonBase>
  );
}
