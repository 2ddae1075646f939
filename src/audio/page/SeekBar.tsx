import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent } from 'react';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import type { PlayerControllerPort } from './controllerPort';
import { timeText } from './playerText';
import { SLIDER_FORCED_SX } from '../../theme/overlays';

interface SeekSlice {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly trackId: string | undefined;
}

/** An inactive page counts duration and position as zero. */
export function seekSlice(state: AudioPlayerState): SeekSlice {
  return state.active
    ? { durationMs: Math.max(0, state.durationMs), positionMs: Math.max(0, state.positionMs), trackId: state.currentTrack?.id }
    : { durationMs: 0, positionMs: 0, trackId: state.currentTrack?.id };
}

/** The thumb's value while dragged, and after release until the next update. */
interface Drag {
  readonly value: number;
  readonly releasedAt?: { readonly positionMs: number; readonly durationMs: number };
}

const sliceEquals = (a: SeekSlice, b: SeekSlice) => a.durationMs === b.durationMs && a.positionMs === b.positionMs && a.trackId === b.trackId;

/** Keyboard seeking: arrows by 5 seconds, Page Up and Page Down by 30, Home and End to the ends. */
export const SEEK_STEP_MS = 5_000;
export const SEEK_PAGE_MS = 30_000;

/**
 * Where a key moves the seek bar from `value`, or undefined for a key that does not seek. In
 * right-to-left text the bar runs from the right, so the left arrow goes forward.
 */
export function seekTargetForKey(key: string, value: number, max: number, rtl: boolean): number | undefined {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  const moves: Record<string, number> = {
    ArrowUp: value + SEEK_STEP_MS,
    [forward]: value + SEEK_STEP_MS,
    ArrowDown: value - SEEK_STEP_MS,
    [backward]: value - SEEK_STEP_MS,
    PageUp: value + SEEK_PAGE_MS,
    PageDown: value - SEEK_PAGE_MS,
    Home: 0,
    End: max,
  };
  const target = moves[key];
  return target === undefined ? undefined : Math.round(Math.min(max, Math.max(0, target)));
}

/** What a screen reader says for the bar: where the playback is, of how long. */
export function seekValueText(valueMs: number, durationMs: number): string {
  return `${timeText(valueMs)} of ${timeText(durationMs)}`;
}

/**
 * The seek bar: dragging moves only the thumb; releasing seeks to the released value (rounded to
 * the millisecond, never past the end).
 */
export function SeekBar({ controller }: { readonly controller: PlayerControllerPort }) {
  const rtl = useTheme().direction === 'rtl';
  const { durationMs, positionMs } = useHolder(controller, seekSlice, sliceEquals);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);

  // The drag value is dropped at the first update after the drag ended, so the thumb does not
  // jump back while the seek is on its way.
  const held = drag !== undefined && (drag.releasedAt === undefined || (drag.releasedAt.positionMs === positionMs && drag.releasedAt.durationMs === durationMs));
  if (drag && !held) setDrag(undefined);

  const max = durationMs;
  const value = Math.min(held ? drag.value : positionMs, max);
  const empty = max <= 0;

  // Keys seek in steps a listener can hear, not the bar's one-millisecond drag precision; they are
  // taken before the slider's own key handling.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (empty || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = seekTargetForKey(event.key, value, max, rtl);
    if (target === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    setDrag({ value: target, releasedAt: { positionMs, durationMs } });
    controller.seek(target);
  };

  return (
    <Box sx={{ width: '100%' }}>
      <Box sx={{ px: '24px' }} onKeyDownCapture={onKeyDownCapture}>
        <Slider
          aria-label="Seek"
          lang="en"
          min={0}
          max={empty ? 1 : max}
          step={1}
          value={empty ? 0 : value}
          disabled={empty}
          getAriaValueText={(v) => seekValueText(v, max)}
          onChange={(_event, next) => {
            setDrag({ value: Math.min(next, max) });
          }}
          onChangeCommitted={(_event, next) => {
            const target = Math.round(Math.min(next, max));
            setDrag({ value: target, releasedAt: { positionMs, durationMs } });
            controller.seek(target);
          }}
          sx={{
            color: 'text.primary',
            height: 4,
            // A 48-pixel touch area around the 4-pixel track.
            py: '22px',
            '@media (pointer: coarse)': { py: '22px' },
            '& .MuiSlider-thumb': { width: 16, height: 16, transition: 'none' },
            '& .MuiSlider-track': { transition: 'none' },
            '& .MuiSlider-rail': { opacity: 0.35 },
            '&.Mui-disabled': { color: 'text.primary', opacity: 0.5 },
            ...SLIDER_FORCED_SX,
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '16px', mt: '-4px' }}>
        <Typography variant="body2" component="span" dir="ltr" data-testid="elapsed" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {timeText(positionMs)}
        </Typography>
        <Typography variant="body2" component="span" dir="ltr" data-testid="remaining" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {timeText(durationMs - positionMs)}
        </Typography>
      </Box>
    </Box>
  );
}
