import { createContext, useContext } from 'react';

/**
 * A first screen drawn ahead of time (the launch screen, rendered when the app is built): the
 * screen size it is drawn for decides which tiles are drawn at once, without asking the window.
 */
export interface PrerenderedScreen {
  readonly width: number;
  readonly height: number;
}

/** How a tile's picture loads: first and at high priority, or once it is near the screen. */
export type PictureLoading = 'priority' | 'lazy';

export const PrerenderedScreenContext = createContext<PrerenderedScreen | null>(null);

export function usePrerenderedScreen(): PrerenderedScreen | null {
  return useContext(PrerenderedScreenContext);
}

/** The img attributes for a picture's loading; none in the live app, where the pictures are already fetched. */
export function pictureLoadingProps(picture: PictureLoading | undefined): { loading?: 'lazy'; fetchPriority?: 'high' } {
  if (picture === 'priority') return { fetchPriority: 'high' };
  if (picture === 'lazy') return { loading: 'lazy' };
  return {};
}
