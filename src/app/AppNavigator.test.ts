/*
 * Pins down the order of a navigation: listeners asked, event logged, `afterNavigation` called,
 * route changed. `harness` and the scripted listeners write to one shared log, so comparing that
 * log with a list checks order, repeats and omissions together. Listeners that take over leave
 * their `proceed` in `later`, and the test calls it when the wait should end. The last tests go
 * through `open`, where the page that asks must still be on top.
 */
import { describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import type { ActivityConfig } from '../config/records';
import type { AnalyticsLogger } from '../contracts/analytics';
import type { CrashHint, CrashReporter } from '../contracts/crashReporting';
import { AppNavigator, type NavigationListener } from './AppNavigator';
import { pagePusher } from './navigation';
import { PageNavigator } from './PageNavigator';

/** Records, in one list, everything the pass does, so order is part of every assertion. */
function harness() {
  const log: string[] = [];
  const captured: { error: unknown; hint?: CrashHint }[] = [];
  // Does nothing until a capture is held; each held capture puts its own release function here.
  let releaseCapture: () => void = () => {};
  let holdCapture = false;
  const analytics = {
    logEvent: (name: string, parameters: Record<string, string>) => log.push(`event ${name} ${parameters.to}`),
  } as unknown as AnalyticsLogger;
  const crash = {
    captureException: (error: unknown, _stack?: string, hint?: CrashHint) => {
      captured.push({ error, hint });
      log.push('capture');
      if (!holdCapture) return Promise.resolve();
      return new Promise<void>((resolve) => {
        releaseCapture = () => {
          log.push('capture done');
          resolve();
        };
      });
    },
  } as unknown as CrashReporter;
  const navigator = new AppNavigator(() => analytics, () => crash);
  const change = () => log.push('change');
  return {
    log,
    captured,
    navigator,
    change,
    holdCaptures: () => {
      holdCapture = true;
    },
    // Wrapped in a function so that it looks up the current release at call time. Handing out the
    // variable itself would fix it to the initial one that does nothing.
    releaseCapture: () => releaseCapture(),
  };
}

type Behaviour = 'leave' | 'takeOver' | 'takeOverNeverProceed' | 'throw' | 'reject' | 'throwAfter';

function listener(name: string, behaviour: Behaviour, log: string[], later: (() => void)[]): NavigationListener {
  return {
    handleNavigation: async (destination: ActivityConfig, proceed: () => void) => {
      log.push(`ask ${name}`);
      if (behaviour === 'throw') throw new Error(`${name} failed`);
      if (behaviour === 'reject') return Promise.reject(new Error(`${name} rejected`));
      // Kept for the test to call. With `takeOverNeverProceed` it is dropped while the answer is
      // still true, so nothing can finish that navigation.
      if (behaviour === 'takeOver') later.push(proceed);
      return behaviour === 'takeOver' || behaviour === 'takeOverNeverProceed';
    },
    afterNavigation: () => {
      log.push(`after ${name}`);
      if (behaviour === 'throwAfter') throw new Error(`${name} after failed`);
    },
  };
}

const audio = sample.shortSurahsConfig();

describe('AppNavigator listener pass', () => {
  // `expected` is the whole log, so a step too many fails a case just as a missing one does. The
  // cases without `proceedLater` end where the pass itself stops.
  const cases: { name: string; listeners: Behaviour[]; proceedLater?: boolean; expected: string[] }[] = [
    { name: 'no listeners: logs and changes at once', listeners: [], expected: ['event v3-navigation AudioPlayerConfig', 'change'] },
    {
      name: 'listeners that leave it alone: every one asked, then event, afterNavigation in order, change',
      listeners: ['leave', 'leave'],
      expected: ['ask a', 'ask b', 'event v3-navigation AudioPlayerConfig', 'after a', 'after b', 'change'],
    },
    {
      name: 'a take-over still asks the later listeners and waits for proceed',
      listeners: ['takeOver', 'leave'],
      expected: ['ask a', 'ask b'],
    },
    {
      name: 'proceed called by the listener that took over runs the rest once',
      listeners: ['takeOver', 'takeOver'],
      proceedLater: true,
      expected: ['ask a', 'ask b', 'event v3-navigation AudioPlayerConfig', 'after a', 'after b', 'change'],
    },
    { name: 'a listener that never proceeds leaves the user where they are', listeners: ['takeOverNeverProceed'], expected: ['ask a'] },
    {
      name: 'a throwing listener stops the pass, is reported, then the navigation proceeds',
      listeners: ['throw', 'leave'],
      expected: ['ask a', 'capture', 'event v3-navigation AudioPlayerConfig', 'after a', 'after b', 'change'],
    },
    {
      name: 'a rejected answer is treated like a throw',
      listeners: ['leave', 'reject'],
      expected: ['ask a', 'ask b', 'capture', 'event v3-navigation AudioPlayerConfig', 'after a', 'after b', 'change'],
    },
    {
      name: 'a failing afterNavigation is reported and the route still changes',
      listeners: ['throwAfter', 'leave'],
      expected: ['ask a', 'ask b', 'event v3-navigation AudioPlayerConfig', 'after a', 'capture', 'after b', 'change'],
    },
  ];

  it.each(cases)('$name', async ({ listeners, proceedLater, expected }) => {
    const h = harness();
    const later: (() => void)[] = [];
    // 97 is the character code of "a", so the listeners are named a, b and so on in the order they
    // are added.
    listeners.forEach((behaviour, i) => h.navigator.addListener(listener(String.fromCharCode(97 + i), behaviour, h.log, later)));
    await h.navigator.navigate(audio, h.change);
    // Two take-overs leave the same `proceed` here twice; the second call returns at once. It runs
    // synchronously, so the log is complete without another await.
    if (proceedLater) for (const proceed of later) proceed();
    expect(h.log).toEqual(expected);
  });

  it('reports a failure with the destination in the hint, and proceeds only after the capture completed', async () => {
    const h = harness();
    h.holdCaptures();
    h.navigator.addListener(listener('a', 'throw', h.log, []));
    // Not awaited yet: `navigate` waits for the held capture, so awaiting here would block before
    // `releaseCapture` could be called.
    const pass = h.navigator.navigate(audio, h.change);
    // An immediate runs after the promise callbacks already queued, so by then the pass has gone
    // as far as it can without the release.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.log).toEqual(['ask a', 'capture']);
    h.releaseCapture();
    await pass;
    // The two entries checked above are cut off, which leaves what happened after the release.
    expect(h.log.slice(2)).toEqual(['capture done', 'event v3-navigation AudioPlayerConfig', 'after a', 'change']);
    expect(h.captured[0]?.hint).toEqual({
      exception: `Error when navigating to AudioPlayerConfig(route: ${audio.route}, title: ${audio.title})`,
    });
    expect((h.captured[0]?.error as Error).message).toBe('a failed');
  });

  it('open pushes the destination route on the navigator it is given, after the pass', async () => {
    const h = harness();
    const pushed: string[] = [];
    // This pusher has no `isOnTop`, and only an explicit false from it stops `open`, so the
    // navigation goes ahead.
    await h.navigator.open({ pushNamed: (route) => pushed.push(route) }, sample.morningConfig());
    expect(pushed).toEqual([sample.ROUTE_MORNING]);
    expect(h.log).toEqual(['event v3-navigation WebPageConfig']);
    // The navigator may also come wrapped in an object; `open` unwraps it when it finds no
    // `pushNamed` on the object itself.
    await h.navigator.open({ navigator: { pushNamed: (route) => pushed.push(route) } }, sample.homeConfig());
    expect(pushed).toEqual([sample.ROUTE_MORNING, sample.ROUTE_HOME]);
  });

  it('a page that is no longer on top opens nothing: a double tap reaches one level, also while a listener is asked', async () => {
    const h = harness();
    const later: (() => void)[] = [];
    // A listener that keeps the pass waiting (an interstitial), so both taps arrive before the first push.
    h.navigator.addListener(listener('ads', 'takeOver', h.log, later));
    const stack = new PageNavigator({ routes: new Map([sample.ROUTE_HOME, sample.ROUTE_MORNING].map((r) => [r, () => null])), initialRoute: sample.ROUTE_HOME });
    // Bound to the home entry by its key, so it can tell later whether home is still the top page.
    const fromHome = pagePusher(stack, stack.topKey());
    await h.navigator.open(fromHome, sample.morningConfig());
    // Home is still on top, so this tap passes the check in `open` too. Each `navigate` call has
    // its own once-only guard, so both kept `proceed` functions will reach `pushNamed`.
    await h.navigator.open(fromHome, sample.morningConfig());
    for (const proceed of later) proceed();
    // Two entries, not three: the second push came when home was already covered and added
    // nothing.
    expect(stack.entries.map((e) => e.route.name)).toEqual([sample.ROUTE_HOME, sample.ROUTE_MORNING]);
    // Once covered, the page does not even ask the listeners.
    h.log.length = 0;
    await h.navigator.open(fromHome, sample.morningConfig());
    // `isOnTop` is now false, so `open` returns before `navigate`, and neither a question to the
    // listener nor an event is logged.
    expect(h.log).toEqual([]);
    expect(stack.entries).toHaveLength(2);
  });

  it('sends one stable type name per activity kind', async () => {
    const h = harness();
    for (const config of [sample.homeConfig(), sample.streamedConfig(), sample.virtueConfig(), sample.aboutConfigRecord()]) {
      await h.navigator.navigate(config, () => {});
    }
    // The names are written out as literals because they are the values sent to analytics, and
    // crash hints use them too. A renamed type that changed them would fail here.
    expect(h.log).toEqual([
      'event v3-navigation DashboardConfig',
      'event v3-navigation AudioPlayerConfig',
      'event v3-navigation WebPageConfig',
      'event v3-navigation AboutConfig',
    ]);
  });
});
