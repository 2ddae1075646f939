/*
 * Turns a navigator's pushes and pops into callbacks for subscribers grouped by route key. A push
 * tells the route being covered; a pop tells the route below first, then the popped route, whose
 * subscribers are then dropped.
 */
import type { NavRoute, NavigatorObserver } from '../contracts/navigation';

/** Hears when its route is covered by another page or uncovered again. */
export interface RouteAware {
  /**
   * Runs on subscribing, not when the navigator pushes the route.
   */
  didPush?(): void;
  didPushNext?(): void;
  didPop?(): void;
  didPopNext?(): void;
}

/** A navigator observer over full-screen page routes that tells per-route subscribers about their route. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: NavRoute): void {
    if (!route.fullscreen) return;
    let set = this.subscribers.get(route.key);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.key, set);
    }
    // A repeated subscription must not trigger a second `didPush`.
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.didPush?.();
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  didPush(route: NavRoute, previous: NavRoute | undefined): void {
    if (route.fullscreen && previous?.fullscreen) this.each(previous, (s) => s.didPushNext?.());
  }

  didPop(route: NavRoute, previous: NavRoute | undefined): void {
    if (!route.fullscreen) return;
    if (previous?.fullscreen) this.each(previous, (s) => s.didPopNext?.());
    this.each(route, (s) => s.didPop?.());
    this.subscribers.delete(route.key);
  }

  private each(route: NavRoute, call: (subscriber: RouteAware) => void): void {
    const set = this.subscribers.get(route.key);
    // Loops over a copy, so a callback may subscribe or unsubscribe without changing who is called
    // in this round.
    if (set) for (const subscriber of [...set]) call(subscriber);
  }
}
