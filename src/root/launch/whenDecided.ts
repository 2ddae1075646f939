/**
 * Resolves once `holds()` is true of `scope`: at once when it is, else at the first change of the
 * subtree's elements or attributes after which it is.
 */
export function whenTrue(scope: Element, holds: () => boolean, Observer: typeof MutationObserver): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new Observer(() => {
      if (!holds()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(scope, { childList: true, subtree: true, attributes: true });
  });
}

/**
 * Resolves once nothing inside `live` matches `undecided` (an element that has yet to decide what
 * covers the screen, such as the licence gate before it has read whether the agreement was
 * accepted), at once when nothing does.
 */
export function whenDecided(live: Element, undecided: string, Observer: typeof MutationObserver): Promise<void> {
  return whenTrue(live, () => !live.querySelector(undecided), Observer);
}
