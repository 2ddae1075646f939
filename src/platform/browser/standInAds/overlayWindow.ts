import { inertOthers } from '../inertOthers';
import { wrapTabFocus } from '../tabWrap';
import type { BackClaims, ScreenCover } from '../../ScreenCover';

export interface OverlayHost {
  readonly document: Document;
  readonly cover: ScreenCover;
  readonly back: BackClaims;
}

export interface OverlayWindow {
  readonly root: HTMLElement;
  /** Takes the window down and gives the app its screen, focus and system back again; repeats do nothing. */
  close(): void;
}

/**
 * A platform window over the whole app, as the network's full-screen ads and its consent form are
 * on a phone: the app below is inert (no focus, no taps, hidden from screen readers), the system
 * back and Escape go to `onBack`, and focus returns where it was when the window closes.
 */
export function openOverlayWindow(host: OverlayHost, label: { readonly labelledBy?: string; readonly label?: string }, onBack: () => void): OverlayWindow {
  const doc = host.document;
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  if (label.labelledBy) root.setAttribute('aria-labelledby', label.labelledBy);
  if (label.label) root.setAttribute('aria-label', label.label);
  root.lang = 'en';
  root.dir = 'ltr';
  root.tabIndex = -1;
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    fontFamily: 'Roboto, "Noto Sans Arabic", system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);

  // Escape is a keyboard's back, as for the app's own dialogs.
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    onBack();
  });

  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const restore = inertOthers(doc.body);
  const unwrap = wrapTabFocus(root);
  doc.body.appendChild(root);
  const uncover = host.cover.cover();
  const claim = host.back.open(onBack);

  let closed = false;
  return {
    root,
    close() {
      if (closed) return;
      closed = true;
      host.back.close(claim);
      unwrap();
      root.remove();
      restore();
      uncover();
      if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
    },
  };
}

/**
 * Focuses `target` once the window has been drawn: focusing at once would force the window's
 * first layout (and the inerted page's new style) inside the task that opens it, a long task on a
 * slow phone, and hold back the frame that shows it.
 */
export function focusWhenDrawn(target: HTMLElement): void {
  const focus = () => {
    if (target.isConnected) target.focus({ preventScroll: true });
  };
  const view = target.ownerDocument.defaultView;
  if (view && typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(() => view.setTimeout(focus, 0));
  else focus();
}

/** An element with its style and text set in one go (the stand-ins draw without a UI toolkit). */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The label every test ad carries, as the network marks its own test ads. */
export function testAdBadge(doc: Document): HTMLElement {
  return element(
    doc,
    'span',
    {
      display: 'inline-block',
      padding: '1px 6px',
      border: '1px solid #1a73e8',
      borderRadius: '3px',
      color: '#1a73e8',
      background: '#ffffff',
      fontSize: '12px',
      fontWeight: '500',
      lineHeight: '16px',
    },
    'Test Ad',
  );
}
