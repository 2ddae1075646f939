/**
 * Says when a window of the platform (an ad shown full screen, the consent form) covers the app,
 * so the app's own dialogs wait below it instead of competing for focus and the system back.
 */
export interface ScreenCover {
  readonly covered: boolean;
  /** Marks the screen covered until the returned function is called (once is enough; more are ignored). */
  cover(): () => void;
  /** Calls `listener` when the screen becomes covered or uncovered; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** The system back (browser back, Android back gesture) for a window that must answer it while open. */
export interface BackClaims {
  /** While open, the system back calls `onBack` instead of going back a page; returns the claim's id. */
  open(onBack: () => void): number;
  close(id: number): void;
}
