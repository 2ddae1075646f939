import Paper from '@mui/material/Paper';
import { keyframes, styled, useTheme } from '@mui/material/styles';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { inertOthers } from '../platform/browser/inertOthers';
import { wrapTabFocus } from '../platform/browser/tabWrap';
import { cssColour } from '../theme/css';

const fadeIn = keyframes`from { opacity: 0; }`;

// The toolkit's dialog fade-in (its entering duration and easing); none for reduced motion.
const fading = {
  animation: `${fadeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
} as const;

const Backdrop = styled('div')({ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)', ...fading });

export interface InertModalProps {
  /** The id of the element that names the dialog (its title). */
  readonly labelledBy: string;
  readonly dir: 'ltr' | 'rtl';
  readonly children: ReactNode;
}

/**
 * A modal dialog drawn as the toolkit's dialog is (backdrop, raised paper, the same margins and
 * fade) with a fraction of its code: everything else in the document's body is made inert while
 * it is open, so focus, taps and screen readers stay in it, and Tab follows the page's own order
 * (a shadow root's links included). Taps on the backdrop and Escape do nothing:
 * the content's own buttons close it. For the first screen's dialogs, whose code counts at start.
 */
export function InertModal({ labelledBy, dir, children }: InertModalProps) {
  const theme = useTheme();
  // Drawn at the end of the document's body (found through a placeholder: no globals here), over
  // everything the app draws, whatever stacking its pages make.
  const placeholder = useRef<HTMLSpanElement>(null);
  const [body, setBody] = useState<HTMLElement | null>(null);
  // Found after the placeholder's commit, and the dialog built as an interruptible update: built in
  // the placeholder's own commit, the whole dialog was one long task on a slow phone.
  useEffect(() => {
    const found = placeholder.current?.ownerDocument.body ?? null;
    startTransition(() => setBody(found));
  }, []);
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const own = root.current;
    if (!body || !own) return undefined;
    const restore = inertOthers(body, own);
    const unwrap = wrapTabFocus(own);
    return () => {
      unwrap();
      restore();
    };
  }, [body]);
  const colours = theme.app?.source.colours;
  return (
    <>
      <span ref={placeholder} hidden />
      {/* Until the dialog is drawn, taps stop here instead of reaching the page below. */}
      {!body && <div aria-hidden="true" style={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal }} />}
      {body &&
        createPortal(
          <div
            ref={root}
            role="presentation"
            className="app-modal"
            style={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Backdrop className="app-modal-backdrop" aria-hidden="true" />
            <Paper
              role="dialog"
              aria-modal="true"
              aria-labelledby={labelledBy}
              dir={dir}
              elevation={24}
              sx={{
                position: 'relative',
                m: '32px',
                width: 'calc(100% - 64px)',
                maxHeight: 'calc(100% - 64px)',
                display: 'flex',
                flexDirection: 'column',
                overflowY: 'auto',
                ...(colours ? { backgroundColor: cssColour(colours.dialogBackground) } : {}),
                ...fading,
              }}
            >
              {children}
            </Paper>
          </div>,
          body,
        )}
    </>
  );
}
