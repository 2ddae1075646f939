/** A key press as both the DOM and React hand it over. */
export interface ArrowKeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly target: EventTarget | null;
  /** The list the handler sits on. */
  readonly currentTarget: EventTarget | null;
  preventDefault(): void;
}

export interface ArrowFocusOptions {
  /** The focusable items, matched inside the element the handler sits on. */
  readonly items: string;
  /** Left and right move too (a grid read in its text direction), not only up and down. */
  readonly sideways?: boolean;
}

/**
 * Arrow keys, Home and End move the focus among a list's items, as they do in a native list, so
 * a keyboard does not have to Tab through every row. Answers whether it moved the focus.
 */
export function moveFocusWithArrows(event: ArrowKeyPress, { items, sideways = false }: ArrowFocusOptions): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const container = event.currentTarget as HTMLElement | null;
  if (!container) return false;
  const all = [...container.querySelectorAll<HTMLElement>(items)];
  const from = all.findIndex((item) => item === event.target || item.contains(event.target as Node));
  if (from < 0) return false;
  // The nearest written direction (the app sets the document's): a grid is read in it.
  const rtl = container.closest('[dir]')?.getAttribute('dir') === 'rtl';
  const forward = sideways ? (rtl ? 'ArrowLeft' : 'ArrowRight') : undefined;
  const backward = sideways ? (rtl ? 'ArrowRight' : 'ArrowLeft') : undefined;
  let to: number;
  if (event.key === 'ArrowDown' || event.key === forward) to = from + 1;
  else if (event.key === 'ArrowUp' || event.key === backward) to = from - 1;
  else if (event.key === 'Home') to = 0;
  else if (event.key === 'End') to = all.length - 1;
  else return false;
  const target = all[Math.max(0, Math.min(all.length - 1, to))];
  event.preventDefault();
  if (!target || target === all[from]) return false;
  target.focus();
  target.scrollIntoView?.({ block: 'nearest' });
  return true;
}
