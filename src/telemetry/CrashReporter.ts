import type { NavigatorObserver } from '../app/NavigatorObserver';
import type { Logs } from '../platform/logs';
import { errorText } from '../platform/logs';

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
  /** Configures the client with `configure`, then runs `body` inside its error-capturing scope. */
  start(configure: (options: CrashReporterOptions) => void, body: () => void): Promise<void>;
  configureScope(configure: (scope: CrashScope) => void): void;
  /** Never rejects. */
  captureException(error: unknown, stackTrace?: string, hint?: CrashHint): Promise<void>;
  /** Records navigation breadcrumbs; the root installs it among the navigator's observers. */
  readonly navigationObserver?: NavigatorObserver;
}

export interface CapturedReport {
  readonly error: unknown;
  readonly stackTrace?: string;
  readonly hint?: CrashHint;
}

/**
 * A reporter that keeps reports on the device (developer log) instead of sending them. It still
 * honours the sample rate and catches what the app leaves unhandled.
 */
export class LocalCrashReporter implements CrashReporter {
  readonly options: CrashReporterOptions = {};
  readonly user: { id?: string } = {};
  readonly tags = new Map<string, string>();
  readonly reports: CapturedReport[] = [];

  constructor(
    private readonly logs: Logs,
    private readonly random: () => number = Math.random,
    private readonly globalTarget?: Pick<Window, 'addEventListener'>,
  ) {}

  async start(configure: (options: CrashReporterOptions) => void, body: () => void): Promise<void> {
    configure(this.options);
    this.globalTarget?.addEventListener('error', (event) => {
      void this.captureException(event.error ?? event.message);
    });
    this.globalTarget?.addEventListener('unhandledrejection', (event) => {
      void this.captureException(event.reason);
    });
    try {
      body();
    } catch (error) {
      await this.captureException(error, error instanceof Error ? error.stack : undefined);
    }
  }

  configureScope(configure: (scope: CrashScope) => void): void {
    configure({
      setUser: (id) => {
        this.user.id = id;
      },
      setTag: (key, value) => {
        this.tags.set(key, value);
      },
    });
  }

  async captureException(error: unknown, stackTrace?: string, hint?: CrashHint): Promise<void> {
    try {
      const rate = this.options.sampleRate ?? 1;
      if (this.random() > rate) return;
      this.reports.push({ error, stackTrace, hint });
      const hintText = hint ? ` ${Object.entries(hint).map(([k, v]) => `${k}=${v}`).join(', ')}` : '';
      this.logs.developer(`Crash report: ${errorText(error)}${hintText}`);
    } catch {
      // Reporting never fails to its caller.
    }
  }
}
