import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useRef } from 'react';
import { useHolder } from '../app/state/useHolder';
import type { RatePromptController } from './RatePromptController';
import { useDialogBack } from '../app/useDialogBack';
import { focusRingOf } from '../theme/muiTheme';
import { DIALOG_PAPER_SX } from '../theme/overlays';
import { scrollBoxProps } from '../frame/focusableScroll';
import { useContentLanguage } from '../frame/contentLanguage';

export interface RateDialogProps {
  readonly controller: RatePromptController;
  /** Another dialog has the user's attention (the licence agreement); the prompt waits for it. */
  readonly held: boolean;
}

/** The rating request; a tap outside or the system back count as "MAYBE LATER". */
export function RateDialog({ controller, held }: RateDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const lang = useContentLanguage();
  const box = scrollBoxProps(titleId, focusRingOf(theme));
  const state = useHolder(controller.dialog, (s) => s);
  const open = state.open && !held;
  // The text stays while the dialog fades out.
  const message = useRef('');
  if (state.open) message.current = state.message;
  useDialogBack(open, () => controller.later());
  return (
    <Dialog open={open} dir={theme.direction} fullWidth maxWidth="xs" aria-labelledby={titleId} onClose={() => controller.later()} slotProps={{ paper: { sx: DIALOG_PAPER_SX } }}>
      <DialogTitle id={titleId} lang="en">
        Rate app
      </DialogTitle>
      {/* The message scrolls on a short screen; the keyboard can then reach it. */}
      <DialogContent {...box} sx={{ ...box.sx, p: '24px', '.MuiDialogTitle-root + &': { pt: '24px' } }}>
        <Typography variant="body1" dir="auto" lang={lang} sx={{ whiteSpace: 'pre-line' }}>
          {message.current}
        </Typography>
      </DialogContent>
      <DialogActions lang="en" disableSpacing sx={{ flexWrap: 'wrap', gap: '8px' }}>
        <Button color="inherit" onClick={() => controller.rate()}>
          RATE
        </Button>
        <Button color="inherit" onClick={() => controller.later()}>
          MAYBE LATER
        </Button>
        <Button color="inherit" onClick={() => controller.no()}>
          NO THANKS
        </Button>
      </DialogActions>
    </Dialog>
  );
}
