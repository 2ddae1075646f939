import { useContext, useEffect, useRef } from 'react';
import { ServicesContext } from './context';
import { dialogBackStackFor } from './DialogBackStack';

/** While `open`, the system back (browser back, Android back gesture) calls `onBack` (which should close the dialog) instead of going back a page. */
export function useDialogBack(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  // A dialog drawn on its own (component tests) has no session history to take part in.
  const sessionHistory = useContext(ServicesContext)?.platform.window.sessionHistory;
  useEffect(() => {
    if (!open || !sessionHistory) return undefined;
    const stack = dialogBackStackFor(sessionHistory);
    const id = stack.open(() => latest.current());
    return () => stack.close(id);
  }, [open, sessionHistory]);
}
