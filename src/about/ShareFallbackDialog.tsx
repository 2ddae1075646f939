/*
 * Shows the share request held by the controller in a modal dialog and lets the user copy its
 * link. The dialog is open exactly while the controller's fallback state is defined, and closing
 * it goes through `closeFallback`, so no separate open flag can drift from that state. A ref keeps
 * the last request for drawing, and a local status picks the line of text under the link. Copying
 * asks the controller first and turns to selecting the link on the page when that gives false.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { useHolder } from '../app/state/useHolder';
import type { ShareController } from '../contracts/share';
import type { ShareRequest } from '../platform/ShareSheet';
import { useDialogBack } from '../app/useDialogBack';
import { rem } from '../theme/css';
import { focusRingOf } from '../theme/muiTheme';
import { DIALOG_PAPER_SX } from '../theme/overlays';
import { scrollBoxProps } from '../frame/focusableScroll';

type CopyStatus = 'idle' | 'copied' | 'failed';

/** Where the browser has no share sheet: the subject and the link, with a button to copy the link. */
export function ShareFallbackDialog({ controller }: { readonly controller: ShareController }) {
  const theme = useTheme();
  const titleId = useId();
  const request = useHolder(controller.fallback, (s) => s);
  const open = request !== undefined;
  const shown = useRef<ShareRequest | undefined>(undefined);
  // The state is undefined as soon as the dialog is closed, but the paper is still drawn while it
  // fades out. Keeping the last request here stops the subject and the link from vanishing during
  // that time.
  if (request) shown.current = request;
  const [status, setStatus] = useState<CopyStatus>('idle');
  const linkRef = useRef<HTMLDivElement>(null);
  const close = () => controller.closeFallback();
  useDialogBack(open, close);

  // Without this reset, a "Link copied" from an earlier opening would greet the next one. Closing
  // leaves the status alone, so the message does not change during the fade.
  useEffect(() => {
    if (open) setStatus('idle');
  }, [open]);

  const copy = async () => {
    if (await controller.copyLink()) {
      setStatus('copied');
      return;
    }
    // No clipboard here: select the link so the user can copy it by hand.
    const link = linkRef.current;
    // The ref is read after the await, when the dialog may already be gone, and `getSelection` can
    // give null; either way the selecting is skipped.
    const selection = link ? link.ownerDocument.getSelection() : null;
    if (link && selection) {
      const range = link.ownerDocument.createRange();
      range.selectNodeContents(link);
      // Browsers ignore `addRange` while the selection already holds a range, so the old one has
      // to go first.
      selection.removeAllRanges();
      selection.addRange(range);
    }
    setStatus('failed');
  };

  return (
    <Dialog open={open} dir={theme.direction} fullWidth maxWidth="xs" aria-labelledby={titleId} onClose={close} slotProps={{ paper: { sx: DIALOG_PAPER_SX } }}>
      <DialogTitle id={titleId} lang="en">
        Share
      </DialogTitle>
      {/* Its content scrolls on a short screen; the keyboard can then reach it. */}
      <DialogContent {...scrollBoxProps(titleId, focusRingOf(theme))}>
        <Typography variant="body1" dir="auto" sx={{ mb: 2 }}>
          {shown.current?.subject}
        </Typography>
        <Box
          ref={linkRef}
          role="group"
          aria-label="Link"
          dir="ltr"
          sx={{
            px: 1.5,
            py: 1,
            borderRadius: 1,
            border: '1px solid',
            borderColor: 'divider',
            bgcolor: 'rgba(0, 0, 0, 0.18)',
            fontFamily: 'Roboto, system-ui, sans-serif',
            fontSize: rem(14),
            userSelect: 'all',
            overflowWrap: 'anywhere',
            textAlign: 'start',
          }}
        >
          {shown.current?.text}
        </Box>
        <Typography role="status" variant="body2" dir="ltr" lang="en" sx={{ mt: 1.5, minHeight: '1.5em', textAlign: 'start' }}>
          {status === 'copied' ? 'Link copied' : status === 'failed' ? 'Copying is not available here: the link is selected, copy it by hand.' : ''}
        </Typography>
      </DialogContent>
      {/* The buttons wrap on a narrow screen instead of running past its edge. */}
      <DialogActions disableSpacing sx={{ flexWrap: 'wrap', gap: '8px' }}>
        <Button color="inherit" lang="en" onClick={close}>
          CLOSE
        </Button>
        <Button color="inherit" lang="en" onClick={() => void copy()}>
          COPY LINK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
