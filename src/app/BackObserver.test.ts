/*
 * Drives `BackObserver` through a real `PageNavigator` whose pages are only title strings, so
 * nothing is rendered. Pushes and pops on the navigator reach the observer as `didPush` and
 * `didPop`, and each pass it then requests lands in a recording stub. The tests compare that
 * record with the stack and with `lastRoute`. The closing test calls `didPop` directly with
 * made-up routes instead.
 */
import { describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import { activityEntry } from '../config/appConfig';
import { webPageConfig, type ActivityConfig } from '../config/records';
import { BackObserver } from './BackObserver';
import { PageNavigator } from './PageNavigator';

function setUp(activities = sample.activities()) {
  const passes: { to: string; kind: string }[] = [];
  const appNavigator = {
    // The body has no `await`, so it runs to its end within the call: `passes` is already filled
    // when `navigator.pop()` returns, and the tests need not wait.
    navigate: async (destination: ActivityConfig, change: () => void) => {
      passes.push({ to: destination.route, kind: destination.kind });
      change();
    },
  };
  const observer = new BackObserver(appNavigator, activities);
  const routes = new Map(activities.map((e) => [e.config.route, () => e.config.title]));
  const navigator = new PageNavigator({ routes, initialRoute: sample.ROUTE_HOME, observers: [observer] });
  return { passes, observer, navigator };
}

describe('BackObserver', () => {
  it('runs the pass for the activity being left, with no route change', () => {
    const { passes, navigator } = setUp();
    navigator.pushNamed(sample.ROUTE_SHORT_SURAHS);
    navigator.pop();
    expect(passes).toEqual([{ to: sample.ROUTE_SHORT_SURAHS, kind: 'audioPlayer' }]);
    expect(navigator.entries.map((e) => e.route.name)).toEqual([sample.ROUTE_HOME]);
  });

  it('going back from a web page\'s unnamed sub-page runs the pass for the web page itself', () => {
    const { passes, navigator, observer } = setUp();
    navigator.pushNamed(sample.ROUTE_MORNING);
    navigator.push(() => 'sub-page');
    navigator.push(() => 'sub-sub-page');
    navigator.pop();
    navigator.pop();
    // Unnamed pushes and pops leave `lastRoute` alone, so both pops resolve to the web page's own
    // config and give two passes.
    expect(observer.lastRoute).toBe(sample.ROUTE_MORNING);
    expect(passes).toEqual([
      { to: sample.ROUTE_MORNING, kind: 'webPage' },
      { to: sample.ROUTE_MORNING, kind: 'webPage' },
    ]);
    // This pop removes the named web page itself, with home beneath it, which makes the third
    // pass.
    navigator.pop();
    expect(passes).toHaveLength(3);
  });

  it('the about round trip: pushing it runs nothing, leaving it runs one pass for the about activity', () => {
    const { passes, navigator } = setUp();
    navigator.pushNamed(sample.ROUTE_RECITATIONS);
    navigator.pushNamed('/about');
    expect(passes).toEqual([]);
    navigator.pop();
    expect(passes).toEqual([{ to: '/about', kind: 'about' }]);
    navigator.pop();
    expect(passes.map((p) => p.to)).toEqual(['/about', sample.ROUTE_RECITATIONS]);
  });

  it('remembers the last named route pushed, and the later of two entries with one route wins', () => {
    const first = sample.morningEntry();
    const replacement = activityEntry(webPageConfig({ ...first.config, title: 'replacement' }));
    const { observer, navigator } = setUp([...sample.activities(), replacement]);
    // Nothing has been pushed by the test yet: this relies on the navigator reporting its initial
    // route to observers as a push.
    expect(observer.lastRoute).toBe(sample.ROUTE_HOME);
    navigator.pushNamed(sample.ROUTE_MORNING);
    expect(observer.lastRoute).toBe(sample.ROUTE_MORNING);
    expect(observer.byRoute.get(sample.ROUTE_MORNING)?.title).toBe('replacement');
  });

  it('does nothing for a route it does not know', () => {
    const passes: string[] = [];
    const observer = new BackObserver({ navigate: async (d) => void passes.push(d.route) }, sample.activities());
    observer.didPop({ key: 'x', name: '/unknown', fullscreen: true }, { key: 'y', name: sample.ROUTE_HOME, fullscreen: true });
    // An unnamed route falls back to `lastRoute`, which the call above set to `/unknown`, so the
    // lookup misses again.
    observer.didPop({ key: 'z', fullscreen: true }, { key: 'y', name: sample.ROUTE_HOME, fullscreen: true });
    expect(passes).toEqual([]);
  });
});
