/**
 * Makes every element in `container` except `keep` inert (no focus, no taps, hidden from screen
 * readers), for a window that covers the rest: an app dialog, a platform window. Elements already
 * inert are left alone; the returned function makes usable again only those it made inert (once;
 * repeats do nothing).
 */
export function inertOthers(container: Element, keep?: Element): () => void {
  const madeInert: Element[] = [];
  for (const child of Array.from(container.children)) {
    if (child === keep || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    madeInert.push(child);
  }
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    for (const element of madeInert) element.removeAttribute('inert');
  };
}
