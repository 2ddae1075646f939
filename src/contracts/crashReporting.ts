import type { NavigatorObserver } from './navigation';

export interface CrashReporterOptions {
  dsn?: string;
  release?: string;
  sampleRate?: number;
}

export interface CrashScope {
  setUser(id: string): void;
  setTag(key: string, value: string): void;
}

/** One key/value entry of texts sent along with a captured exception. */
export type CrashHint = Readonly<Record<string, string>>;

/** Crash and error reporting: wraps start-up, reports what nothing else catches. */
export interface CrashReporter {
  /** Configures the client with `configure`, starts it, then runs `body` inside its error-capturing scope. */
  start(configure: (options: CrashReporterOptions) => void, body: () => void): Promise<void>;
  configureScope(configure: (scope: CrashScope) => void): void;
  /** Never rejects. */
  captureException(error: unknown, stackTrace?: string, hint?: CrashHint): Promise<void>;
  /** Records navigation breadcrumbs; the root installs it among the navigator's observers. */
  readonly navigationObserver?: NavigatorObserver;
}
