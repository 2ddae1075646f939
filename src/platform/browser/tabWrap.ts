const TABBABLE = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"], summary';

/** The elements Tab stops at inside `root`, in order, open shadow roots included. */
export function tabbablesIn(root: ParentNode): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: ParentNode) => {
    for (const child of Array.from(node.children)) {
      const element = child as HTMLElement;
      if (element.matches(TABBABLE) && isTabbable(element)) found.push(element);
      if (element.shadowRoot) visit(element.shadowRoot);
      visit(element);
    }
  };
  visit(root);
  return found;
}

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || (element as HTMLButtonElement).disabled || element.closest('[inert]')) return false;
  if (element.hidden || element.getAttribute('aria-hidden') === 'true') return false;
  return element.getClientRects().length > 0;
}

/**
 * Keeps Tab inside a modal `root`: from its last stop Tab goes to its first, and Shift+Tab from
 * the first to the last, instead of leaving for the document's body once before coming back (the
 * rest of the page is inert). Returns the undo.
 */
export function wrapTabFocus(root: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabbablesIn(root);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    // A shadow root's focused link is inside through its host (`contains` does not cross into shadows).
    const inside = root.contains(root.ownerDocument.activeElement);
    const active = deepActiveElement(root.ownerDocument);
    if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault();
      last.focus();
    }
  };
  root.addEventListener('keydown', onKeyDown);
  return () => root.removeEventListener('keydown', onKeyDown);
}

function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}
