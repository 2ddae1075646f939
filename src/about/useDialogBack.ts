import { useEffect, useRef } from 'react';

const MARKER = '__appDialog';

let nextDialogId = 0;

/**
 * While `open`, the system back (browser back, Android back gesture) goes to the dialog instead of
 * the page below it: the dialog adds one history entry of its own, and the pop of that entry is
 * handled here and stopped before the navigator's own back handling hears of it. Closing the
 * dialog another way takes its entry back off, silently.
 */
export function useDialogBack(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open || typeof window === 'undefined') return undefined;
    const { history } = window;
    const id = ++nextDialogId;
    const ours = (state: unknown) =>
      typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARKER] === id;
    history.pushState({ ...(history.state as object | null), [MARKER]: id }, '');
    let popped = false;
    const onPopState = (event: PopStateEvent) => {
      if (ours(history.state)) return;
      popped = true;
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPopState, true);
      latest.current();
    };
    // Capture listeners on the window run before the ordinary ones that the navigator uses.
    window.addEventListener('popstate', onPopState, true);
    return () => {
      window.removeEventListener('popstate', onPopState, true);
      if (popped || !ours(history.state)) return;
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      history.back();
    };
  }, [open]);
}
