import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { rem } from '../../theme/css';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { focusRingOf, focusRingStyle } from '../../theme/muiTheme';

/** A row of the wheel, 40 at a text scale of 1: it grows with the user's text size. */
const ITEM_REM = 2.5;
const FALLBACK_ITEM_PX = 40;
/**
 * Must be odd for a row to sit in the middle. With 5, the padding is two rows (80 px) at each end,
 * which lets 0 and the maximum reach the centre.
 */
const VISIBLE = 5;

interface WheelProps {
  readonly label: string;
  readonly unit: string;
  readonly value: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
}

/**
 * Values stop at the ends and do not wrap: with a maximum of 59, 65 becomes 59 and -1 becomes 0.
 */
const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/** The height of the wheel's rows as drawn (it follows the text size). */
function rowHeight(wheel: HTMLElement): number {
  return wheel.firstElementChild?.getBoundingClientRect().height || FALLBACK_ITEM_PX;
}

/** One scrolling wheel of numbers; a spin button for keyboards and screen readers. */
function Wheel({ label, unit, value, max, onChange }: WheelProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);

  // Follow a value set by keys or taps; a value set by scrolling is already in place.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const item = rowHeight(el);
    const target = value * item;
    if (Math.abs(el.scrollTop - target) < item / 2) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: target });
    else el.scrollTop = target;
  }, [value]);

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: value + 1, ArrowDown: value - 1, PageUp: value + 10, PageDown: value - 10, Home: 0, End: max };
    const next = steps[event.key];
    if (next === undefined) return;
    event.preventDefault();
    onChange(clamp(next, max));
  };

  return (
    // The wheel and its unit side by side, the unit below the wheel where the sheet is too narrow
    // for three of each in a row (a zoomed screen, large text).
    <Box sx={{ flex: '0 1 auto', minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: '6px' }}>
      {/* The ring is drawn by a wrapper: the wheel's fading mask would hide one of its own. */}
      <Box sx={{ position: 'relative', borderRadius: '8px', '&:has(> :focus-visible)': focusRingStyle(focusRingOf(theme), 2) }}>
        {/* The band behind the chosen row. */}
        <Box
          aria-hidden="true"
          sx={{ position: 'absolute', insetInline: 0, top: '50%', height: `${ITEM_REM}rem`, transform: 'translateY(-50%)', borderRadius: '10px', bgcolor: alpha(theme.palette.text.primary, 0.12), pointerEvents: 'none' }}
        />
        <Box
          ref={ref}
          role="spinbutton"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-valuetext={`${value} ${unit}`}
          onKeyDown={onKeyDown}
          onScroll={(event) => {
            const next = clamp(Math.round(event.currentTarget.scrollTop / rowHeight(event.currentTarget)), max);
            if (next !== value) onChange(next);
          }}
          sx={{
            position: 'relative',
            height: `${ITEM_REM * VISIBLE}rem`,
            width: '3.5rem',
            overflowY: 'auto',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            py: `${ITEM_REM * Math.floor(VISIBLE / 2)}rem`,
            boxSizing: 'border-box',
            outline: 'none',
            borderRadius: '8px',
            maskImage: 'linear-gradient(to bottom, transparent 0, #000 35%, #000 65%, transparent 100%)',
          }}
        >
          {Array.from({ length: max + 1 }, (_, n) => (
            <Box
              key={n}
              aria-hidden="true"
              onClick={() => onChange(n)}
              sx={{
                height: `${ITEM_REM}rem`,
                lineHeight: `${ITEM_REM}rem`,
                textAlign: 'center',
                scrollSnapAlign: 'center',
                fontSize: rem(n === value ? 24 : 20),
                fontWeight: n === value ? 500 : 300,
                fontVariantNumeric: 'tabular-nums',
                cursor: 'pointer',
                userSelect: 'none',
              }}
            >
              {n}
            </Box>
          ))}
        </Box>
      </Box>
      <Box component="span" aria-hidden="true" dir="ltr" sx={{ fontSize: rem(16), minWidth: '2.5em', textAlign: 'center', color: alpha(theme.palette.text.primary, 0.85) }}>
        {unit}
      </Box>
    </Box>
  );
}

/**
 * The type sets no limits; the wheels keep hours to 0–23 and the other two to 0–59.
 */
export interface CountdownValue {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/**
 * 1 hour, 2 minutes and 3 seconds give 3600 + 120 + 3 = 3723. All wheels at zero give 0, which the
 * caller has to expect.
 */
export function countdownSeconds(value: CountdownValue): number {
  return value.hours * 3600 + value.minutes * 60 + value.seconds;
}

/** Hours, minutes and seconds of a countdown, each on its own wheel; the three share the sheet's width. */
export function CountdownPicker({ value, onChange }: { readonly value: CountdownValue; readonly onChange: (value: CountdownValue) => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 'clamp(4px, 4vw, 16px)', py: 1, px: 1 }}>
      <Wheel label="Hours" unit="hours" value={value.hours} max={23} onChange={(hours) => onChange({ ...value, hours })} />
      <Wheel label="Minutes" unit="min" value={value.minutes} max={59} onChange={(minutes) => onChange({ ...value, minutes })} />
      <Wheel label="Seconds" unit="sec" value={value.seconds} max={59} onChange={(seconds) => onChange({ ...value, seconds })} />
    </Box>
  );
}
