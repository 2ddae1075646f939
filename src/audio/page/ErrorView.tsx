/*
 * Fills its positioned parent with a centred error notice and a retry button, and holds no state,
 * so what a retry does is left to the caller's callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ErrorNotice } from '../QueueItem';

export interface ErrorViewProps {
  readonly notice: ErrorNotice;
  readonly onRetry: () => void;
}

/** Why the tracks are missing, and a way to try again. */
export function ErrorView({ notice, onRetry }: ErrorViewProps) {
  // The alert role has screen readers speak the notice when it appears. An empty message gets no
  // paragraph. "safe center" falls back to the top when the text is taller than the box, so its
  // start can still be scrolled to.
  return (
    <Box
      role="alert"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'safe center', textAlign: 'center', px: 4, py: 2, gap: 1.5 }}
    >
      <Typography variant="h6" component="h2" dir="auto" sx={{ fontWeight: 500 }}>
        {notice.title}
      </Typography>
      {notice.message ? (
        <Typography variant="body1" dir="auto" sx={{ opacity: 0.9, maxWidth: 360 }}>
          {notice.message}
        </Typography>
      ) : null}
      <Button variant="text" color="inherit" onClick={onRetry} sx={{ mt: 1, minHeight: 48, px: 3, fontWeight: 500 }}>
        Try again
      </Button>
    </Box>
  );
}
