import type { Observable } from 'rxjs';
import { StateHolder } from './state/StateHolder';
import type { ReactNode } from 'react';
import type { Navigator, WillPopHandler } from './navigation';
import type { NavRoute, NavigatorObserver } from '../contracts/navigation';

/** Builds the page of a named route; called while the navigator's host renders. */
export type RouteBuilder = () => ReactNode;

/** Route name → page builder, as the route table registers them. */
export type RouteTable = ReadonlyMap<string, RouteBuilder>;

/** One page of the stack, with what its host needs to draw it. */
export interface StackEntry {
  readonly route: NavRoute;
  readonly build: RouteBuilder;
  /** Per-page storage for state that must survive the page's view being rebuilt (scroll offsets). */
  readonly storage: Map<string, unknown>;
}

/** What the navigator publishes after every change. */
export interface NavigatorState {
  readonly entries: readonly StackEntry[];
  /** The last change: which way the stack moved, for the host's transitions. */
  readonly lastChange: 'initial' | 'push' | 'pop';
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The app's page stack. Named routes come from the route table, unnamed page routes from their
 * pusher. Observers hear every push and pop in the order they were installed.
 */
export class PageNavigator implements Navigator {
  private readonly holder: StateHolder<NavigatorState>;
  private readonly willPop = new Map<string, WillPopHandler>();
  private nextKey = 0;
  private routeTable: RouteTable;
  private observerList: readonly NavigatorObserver[];

  /** The stack after every change; late subscribers get the present one. */
  readonly state$: Observable<NavigatorState>;

  constructor(options: {
    readonly routes: RouteTable;
    readonly initialRoute: string;
    readonly observers?: readonly NavigatorObserver[];
  }) {
    this.routeTable = options.routes;
    this.observerList = options.observers ?? [];
    const initial = this.namedEntry(options.initialRoute);
    this.holder = new StateHolder<NavigatorState>({ entries: [initial], lastChange: 'initial' }, navigatorStateEquals);
    this.state$ = this.holder.state$;
    for (const observer of this.observerList) observer.didPush?.(initial.route, undefined);
  }

  get state(): NavigatorState {
    return this.holder.state;
  }

  get entries(): readonly StackEntry[] {
    return this.holder.state.entries;
  }

  get top(): StackEntry {
    const entries = this.holder.state.entries;
    return entries[entries.length - 1] as StackEntry;
  }

  topKey(): string | undefined {
    return this.top?.route.key;
  }

  get observers(): readonly NavigatorObserver[] {
    return this.observerList;
  }

  /** The page builder of a named route in the present table (the one it was pushed with otherwise). */
  builderOf(entry: StackEntry): RouteBuilder {
    return (entry.route.name !== undefined ? this.routeTable.get(entry.route.name) : undefined) ?? entry.build;
  }

  /** Replaces the route table and observers when the root rebuilds them; the stack stays. */
  configure(routes: RouteTable, observers: readonly NavigatorObserver[]): void {
    this.routeTable = routes;
    this.observerList = observers;
  }

  pushNamed(route: string): void {
    this.pushEntry(this.namedEntry(route));
  }

  push(build: () => ReactNode): void {
    this.pushEntry({ route: this.makeRoute(undefined), build, storage: new Map() });
  }

  canPop(): boolean {
    return this.holder.state.entries.length > 1;
  }

  pop(): void {
    const entries = this.holder.state.entries;
    if (entries.length <= 1) return;
    const popped = entries[entries.length - 1] as StackEntry;
    const remaining = entries.slice(0, -1);
    this.willPop.delete(popped.route.key);
    this.holder.set({ entries: remaining, lastChange: 'pop' });
    const below = remaining[remaining.length - 1]?.route;
    for (const observer of this.observerList) observer.didPop?.(popped.route, below);
  }

  async maybePop(): Promise<boolean> {
    const top = this.top;
    const handler = this.willPop.get(top.route.key);
    if (handler && (await handler())) return false;
    // The page may have changed while its handler ran; only pop the page that was asked.
    if (this.top !== top || !this.canPop()) return false;
    this.pop();
    return true;
  }

  /**
   * The system back (browser back, Android back gesture): the top page may intercept it; otherwise
   * the top route is popped. Resolves false only at the root with nothing intercepting, where the
   * request leaves the app.
   */
  async systemBack(): Promise<boolean> {
    const top = this.top;
    const handler = this.willPop.get(top.route.key);
    if (handler && (await handler())) return true;
    if (this.top !== top) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Registers (or, with undefined, removes) the back interceptor of the route with `key`. */
  setWillPop(key: string, handler: WillPopHandler | undefined): void {
    if (handler) this.willPop.set(key, handler);
    else this.willPop.delete(key);
  }

  private pushEntry(entry: StackEntry): void {
    const entries = this.holder.state.entries;
    const previous = entries[entries.length - 1]?.route;
    this.holder.set({ entries: [...entries, entry], lastChange: 'push' });
    for (const observer of this.observerList) observer.didPush?.(entry.route, previous);
  }

  private namedEntry(name: string): StackEntry {
    const build = this.routeTable.get(name);
    if (!build) throw new UnknownRouteError(name);
    return { route: this.makeRoute(name), build, storage: new Map() };
  }

  private makeRoute(name: string | undefined): NavRoute {
    const key = `r${this.nextKey++}`;
    return Object.freeze(name === undefined ? { key, fullscreen: true } : { key, name, fullscreen: true });
  }
}

/** Every push and pop makes a new entry list, so two states are the same change only when they share it. */
function navigatorStateEquals(a: NavigatorState, b: NavigatorState): boolean {
  return a.entries === b.entries && a.lastChange === b.lastChange;
}
