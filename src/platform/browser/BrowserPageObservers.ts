import type { PageObservers, VisibilityWatch } from '../PageObservers';

/** The window's constructors the observers use; a jsdom window or the page's own. */
export interface ObserverWindow {
  readonly Image: new () => HTMLImageElement;
  readonly MutationObserver: typeof MutationObserver;
  readonly IntersectionObserver?: typeof IntersectionObserver;
}

/** Over the browser's picture decoding, mutation and intersection observers. */
export class BrowserPageObservers implements PageObservers {
  constructor(private readonly win: () => ObserverWindow) {}

  decodePicture(address: string): Promise<void> {
    const picture = new (this.win().Image)();
    picture.src = address;
    return picture.decode();
  }

  watchSubtree(element: Element, onChange: () => void): () => void {
    const observer = new (this.win().MutationObserver)(() => onChange());
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }

  watchVisibility(root: Element | null, margin: string, onVisible: (element: Element) => void): VisibilityWatch | undefined {
    const Observer = this.win().IntersectionObserver;
    if (Observer === undefined) return undefined;
    return new Observer(
      (records) => {
        for (const record of records) if (record.isIntersecting) onVisible(record.target);
      },
      { root, rootMargin: margin },
    );
  }
}

/** The page's own observers (in a test, jsdom's window). */
export const browserPageObservers: PageObservers = new BrowserPageObservers(() => window);
