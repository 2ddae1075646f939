/*
 * Renders the button that starts or cancels a sleep countdown, and the bottom sheet where its
 * length is picked. The countdown lives in the `sleepTimer` prop: the component reads it through
 * `useHolder` and changes it with `start` and `cancel`, so label, icon and description follow its
 * state. A press while idle opens the sheet, and Ok turns the pick into seconds and starts. When
 * the player turns inactive, the countdown is cancelled and the sheet closed. The remaining time
 * has two forms, a visible label and a text in whole minutes for screen readers.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { useAnnounce } from '../../app/LiveRegion';
import { useHolder, type Readable } from '../../app/state/useHolder';
import type { AudioPlayerState } from '../AudioPlayerState';
import { Icon } from '../../theme/Icon';
import { rem } from '../../theme/css';
import type { PlayerControllerPort } from './controllerPort';
import { CountdownPicker, countdownSeconds, type CountdownValue } from './CountdownPicker';
import { sleepTimerLabel } from './playerText';
import { SLEEP_TIMER_ICON, SLEEP_TIMER_RUNNING_ICON } from './playerIcons';
import type { SleepCountdown, SleepTimerController } from './SleepTimerController';
import { useDialogBack } from '../../app/useDialogBack';
import { FORCED_EDGE } from '../../theme/overlays';

const ZERO: CountdownValue = { hours: 0, minutes: 0, seconds: 0 };

/**
 * One text for four uses: the idle label, the button's accessible name, the sheet's label and its
 * heading.
 */
const NAME = 'Sleep timer';

/**
 * The running timer's remaining time for screen readers, in whole minutes rounded up, so it
 * changes once a minute and not every second: "2 min left", "1 hours : 5 min left".
 */
export function sleepTimerValue(remainingSeconds: number): string {
  // Rounding comes before the split into hours and minutes, so the minutes part never reads 60:
  // 3541 seconds become 60 minutes, then "1 hours : 0 min left". A negative input counts as zero.
  const minutes = Math.ceil(Math.max(0, remainingSeconds) / 60);
  // Only zero seconds end up here, since 1 second already rounds up to a minute. The countdown
  // stays running for one more second at zero, and this is its text then.
  if (minutes === 0) return 'Ending';
  const hours = Math.floor(minutes / 60);
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes % 60} min left`;
}
const activeOf = (state: AudioPlayerState) => state.active;
const sameCountdown = (s: SleepCountdown) => s;

export interface SleepTimerButtonProps {
  readonly controller: PlayerControllerPort;
  /**
   * Owned by the caller: this component starts and cancels it but never disposes it.
   */
  readonly sleepTimer: SleepTimerController;
}

/** Pauses the playback after a chosen time; pressed while counting down, it cancels. */
export function SleepTimerButton({ controller, sleepTimer }: SleepTimerButtonProps) {
  const theme = useTheme();
  const active = useHolder(controller, activeOf);
  // Compared by value, because each tick of the controller builds a new object even when the
  // numbers in it are the same.
  const countdown = useHolder(sleepTimer as Readable<SleepCountdown>, sameCountdown, (a, b) => a.running === b.running && a.remainingSeconds === b.remainingSeconds);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The system back closes the sheet, not the page under it.
  useDialogBack(sheetOpen, () => setSheetOpen(false));
  const [picked, setPicked] = useState<CountdownValue>(ZERO);
  const nameId = useId();
  const valueId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const announce = useAnnounce();
  // Undefined while idle, which removes the description from the button and keeps the announcing
  // effect below silent when a countdown starts or ends.
  const value = countdown.running ? sleepTimerValue(countdown.remainingSeconds) : undefined;

  // The remaining time is the button's description, not its name: a name changing every second
  // is read again every second while the button has the focus. The focused button says its new
  // value when a minute has passed.
  const lastValue = useRef(value);
  // The last value is stored before any check, so a minute that passes while the focus is
  // elsewhere is not announced later. Going from 121 to 120 seconds changes "3 min left" to "2 min
  // left" and is announced; a start or a cancel has undefined on one side and is not.
  useEffect(() => {
    const before = lastValue.current;
    lastValue.current = value;
    const focused = button.current !== null && button.current.ownerDocument.activeElement === button.current;
    if (focused && before !== undefined && value !== undefined && value !== before) announce(value);
  }, [value, announce]);

  // Also runs on mount, where cancelling an idle timer changes nothing. The sheet has to close
  // too: otherwise its Ok could still start a countdown while the button is disabled.
  useEffect(() => {
    if (!active) {
      sleepTimer.cancel();
      setSheetOpen(false);
    }
  }, [active, sleepTimer]);

  const foreground = theme.palette.text.primary;
  const openSheet = () => {
    // Each opening begins at zero, so a pick left behind by Cancel or by an earlier countdown does
    // not come back.
    setPicked(ZERO);
    setSheetOpen(true);
  };

  return (
    <>
      <Button
        ref={button}
        variant="outlined"
        color="inherit"
        lang="en"
        aria-labelledby={nameId}
        aria-describedby={value !== undefined ? valueId : undefined}
        disabled={!active}
        data-testid="sleep-timer"
        data-running={countdown.running ? 'true' : 'false'}
        onClick={() => (countdown.running ? sleepTimer.cancel() : openSheet())}
        startIcon={<Icon icon={countdown.running ? SLEEP_TIMER_RUNNING_ICON : SLEEP_TIMER_ICON} size={20} />}
        sx={{
          minHeight: 48,
          px: 2,
          textTransform: 'none',
          fontSize: rem(14),
          lineHeight: 1.3,
          borderColor: alpha(foreground, 0.6),
          '& .MuiButton-startIcon': { marginInlineStart: '-4px', marginInlineEnd: '8px' },
          '&.Mui-disabled': { color: alpha(foreground, 0.38), borderColor: alpha(foreground, 0.24) },
        }}
      >
        <span dir="ltr" data-testid="sleep-timer-label">{countdown.running ? sleepTimerLabel(countdown.remainingSeconds) : NAME}</span>
      </Button>
      <span id={nameId} lang="en" hidden>
        {NAME}
      </span>
      <span id={valueId} lang="en" hidden>
        {value}
      </span>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': NAME,
            lang: 'en',
            sx: { bgcolor: 'background.paper', color: 'text.primary', borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom, 0px)', ...FORCED_EDGE },
          },
        }}
      >
        {/* Heading, fields, then the actions: the order a screen reader and Tab go through them. */}
        <Typography component="h2" sx={{ fontSize: rem(17), fontWeight: 500, textAlign: 'center', pt: 2, px: 2 }}>
          {NAME}
        </Typography>
        <CountdownPicker value={picked} onChange={setPicked} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: 1, px: 1, pt: 1 }}>
          <Button color="inherit" onClick={() => setSheetOpen(false)} sx={{ minHeight: 48, minWidth: 72, textTransform: 'none', fontSize: rem(16) }}>
            Cancel
          </Button>
          <Button
            color="inherit"
            onClick={() => {
              // A pick of zero is accepted as well: the controller then runs at zero for one
              // second and pauses.
              sleepTimer.start(countdownSeconds(picked));
              setSheetOpen(false);
            }}
            sx={{ minHeight: 48, minWidth: 72, textTransform: 'none', fontSize: rem(16), fontWeight: 600 }}
          >
            Ok
          </Button>
        </Box>
        <Box sx={{ height: 16 }} />
      </Drawer>
    </>
  );
}
