import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { RoutePusher } from './AppNavigator';
import type { NavRoute } from '../contracts/navigation';

export type WillPopHandler = () => boolean | Promise<boolean>;

/** The app's page stack. */
export interface Navigator extends RoutePusher {
  /** Pushes the page registered under `route` in the route table. */
  pushNamed(route: string): void;
  /** Pushes an unnamed page route built by `build`. */
  push(build: () => ReactNode): void;
  /** Pops the top route when there is one below it. */
  pop(): void;
  /** The system back: asks the top page's will-pop handler first, then pops. Resolves true when it popped. */
  maybePop(): Promise<boolean>;
  canPop(): boolean;
  /** The key of the route on top of the stack. */
  topKey?(): string | undefined;
}

/**
 * The navigator as one page uses it: while the page is no longer on top (a second tap of a double
 * tap, or a link in a page that is being covered), it pushes nothing.
 */
export function pagePusher(navigator: Navigator, routeKey: string | undefined): RoutePusher {
  if (routeKey === undefined || !navigator.topKey) return navigator;
  const isOnTop = () => navigator.topKey?.() === routeKey;
  return {
    isOnTop,
    pushNamed: (route) => {
      if (isOnTop()) navigator.pushNamed(route);
    },
  };
}

/** What a page knows about its own place in the stack. */
export interface PageRouteInfo {
  readonly route: NavRoute;
  /** The page is the top of the stack. */
  readonly isCurrent: boolean;
  /** There is a route below this one (the app bar then shows a back arrow). */
  readonly hasRouteBelow: boolean;
  /** Registers the page's back interceptor; `undefined` removes it. */
  setWillPop(handler: WillPopHandler | undefined): void;
  /**
   * Values that outlive the page's views for as long as the route is on the stack, keyed by the
   * view that owns them ("dashboard" keeps the grid's scroll offset there).
   */
  readonly storage?: Map<string, unknown>;
  /**
   * Keeps a page that is being pushed out of sight until `ready` settles (for a short while at
   * most), so it slides in whole, its background picture already decoded. Only the first commit
   * of a pushed page can ask; later calls are ignored.
   */
  readonly holdEntrance?: (ready: Promise<unknown>) => void;
}

/** The build context handed to services that act for a page (link router, rate check, share). */
export interface PageContext {
  readonly navigator: Navigator;
  /** Whether the page is still on screen. */
  readonly mounted: () => boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const PageRouteContext = createContext<PageRouteInfo | null>(null);
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

export function usePageRoute(): PageRouteInfo | null {
  return useContext(PageRouteContext);
}

/**
 * Lets the page intercept the system back (and the app bar's back arrow). The handler resolves
 * true when it dealt with the request itself, so the route stays.
 */
export function useWillPop(handler: WillPopHandler): void {
  const page = useContext(PageRouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!page) return undefined;
    page.setWillPop(() => latest.current());
    return () => page.setWillPop(undefined);
  }, [page]);
}

/** A `PageContext` for the calling page, valid for the page's lifetime. */
export function usePageContext(): PageContext {
  const navigator = useNavigator();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const context = useRef<PageContext | null>(null);
  context.current ??= { navigator, mounted: () => mountedRef.current };
  return context.current;
}
