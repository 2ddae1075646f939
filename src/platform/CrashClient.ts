/** What the crash-reporting client is started with; every other setting keeps the client's default. */
export interface CrashClientOptions {
  readonly dsn: string;
  readonly release: string | undefined;
  /** Share of error events sent, from 0 to 1. */
  readonly sampleRate: number | undefined;
}

export interface NavigationBreadcrumb {
  /** "didPush" or "didPop". */
  readonly state: string;
  readonly from: string | undefined;
  readonly to: string | undefined;
}

/**
 * The crash-reporting service's client SDK. Once started it reports errors and rejections that
 * nothing in the app catches by itself, and it owns its delivery: failures to reach the service
 * stay inside it.
 */
export interface CrashClient {
  start(options: CrashClientOptions): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  /** Sends one error event; `extra` travels with it as data. */
  captureException(error: unknown, extra: Readonly<Record<string, string>>): void;
  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void;
}
