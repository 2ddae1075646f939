import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useHolder } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import type { PlayerControllerPort } from './controllerPort';
import { timeText } from './playerText';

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

/**
 * The seek bar: dragging moves only the thumb; releasing seeks to the released value (rounded to
 * the millisecond, never past the end).
 */
export function SeekBar({ controller }: { readonly controller: PlayerControllerPort }) {
  const { durationMs, positionMs } = useHolder(controller, seekSlice, sliceEquals);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);

  // The drag value is dropped at the first update after the drag ended, so the thumb does not
  // jump back while the seek is on its way.
  const held = drag !== undefined && (drag.releasedAt === undefined || (drag.releasedAt.positionMs === positionMs && drag.releasedAt.durationMs === durationMs));
  if (drag && !held) setDrag(undefined);

  const max = durationMs;
  const value = Math.min(held ? drag.value : positionMs, max);
  const empty = max <= 0;

  return (
    <Box sx={{ width: '100%' }}>
      <Box sx={{ px: '24px' }}>
        <Slider
          aria-label="Seek"
          min={0}
          max={empty ? 1 : max}
          step={1}
          value={empty ? 0 : value}
          disabled={empty}
          getAriaValueText={(v) => timeText(v)}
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
            py: '14px',
            '& .MuiSlider-thumb': { width: 16, height: 16, transition: 'none' },
            '& .MuiSlider-track': { transition: 'none' },
            '& .MuiSlider-rail': { opacity: 0.35 },
            '&.Mui-disabled': { color: 'text.primary', opacity: 0.5 },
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
