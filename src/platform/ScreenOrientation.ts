export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Locks the screen to a set of orientations where the platform allows it; failures are ignored. */
export interface ScreenOrientationPort {
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}
