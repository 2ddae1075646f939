import { createContext, useContext } from 'react';

/**
 * A first screen drawn ahead of time (the launch screen, rendered when the app is built): the
 * screen size it is drawn for decides which tiles are drawn at once, without asking the window.
 */
export interface PrerenderedScreen {
  readonly width: number;
  readonly height: number;
}

/**
 * How a tile's picture loads: first and at high priority, or at once behind it. Not lazily: a lazy
 * picture is asked for only once the page has been laid out, so the second tile's picture came a
 * while after the first screen had been drawn without it.
 */
export type PictureLoading = 'priority' | 'after';

export const PrerenderedScreenContext = createContext<PrerenderedScreen | null>(null);

export function usePrerenderedScreen(): PrerenderedScreen | null {
  return useContext(PrerenderedScreenContext);
}

/** The img attributes for a picture's loading; none in the live app, where the pictures are already fetched. */
export function pictureLoadingProps(picture: PictureLoading | undefined): { fetchPriority?: 'high' | 'low' } {
  if (picture === 'priority') return { fetchPriority: 'high' };
  if (picture === 'after') return { fetchPriority: 'low' };
  return {};
}
