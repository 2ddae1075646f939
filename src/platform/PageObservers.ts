/** Elements come into view of a root; watched one by one. */
export interface VisibilityWatch {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

/** What views learn about the page they draw: pictures decoded, children added, elements in view. */
export interface PageObservers {
  /** Fetches and decodes the picture at `address`; settles once it can be drawn without waiting. */
  decodePicture(address: string): Promise<void>;
  /** Calls `onChange` after changes below `element` (children added or removed); returns a function that stops it. */
  watchSubtree(element: Element, onChange: () => void): () => void;
  /**
   * Tells when a watched element comes within `margin` (CSS margin text) of `root`'s visible area;
   * undefined where the browser cannot tell, so the caller treats everything as visible.
   */
  watchVisibility(root: Element | null, margin: string, onVisible: (element: Element) => void): VisibilityWatch | undefined;
}
