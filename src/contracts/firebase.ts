/** The analytics back end's core: the default app, and its analytics where the browser can run them. */
export interface FirebaseApp {
  /** Initialises the default app from the app's options resource; rejects when that fails. */
  initializeDefault(): Promise<void>;
  /**
   * Starts analytics on the default app; false where they cannot run (storage off, no default
   * app). Their remote script loads on its own: where it cannot, they collect nothing, quietly.
   */
  startAnalytics(): Promise<boolean>;
}
