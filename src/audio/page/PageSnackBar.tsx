import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { rem } from '../../theme/css';
import { useCallback, useRef, useState } from 'react';
import { SNACK_BAR_MS } from '../setAs/setAsSound';
import { useAnnounce } from '../../app/LiveRegion';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

/** One snack bar at a time: a new message replaces the one on screen, and is said through the shell's live region. */
export function usePageSnackBar(): { readonly message: SnackBarMessage | undefined; show: (text: string, options: { readonly error: boolean }) => void; hide: () => void } {
  const [message, setMessage] = useState<SnackBarMessage | undefined>(undefined);
  const nextId = useRef(0);
  const announce = useAnnounce();
  const show = useCallback(
    (text: string, { error }: { readonly error: boolean }) => {
      nextId.current += 1;
      setMessage({ id: nextId.current, text, error });
      announce(text);
    },
    [announce],
  );
  const hide = useCallback(() => setMessage(undefined), []);
  return { message, show, hide };
}

export function PageSnackBar({ message, onClose }: { readonly message: SnackBarMessage | undefined; readonly onClose: () => void }) {
  const theme = useTheme();
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          // Said through the shell's live region; a second live element would read it twice.
          role: 'note',
          sx: message?.error
            ? { backgroundColor: theme.palette.error.main, color: theme.palette.error.contrastText, fontSize: rem(15) }
            : { fontSize: rem(15) },
        },
      }}
    />
  );
}
