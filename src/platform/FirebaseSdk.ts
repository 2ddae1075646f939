/** The app's Firebase options as its generated resource gives them. */
export type FirebaseOptionsResource = Readonly<Record<string, string>>;

/** The SDK calls the default app needs; its binding is loaded on demand. */
export interface FirebaseSdk {
  /** Sends the SDK's own warnings and errors to `write` instead of the console. */
  quietSdkLogs(write: (message: string) => void): void;
  initializeDefaultApp(options: FirebaseOptionsResource): void;
  /** Starts analytics on the default app; false where the browser cannot run them. */
  startDefaultAnalytics(): Promise<boolean>;
}
