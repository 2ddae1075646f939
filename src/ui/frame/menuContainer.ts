/**
 * Where a pop-up menu is mounted: inside the landmark of the page its button is on, so the menu
 * is part of that page for screen readers rather than loose content at the end of the document.
 */
export function menuContainerOf(anchor: HTMLElement | null): HTMLElement | undefined {
  return anchor?.closest<HTMLElement>('main') ?? undefined;
}
