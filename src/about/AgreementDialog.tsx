import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useId, useMemo } from 'react';
import type { LicenceAgreement } from '../config/records';
import { decodeLicenceBody } from './licenceBody';
import { LicenceBodyView } from './LicenceBodyView';
import { useDialogBack } from '../app/useDialogBack';

export interface AgreementDialogProps {
  readonly agreement: LicenceAgreement;
  readonly onAccept: () => void;
  /** DECLINE and the system back: the app closes. */
  readonly onDecline: () => void;
  readonly onLink: (href: string) => void;
}

/** The licence agreement; only its buttons (or the system back) close it, never a tap outside. */
export function AgreementDialog({ agreement, onAccept, onDecline, onLink }: AgreementDialogProps) {
  const theme = useTheme();
  const titleId = useId();
  const body = useMemo(() => decodeLicenceBody(agreement.body), [agreement.body]);
  useDialogBack(true, onDecline);
  // Focused as it attaches, before the dialog's own focus handling, which would take the paper.
  const focusTitle = useCallback((title: HTMLHeadingElement | null) => title?.focus({ preventScroll: true }), []);
  return (
    <Dialog
      open
      dir={theme.direction}
      fullWidth
      maxWidth={false}
      aria-labelledby={titleId}
      // Tapping outside and Escape leave the agreement up: only its buttons decide.
      onClose={() => {}}
    >
      {/* Focus starts on the title, so Tab reaches the body's links (they live in a shadow root the
          dialog's own Tab handling cannot see) before the buttons. */}
      <DialogTitle ref={focusTitle} id={titleId} dir="auto" tabIndex={-1} sx={{ '&:focus-visible': { outline: 'none' } }}>
        {agreement.title}
      </DialogTitle>
      <DialogContent>
        {body.kind === 'html' ? (
          <Typography component="div" variant="body1">
            <LicenceBodyView html={body.html} onLink={onLink} />
          </Typography>
        ) : (
          <Typography role="alert" variant="body1" dir="ltr" lang="en" sx={{ fontWeight: 500 }}>
            {body.message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions disableSpacing sx={{ gap: '24px' }}>
        <Button color="inherit" lang="en" onClick={onDecline}>
          DECLINE
        </Button>
        <Button color="inherit" lang="en" onClick={onAccept}>
          ACCEPT
        </Button>
      </DialogActions>
    </Dialog>
  );
}
