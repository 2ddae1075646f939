import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import type { PlayerControllerPort } from './controllerPort';
import { thicknessFor } from './strokes';
import { FORCED_COLOURS } from '../../theme/muiTheme';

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
/** The ring's drawing box and stroke, as the app's other progress rings draw theirs. */
const BOX = 44;
const THICKNESS = thicknessFor(2, RING);
const RADIUS = (BOX - THICKNESS) / 2;
const CIRCUMFERENCE = (2 * Math.PI * RADIUS).toFixed(3);

const rotate = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`;
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

// Every look the control takes is in these fixed rules, written into the page with its first
// drawing: a press changes attributes only, so the browser restyles this control and nothing else
// (new rules written at the press would restyle the whole page while the sound is starting). The
// press is answered by the ring spinning or the icon turning, not by a ripple: the ripple's redraws
// and animation frames at the touch held the press's own events, and so the sound, back.
const BUTTON_SX = {
  width: RING,
  height: RING,
  borderRadius: '50%',
  position: 'relative',
  color: 'text.primary',
  '& .play-ring': { position: 'absolute', inset: 0, display: 'block', width: RING, height: RING, transform: 'rotate(-90deg)' },
  '& .play-ring[data-spinning="true"]': { transform: 'none', animation: `${rotate} 1.4s linear infinite` },
  '& .play-ring circle': { stroke: 'currentColor', strokeDasharray: CIRCUMFERENCE, strokeDashoffset: 0 },
  '& .play-ring[data-spinning="true"] circle': { strokeDasharray: '80px, 200px', animation: `${dash} 1.4s ease-in-out infinite` },
  '& .play-icon': { width: 30, height: 30, fill: 'currentColor', display: 'block' },
  // Under the system's colours the ring and the icon are drawn on a backplate of their own: the
  // artwork or a picture may be behind them.
  [FORCED_COLOURS]: { forcedColorAdjust: 'none', color: 'ButtonText', backgroundColor: 'ButtonFace' },
} as const;

/** The ring around the control: full, or spinning while the playback gets ready. */
function Ring({ waiting }: { readonly waiting: boolean }) {
  return (
    <svg className="play-ring" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} aria-hidden="true" data-testid="play-ring" data-spinning={waiting ? 'true' : 'false'}>
      <circle cx={BOX} cy={BOX} r={RADIUS} fill="none" strokeWidth={THICKNESS} />
    </svg>
  );
}

/** The central control: play or pause, in a ring that spins while the playback gets ready. */
export function PlayButton({ controller }: { readonly controller: PlayerControllerPort }) {
  const { pauseRole, waiting } = useHolder(controller, playSlice, sliceEquals);
  return (
    <ButtonBase
      aria-label={pauseRole ? 'Pause' : 'Play'}
      data-testid="play-button"
      data-role={pauseRole ? 'pause' : 'play'}
      onClick={() => (pauseRole ? controller.pause() : controller.playButton())}
      disableRipple
      sx={BUTTON_SX}
    >
      <Ring waiting={waiting} />
      <svg className="play-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={pauseRole ? PAUSE_PATH : PLAY_PATH}
          style={{ transition: 'd 200ms cubic-bezier(0.4, 0, 0.2, 1)', d: `path("${pauseRole ? PAUSE_PATH : PLAY_PATH}")` }}
        />
      </svg>
    </ButtonBase>
  );
}
