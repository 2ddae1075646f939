/*
 * Drives a real PageNavigator through its public methods and checks the names on its stack, the
 * values on `state$` and the log its two observers write. Each test calls `make` for a fresh
 * navigator, because the stack, the route keys and the back interceptors live in the instance.
 * Interceptors are registered under the key of the page on top at that moment, so the order of
 * pushes and `setWillPop` calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { NavRoute, NavigatorObserver } from '../contracts/navigation';
import { PageNavigator, UnknownRouteError, type RouteTable } from './PageNavigator';

const routes: RouteTable = new Map([
  ['/home', () => 'home'],
  ['/a', () => 'a'],
  ['/b', () => 'b'],
]);

function recorder(name: string, log: string[]): NavigatorObserver {
  // Keeps a missing route ('none', as below the first page) apart from a route pushed without a
  // name ('unnamed').
  const label = (r: NavRoute | undefined) => (r ? (r.name ?? 'unnamed') : 'none');
  return {
    didPush: (route, previous) => log.push(`${name} push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => log.push(`${name} pop ${label(route)} to ${label(previous)}`),
  };
}

function make(log: string[] = []) {
  return new PageNavigator({ routes, initialRoute: '/home', observers: [recorder('first', log), recorder('second', log)] });
}

const names = (n: PageNavigator) => n.entries.map((e) => e.route.name ?? 'unnamed');

describe('PageNavigator', () => {
  it('starts on the initial route and tells observers, in install order, about every push and pop', () => {
    const log: string[] = [];
    // The constructor already reports /home to both observers, so the log holds two lines before
    // the first push.
    const navigator = make(log);
    navigator.pushNamed('/a');
    navigator.push(() => 'sub-page');
    navigator.pop();
    expect(names(navigator)).toEqual(['/home', '/a']);
    expect(log).toEqual([
      'first push /home over none',
      'second push /home over none',
      'first push /a over /home',
      'second push /a over /home',
      'first push unnamed over /a',
      'second push unnamed over /a',
      'first pop unnamed to /a',
      'second pop unnamed to /a',
    ]);
  });

  it('publishes each stack through its state stream, with the direction of the change', () => {
    const navigator = make();
    const seen: string[] = [];
    // Subscribing delivers the present state at once, which is why `seen` starts with 'initial:1'.
    const subscription = navigator.state$.subscribe((s) => seen.push(`${s.lastChange}:${s.entries.length}`));
    navigator.pushNamed('/a');
    navigator.pushNamed('/a');
    navigator.pop();
    subscription.unsubscribe();
    expect(seen).toEqual(['initial:1', 'push:2', 'push:3', 'pop:2']);
    // The same route pushed twice is two pages.
    const keys = new Set(navigator.entries.map((e) => e.route.key));
    expect(keys.size).toBe(2);
  });

  it('never pops its root, and rejects route names the table does not hold', () => {
    const log: string[] = [];
    const navigator = make(log);
    navigator.pop();
    expect(names(navigator)).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
    expect(() => navigator.pushNamed('/missing')).toThrow(UnknownRouteError);
    expect(names(navigator)).toEqual(['/home']);
    // Both lines come from the constructor: `pop` returns early with one entry left, and the
    // unknown name throws before the stack changes or an observer is called.
    expect(log).toHaveLength(2);
  });

  it('maybePop asks the top page first: an intercepting page stays, otherwise the route pops', async () => {
    const navigator = make();
    navigator.pushNamed('/a');
    const top = navigator.top.route.key;
    let intercept = true;
    // The handler reads `intercept` when it is called, so changing the variable changes the next
    // answer without registering again.
    navigator.setWillPop(top, async () => intercept);
    expect(await navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(['/home', '/a']);
    intercept = false;
    expect(await navigator.maybePop()).toBe(true);
    expect(names(navigator)).toEqual(['/home']);
    expect(await navigator.maybePop()).toBe(false);
  });

  it('system back at the root: false (leave the app) unless the page intercepts it', async () => {
    const navigator = make();
    expect(await navigator.systemBack()).toBe(false);
    navigator.setWillPop(navigator.top.route.key, () => true);
    expect(await navigator.systemBack()).toBe(true);
    navigator.setWillPop(navigator.top.route.key, undefined);
    navigator.pushNamed('/b');
    expect(await navigator.systemBack()).toBe(true);
    expect(names(navigator)).toEqual(['/home']);
  });

  it('does not pop a page that arrived while the top page was deciding', async () => {
    const navigator = make();
    navigator.pushNamed('/a');
    let decide: (v: boolean) => void = () => {};
    // `maybePop` calls the handler before its first await, so `decide` already holds the resolver
    // when /b is pushed. Answering false allows a pop, but the top entry is no longer the /a that
    // was asked, so nothing pops.
    navigator.setWillPop(navigator.top.route.key, () => new Promise<boolean>((resolve) => (decide = resolve)));
    const pending = navigator.maybePop();
    navigator.pushNamed('/b');
    decide(false);
    expect(await pending).toBe(false);
    expect(names(navigator)).toEqual(['/home', '/a', '/b']);
  });

  it('builds named routes from the table it has now', () => {
    const navigator = make();
    // The /home entry keeps its first builder; `builderOf` prefers the new table's builder for
    // that name.
    navigator.configure(new Map([['/home', () => 'new home']]), []);
    expect(navigator.builderOf(navigator.top)()).toBe('new home');
  });
});
