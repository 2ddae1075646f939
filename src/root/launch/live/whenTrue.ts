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
