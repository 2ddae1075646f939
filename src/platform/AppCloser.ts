/** Asks the platform to close the app. */
export interface AppCloser {
  close(): void;
}
