import { useState } from 'react';

/**
 * Where a pop-up menu is mounted: inside the landmark of the page its button is on, so the menu
 * is part of that page for screen readers rather than loose content at the end of the document.
 */
export function menuContainerOf(anchor: HTMLElement | null): HTMLElement | undefined {
  return anchor?.closest<HTMLElement>('main') ?? undefined;
}

/**
 * The container for a menu opened from `anchor`, kept after the anchor is let go: a menu that
 * moved to another container while closing would lose its closing transition and stay in the
 * page, invisible but still taking the focus.
 */
export function useMenuContainer(anchor: HTMLElement | null): HTMLElement | undefined {
  const [container, setContainer] = useState<HTMLElement | undefined>(undefined);
  const next = menuContainerOf(anchor);
  if (next && next !== container) setContainer(next);
  return next ?? container;
}
