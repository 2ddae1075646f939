import type { CrashHint, CrashReporter, CrashReporterOptions, CrashScope } from '../contracts/crashReporting';
import type { NavigatorObserver, NavRoute } from '../contracts/navigation';
import type { CrashClient, NavigationBreadcrumb } from '../platform/CrashClient';
import type { Logs } from '../platform/logs';
import { errorText } from '../platform/logs';
import { RingBuffer } from '../platform/common/RingBuffer';
import type { Timers } from '../platform/time';

export interface ClientCrashReporterDeps {
  /** Loads the client SDK (its own chunk). */
  readonly loadClient: () => Promise<CrashClient>;
  /** Bounds the wait for the SDK before the rest of start-up goes on without it. */
  readonly timers: Timers;
  readonly logs: Logs;
  /** How long start-up waits for the SDK; it still starts the client if the SDK arrives later. */
  readonly loadTimeoutMs?: number;
}

export const CRASH_CLIENT_LOAD_TIMEOUT_MS = 2000;
/** Reports and breadcrumbs held while the SDK is still loading; the oldest fall out first. */
const HELD_ENTRIES = 50;

type ClientCall = (client: CrashClient) => void;

/**
 * Crash reporting over the service's client SDK, loaded on start. Start-up waits for the SDK a
 * short, bounded time; what is reported before it is there is held (bounded) and sent once the
 * client has started, and dropped if the SDK never loads. Nothing here fails to its caller.
 */
export class ClientCrashReporter implements CrashReporter {
  private client: CrashClient | undefined;
  private readonly scopeCalls: ClientCall[] = [];
  private readonly held = new RingBuffer<ClientCall>(HELD_ENTRIES);
  private loadFailed = false;

  readonly navigationObserver: NavigatorObserver = {
    didPush: (route, previous) => this.breadcrumb({ state: 'didPush', from: routeName(previous), to: routeName(route) }),
    didPop: (route, previous) => this.breadcrumb({ state: 'didPop', from: routeName(route), to: routeName(previous) }),
  };

  constructor(private readonly deps: ClientCrashReporterDeps) {}

  async start(configure: (options: CrashReporterOptions) => void, body: () => void): Promise<void> {
    const options: CrashReporterOptions = {};
    try {
      configure(options);
    } catch (error) {
      this.deps.logs.developer('Crash reporting not configured', error);
    }
    const dsn = options.dsn;
    if (dsn) {
      const loaded = this.loadAndStart({ dsn, release: options.release, sampleRate: options.sampleRate });
      await this.withinLoadTime(loaded);
    } else {
      // The client refuses to start without a project address; the app runs unreported.
      this.loadFailed = true;
      this.deps.logs.developer('Crash reporting not started: no DSN');
    }
    try {
      body();
    } catch (error) {
      await this.captureException(error, error instanceof Error ? error.stack : undefined);
    }
  }

  configureScope(configure: (scope: CrashScope) => void): void {
    try {
      configure({
        setUser: (id) => this.scopeCall((client) => client.setUser(id)),
        setTag: (key, value) => this.scopeCall((client) => client.setTag(key, value)),
      });
    } catch (error) {
      this.deps.logs.developer('Crash reporting scope not set', error);
    }
  }

  async captureException(error: unknown, stackTrace?: string, hint?: CrashHint): Promise<void> {
    const extra: Record<string, string> = { ...hint };
    // An Error carries its own stack; anything else thrown has only the one given here.
    if (stackTrace !== undefined && !(error instanceof Error && error.stack)) extra.stackTrace = stackTrace;
    this.call((client) => client.captureException(error, extra));
  }

  /** True once the client has started. */
  get started(): boolean {
    return this.client !== undefined;
  }

  private async loadAndStart(options: { dsn: string; release: string | undefined; sampleRate: number | undefined }): Promise<void> {
    try {
      const client = await this.deps.loadClient();
      client.start(options);
      this.client = client;
    } catch (error) {
      this.loadFailed = true;
      this.held.clear();
      this.scopeCalls.length = 0;
      this.deps.logs.developer('Crash reporting not started', error);
      return;
    }
    for (const call of [...this.scopeCalls.splice(0), ...this.held.toArray()]) this.safely(call);
    this.held.clear();
  }

  private withinLoadTime(loaded: Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.deps.timers.setTimeout(() => {
        this.deps.logs.developer('Crash reporting still loading; starting without it');
        resolve();
      }, this.deps.loadTimeoutMs ?? CRASH_CLIENT_LOAD_TIMEOUT_MS);
      void loaded.then(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  private scopeCall(call: ClientCall): void {
    if (this.client) this.safely(call);
    else if (!this.loadFailed) this.scopeCalls.push(call);
  }

  private breadcrumb(breadcrumb: NavigationBreadcrumb): void {
    this.call((client) => client.addNavigationBreadcrumb(breadcrumb));
  }

  private call(call: ClientCall): void {
    if (this.client) this.safely(call);
    else if (!this.loadFailed) this.held.push(call);
  }

  private safely(call: ClientCall): void {
    const client = this.client;
    if (!client) return;
    try {
      call(client);
    } catch (error) {
      // Reporting never fails to its caller; the developer log keeps a trace of it.
      this.deps.logs.developer(`Crash reporting failed: ${errorText(error)}`);
    }
  }
}

function routeName(route: NavRoute | undefined): string | undefined {
  if (!route) return undefined;
  return route.name ?? '(page)';
}
