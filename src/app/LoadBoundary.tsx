import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, useContext, type ErrorInfo, type ReactNode } from 'react';
import { useToolkitTexts } from './toolkitTexts';
import { ServicesContext } from './context';

export const LOAD_FAILED_TEXT = 'This screen could not be loaded.';
export const TRY_AGAIN_TEXT = 'Try again';

interface BoundaryProps {
  readonly children: ReactNode;
  /** What stands in place of the children once they failed; `retry` starts the app again. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly onError: (error: unknown, stack: string | undefined) => void;
  readonly retry: () => void;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, error instanceof Error ? error.stack : (info.componentStack ?? undefined));
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.props.retry) : this.props.children;
  }
}

/**
 * Catches what fails below it, typically code loaded on demand that cannot be fetched (no network
 * before the offline cache was filled, or a new version deployed while the app was open), so one
 * missing piece does not blank the whole app. The failure goes to the crash reporter; trying again
 * starts the app afresh, which also picks up a newly deployed version.
 */
export function LoadBoundary({ children, fallback }: { children: ReactNode; fallback: (retry: () => void) => ReactNode }) {
  // Outside the app's services (a component rendered on its own) a failure is only caught.
  const services = useContext(ServicesContext);
  return (
    <Boundary
      fallback={fallback}
      onError={(error, stack) => void services?.crashReporter.captureException(error, stack)}
      retry={() => services?.platform.window.reload()}
    >
      {children}
    </Boundary>
  );
}

/**
 * The standard stand-in: a short line and a button to try again, centred in the space it is given;
 * a page's stand-in also offers the way back (an installed app may have no back gesture).
 */
export function LoadFailed({ retry, overlay = false, onBack }: { retry: () => void; overlay?: boolean; onBack?: () => void }) {
  const texts = useToolkitTexts();
  return (
    <div
      role="alert"
      style={{
        position: overlay ? 'fixed' : 'absolute',
        inset: 0,
        zIndex: overlay ? 1300 : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        background: overlay ? 'rgba(0, 0, 0, 0.6)' : undefined,
        color: overlay ? '#fff' : undefined,
      }}
    >
      <Typography variant="body1" color="inherit" dir="ltr">
        {LOAD_FAILED_TEXT}
      </Typography>
      <Button variant="outlined" color="inherit" onClick={retry} sx={{ textTransform: 'none' }}>
        {TRY_AGAIN_TEXT}
      </Button>
      {onBack ? (
        <Button variant="text" color="inherit" onClick={onBack} sx={{ textTransform: 'none' }}>
          {texts.back}
        </Button>
      ) : null}
    </div>
  );
}
