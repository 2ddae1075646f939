/** One entry of the page stack: a named route of the route table, or an unnamed page route. */
export interface NavRoute {
  /** Unique per pushed route. */
  readonly key: string;
  /** The route name; absent for unnamed page routes (web sub-pages). */
  readonly name?: string;
  /** Full-screen page route (every page the app pushes is one; dialogs and sheets are not routes). */
  readonly fullscreen: boolean;
}

/** Hears routes being pushed and popped, in the order the root installs observers. */
export interface NavigatorObserver {
  didPush?(route: NavRoute, previous: NavRoute | undefined): void;
  didPop?(route: NavRoute, previous: NavRoute | undefined): void;
}
