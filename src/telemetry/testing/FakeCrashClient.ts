/*
 * Stands in for the crash client in tests: its methods funnel into `record`, which either throws
 * the configured error or appends a tuple that `of` can later filter by kind.
 */
import type { CrashClient, CrashClientOptions, NavigationBreadcrumb } from '../../platform/CrashClient';

/**
 * The first element is the method name and the rest are its arguments in order.
 */
export type CrashClientCall =
  | readonly ['start', CrashClientOptions]
  | readonly ['setUser', string]
  | readonly ['setTag', string, string]
  | readonly ['captureException', unknown, Readonly<Record<string, string>>]
  | readonly ['addNavigationBreadcrumb', NavigationBreadcrumb];

/** A crash client that records every call in order; `failWith` makes each later call throw. */
export class FakeCrashClient implements CrashClient {
  readonly calls: CrashClientCall[] = [];
  failWith: Error | undefined;
  onStart: (() => void) | undefined;

  start(options: CrashClientOptions): void {
    this.record(['start', options]);
    // Runs after recording, so a `start` that throws never reaches it.
    this.onStart?.();
  }
  setUser(id: string): void {
    this.record(['setUser', id]);
  }
  setTag(key: string, value: string): void {
    this.record(['setTag', key, value]);
  }
  captureException(error: unknown, extra: Readonly<Record<string, string>>): void {
    this.record(['captureException', error, extra]);
  }
  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void {
    this.record(['addNavigationBreadcrumb', breadcrumb]);
  }

  /** The calls of one kind, without their name. */
  of<K extends CrashClientCall[0]>(kind: K): unknown[][] {
    // After `setTag('k', 'v')`, `of('setTag')` gives `[['k', 'v']]`.
    return this.calls.filter((call) => call[0] === kind).map((call) => call.slice(1));
  }

  private record(call: CrashClientCall): void {
    // Thrown before the push, so failed calls leave no entry.
    if (this.failWith) throw this.failWith;
    this.calls.push(call);
  }
}
