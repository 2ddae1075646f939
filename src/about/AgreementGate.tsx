import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useDeferredValue, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useServices } from '../app/context';
import { focusCurrentPageHeading } from '../app/NavigatorHost';
import { LoadBoundary, LoadFailed } from '../app/LoadBoundary';
import { useHolder } from '../app/state/useHolder';
import type { LicenceAgreement } from '../config/records';
import { AgreementGateController } from './AgreementGateController';
import { AppClosedScreen } from './AppClosedScreen';
import { RatePromptController } from './RatePromptController';
import type { ShareController } from '../contracts/share';

// Most starts never show the agreement, so the dialog and its HTML sanitiser load only when needed.
const loadAgreementDialog = () => import('./AgreementDialog');
const AgreementDialog = lazy(() => loadAgreementDialog().then((m) => ({ default: m.AgreementDialog })));
// The rate prompt and the share fallback are rare: their dialogs load the first time they open.
const loadRateDialog = () => import('./RateDialog');
const loadShareFallbackDialog = () => import('./ShareFallbackDialog');
const RateDialog = lazy(() => loadRateDialog().then((m) => ({ default: m.RateDialog })));
const ShareFallbackDialog = lazy(() => loadShareFallbackDialog().then((m) => ({ default: m.ShareFallbackDialog })));

/** Fetches the rate and share dialogs' code ahead of need, once the first screen is up. */
export function preloadDialogs(): Promise<unknown> {
  return Promise.all([loadRateDialog(), loadShareFallbackDialog()]);
}

/** Mounts `children` from the first time `open` is true, and keeps them, so a dialog can fade out. */
function OnceOpened({ open, children }: { readonly open: boolean; readonly children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <LoadBoundary fallback={(retry) => <LoadFailed retry={retry} overlay />}>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadBoundary>
  );
}

function LazyRateDialog({ controller, held }: { readonly controller: RatePromptController; readonly held: boolean }) {
  const open = useHolder(controller.dialog, (s) => s.open);
  return (
    <OnceOpened open={open && !held}>
      <RateDialog controller={controller} held={held} />
    </OnceOpened>
  );
}

function LazyShareFallbackDialog({ controller }: { readonly controller: ShareController }) {
  const open = useHolder(controller.fallback, (s) => s !== undefined);
  return (
    <OnceOpened open={open}>
      <ShareFallbackDialog controller={controller} />
    </OnceOpened>
  );
}

const noSubscription = () => () => {};

/** The attribute on the gate's scope that holds its state's kind ("pending" until it has decided). */
export const AGREEMENT_STATE_ATTRIBUTE = 'data-agreement';

export interface AgreementGateProps {
  readonly agreement: LicenceAgreement | undefined;
  readonly children: ReactNode;
}

/**
 * Wraps the navigator; shows the licence agreement until it is accepted. Being the one element
 * above every page, it also hosts the app-wide dialogs of the rate prompt and of sharing.
 */
export function AgreementGate({ agreement, children }: AgreementGateProps) {
  const services = useServices();
  const { platform, crashReporter } = services;
  const [controller] = useState(
    () => new AgreementGateController(agreement, { preferences: platform.preferences, closer: platform.closer, logs: platform.logs }),
  );
  const state = useHolder(controller.holder, (s) => s);
  const cover = platform.screenCover;
  // While a platform window (the consent form, a full-screen ad) covers the app, the app's own
  // dialogs wait below it: one thing asks the user at a time, and the system back goes to the top one.
  const coveredNow = useSyncExternalStore(
    cover?.subscribe ?? noSubscription,
    () => cover?.covered ?? false,
    () => false,
  );
  // Held at once when a window covers the app; let go in an update of its own when it goes, so
  // building the dialog that was waiting is not part of the tap that closed the window.
  const coveredBefore = useDeferredValue(coveredNow);
  const covered = coveredNow || coveredBefore;

  useEffect(() => {
    void controller.check();
  }, [controller]);

  // An agreement waiting under a platform window (the consent form of a first start): its code and
  // the faces its text uses are fetched and decoded in idle time meanwhile, so opening it is
  // building it, not also fetching and decoding.
  const theme = useTheme();
  const appWindow = platform.window;
  const waiting = state.kind === 'showAgreement' && covered ? state.agreement : undefined;
  useEffect(() => {
    if (!waiting) return undefined;
    let stopped = false;
    const cancel = appWindow.afterLoadAndIdle(() => {
      loadAgreementDialog().then(
        (dialog) => {
          if (!stopped && scope.current) void dialog.prepareAgreementFaces(scope.current.ownerDocument, theme, waiting);
        },
        // Opening it fetches its code again and shows the failure there, with a retry.
        () => undefined,
      );
    });
    return () => {
      stopped = true;
      cancel();
    };
  }, [waiting, appWindow, theme]);

  // Nothing opened the agreement, so nothing takes the focus back when it goes: the page does.
  const [shownAgreement, setShownAgreement] = useState(false);
  if (state.kind === 'showAgreement' && !shownAgreement) setShownAgreement(true);
  // The pages are drawn inside this scope; it takes no part in layout. It says whether the gate has
  // decided yet: until then nothing may be tapped on the app's behalf (the agreement may come up).
  const scope = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (shownAgreement && state.kind === 'accepted' && scope.current) focusCurrentPageHeading(scope.current);
  }, [shownAgreement, state.kind]);

  const openLink = useCallback(
    (href: string) => {
      platform.urlLauncher.launch(href, 'platformDefault').then(
        (accepted) => {
          if (!accepted) platform.logs.developer(`Could not open ${href}`);
        },
        (error: unknown) => crashReporter.captureException(error, error instanceof Error ? error.stack : undefined),
      );
    },
    [platform, crashReporter],
  );

  if (state.kind === 'closed') return <AppClosedScreen />;

  const rate = services.rateService instanceof RatePromptController ? services.rateService : undefined;
  const share = services.shareController;
  return (
    <>
      <div ref={scope} style={{ display: 'contents' }} {...{ [AGREEMENT_STATE_ATTRIBUTE]: state.kind }}>
        {children}
      </div>
      {state.kind === 'showAgreement' && covered && !coveredNow && (
        // The window has gone and the dialog is on its way: taps stop here, not on the page below.
        <div aria-hidden="true" style={{ position: 'fixed', inset: 0, zIndex: 1300 }} />
      )}
      {state.kind === 'showAgreement' && !covered && (
        // The agreement must be answered before the app is used: if its code cannot be fetched, the
        // app stays covered and offers to try again.
        <LoadBoundary fallback={(retry) => <LoadFailed retry={retry} overlay />}>
          <Suspense fallback={<div aria-hidden="true" style={{ position: 'fixed', inset: 0, zIndex: 1300 }} />}>
            <AgreementDialog
              agreement={state.agreement}
              onAccept={() => void controller.accept()}
              onDecline={() => controller.closeApp()}
              onLink={openLink}
            />
          </Suspense>
        </LoadBoundary>
      )}
      {rate && <LazyRateDialog controller={rate} held={state.kind !== 'accepted' || covered} />}
      {share && <LazyShareFallbackDialog controller={share} />}
    </>
  );
}
