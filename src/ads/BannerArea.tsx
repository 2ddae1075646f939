import type { ActivityConfig } from '../config/records';

export interface BannerAreaProps {
  readonly config: ActivityConfig;
}

/** The banner strip at the bottom of a frame whose activity wants one; filled by the ads subsystem. */
export function BannerArea(_props: BannerAreaProps) {
  return null;
}
