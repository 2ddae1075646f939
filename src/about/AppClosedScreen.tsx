import { useTheme } from '@mui/material/styles';
import { rem } from '../theme/css';

/**
 * What stays on screen when the app was asked to close and the browser kept the page open: a
 * plain page in the app's own colours with nothing to use behind it. Reloading starts the app again.
 */
export function AppClosedScreen() {
  const theme = useTheme();
  return (
    <main
      aria-label="App closed"
      lang="en"
      dir="ltr"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 32,
        background: theme.palette.background.default,
        color: theme.palette.text.primary,
        textAlign: 'center',
        fontFamily: theme.typography.fontFamily,
      }}
    >
      <p style={{ margin: 0, fontSize: rem(20), fontWeight: 500 }}>The app has been closed.</p>
      <p style={{ margin: 0, fontSize: rem(14), opacity: 0.85 }}>Reload the page to start it again.</p>
    </main>
  );
}
