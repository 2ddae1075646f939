/*
 * Holds the one message a snack bar can show and draws it at the bottom centre. The hook keeps the
 * message in state, and undefined means closed. Its message and hide fit the component's two
 * props. The component keeps no state of its own, so the bar leaves the screen only when onClose
 * clears the message.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { rem } from '../../theme/css';
import { useCallback, useRef, useState } from 'react';
import { SNACK_BAR_MS } from '../setAs/setAsSound';
import { useAnnounce } from '../../app/LiveRegion';

/** A button beside the message, e.g. to try a failed playback again. */
export interface SnackBarAction {
  readonly label: string;
  run(): void;
}

export interface SnackBarMessage {
  /**
   * Serves as the snack bar's React key: the same text shown twice gets two ids, so the second
   * mounts a fresh bar with its full display time.
   */
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
  readonly action?: SnackBarAction;
}

interface SnackBarOptions {
  readonly error: boolean;
  readonly action?: SnackBarAction;
}

/** One snack bar at a time: a new message replaces the one on screen, and is said through the shell's live region. */
export function usePageSnackBar(): { readonly message: SnackBarMessage | undefined; show: (text: string, options: SnackBarOptions) => void; hide: () => void } {
  const [message, setMessage] = useState<SnackBarMessage | undefined>(undefined);
  // A ref, since counting up needs no render and must not give show a new identity.
  const nextId = useRef(0);
  const announce = useAnnounce();
  const show = useCallback(
    (text: string, { error, action }: SnackBarOptions) => {
      nextId.current += 1;
      setMessage({ id: nextId.current, text, error, ...(action ? { action } : {}) });
      announce(text);
    },
    [announce],
  );
  const hide = useCallback(() => setMessage(undefined), []);
  return { message, show, hide };
}

export function PageSnackBar({ message, onClose }: { readonly message: SnackBarMessage | undefined; readonly onClose: () => void }) {
  const theme = useTheme();
  const action = message?.action;
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      action={
        action ? (
          <Button
            color="inherit"
            size="small"
            sx={{ fontWeight: 700 }}
            onClick={() => {
              // Closing comes before running: if the action shows a new message, that later update
              // wins. In the other order the close would wipe it.
              onClose();
              action.run();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={SNACK_BAR_MS}
      onClose={(_event, reason) => {
        // A press elsewhere on the page leaves the bar up; the timeout and Escape still close it.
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
