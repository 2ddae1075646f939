/**
 * Resolves once nothing inside `live` matches `undecided` (an element that has yet to decide what
 * covers the screen, such as the licence gate before it has read whether the agreement was
 * accepted), at once when nothing does. Watches the subtree's elements and attributes meanwhile.
 */
export function whenDecided(live: Element, undecided: string, Observer: typeof MutationObserver): Promise<void> {
  if (!live.querySelector(undecided)) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new Observer(() => {
      if (live.querySelector(undecided)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(live, { childList: true, subtree: true, attributes: true });
  });
}
