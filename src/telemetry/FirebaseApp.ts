/** The analytics back end's core: the default app. */
export interface FirebaseApp {
  initializeDefault(): Promise<void>;
}
