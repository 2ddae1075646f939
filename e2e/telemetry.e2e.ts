/*
 * Drives the app in a browser to check what its crash reporter sends and when its Firebase
 * analytics start. The tests share one browser, and a local ingest stands in for the crash host; a
 * test opens a context of its own and closes it at the end. Routes are set on the context before
 * the app opens, because requests made while it starts would slip past a later one. Crash tests
 * read the payloads the ingest received, while the Firebase tests look into the running app
 * through window.__app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ANALYTICS_SCRIPT, collectErrors, CRASH_INGEST_ORIGIN, CURRENT, launchBrowser, newAppContext, openApp, tapTile } from './support/browser';
import type { AnalyticsObserver } from '../src/telemetry/AnalyticsObserver';
import { routeToIngest, startLocalIngest, type LocalIngest } from './support/ingest';

/** The analytics observer among the navigation listeners, told apart by what only it has. */
type MaybeAnalyticsObserver = Partial<Pick<AnalyticsObserver, 'enabled' | 'analyticsRunning' | 'ready'>>;

/** The analytics observer once it has settled, or undefined when none was added. */
async function analyticsObserver(page: Page): Promise<{ enabled: boolean; analyticsRunning: boolean } | undefined> {
  // The callback runs inside the page and its result is serialised on the way back, so it returns
  // two plain booleans rather than the observer.
  return page.evaluate(async () => {
    const listeners = window.__app!.services.appNavigator.listeners as readonly MaybeAnalyticsObserver[];
    // Compared with undefined, not tested for truth: an observer whose analytics are off holds
    // false here and must still be found.
    const observer = listeners.find((l) => l.analyticsRunning !== undefined);
    if (!observer) return undefined;
    // Both flags are read only after ready resolves, so the answer is the settled state and not
    // one caught halfway through the start.
    await observer.ready;
    return { enabled: observer.enabled === true, analyticsRunning: observer.analyticsRunning === true };
  });
}

/**
 * Log order is kept, so a test may find one line and then check the one right after it.
 */
function developerLines(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__app!.logs.lines.filter((l) => l.channel === 'developer').map((l) => l.text));
}

/**
 * Counts in the app's own analytics agent, not in the Firebase observer, so the number is
 * available even when no observer was added.
 */
function navigations(page: Page): Promise<number> {
  return page.evaluate(() => window.__app!.analyticsAgent.events.filter((e) => e.name === 'v3-navigation').length);
}

let browser: Browser;
let ingest: LocalIngest;
beforeAll(async () => {
  browser = await launchBrowser();
  ingest = await startLocalIngest();
});
// Optional calls, because this hook also runs when beforeAll failed: without a launched browser or
// a started ingest, a plain call would throw a second error over the real one.
afterAll(async () => {
  await browser?.close();
  await ingest?.close();
});

// The sample's own ingest host, answered by the local ingest: a test build allows no other.
const INGEST_ORIGIN = CRASH_INGEST_ORIGIN;

async function crashReportingStarted(page: Page): Promise<void> {
  // Polls from outside, and window.__app may not exist yet on the first tries, hence the optional
  // step.
  await page.waitForFunction(() => window.__app?.crashReporter.started === true);
}

/** The browser's own line for a request that failed; no page script can keep it out. */
const failedRequest = /^Failed to load resource: (net::ERR_|the server responded with a status of 404)/;

describe('crash reporting', () => {
  it('sends a captured exception with the release, the user, the four tags and the hint', async () => {
    const context = await newAppContext(browser);
    await routeToIngest(context, INGEST_ORIGIN, ingest);
    const page = await openApp(context, '?config=crash-ingest');
    const errors = collectErrors(page);
    await crashReportingStarted(page);
    await page.evaluate(() =>
      window.__app!.crashReporter.captureException(new Error('captured by the test'), undefined, {
        exception: 'Error when navigating to the test page',
      }),
    );
    // The ingest is shared between tests, so the event is picked by its message; waiting for just
    // any event could return another test's.
    const event = await ingest.waitFor('event', (item) => JSON.stringify(item.payload).includes('captured by the test'));
    const payload = event.payload as {
      release: string;
      user: { id: string };
      tags: Record<string, string>;
      extra: Record<string, string>;
      exception: { values: { type: string; value: string }[] };
    };
    // The release is put together from the same values as the tags below: appId + appVersion +
    // versionCode @ builderVersion, here org.nouraldhikr.app, 1.0.0, 1009 and 2.78.2.
    expect(payload.release).toBe('org.nouraldhikr.app+1.0.0+1009@2.78.2');
    expect(payload.user.id).toBe('1234567');
    // Compared as a list of entries, which also checks the order of the tags and that there is no
    // fifth one; comparing objects would ignore the order.
    expect(Object.entries(payload.tags)).toEqual([
      ['builderVersion', '2.78.2'],
      ['appId', 'org.nouraldhikr.app'],
      ['appVersion', '1.0.0'],
      ['versionCode', '1009'],
    ]);
    expect(payload.extra).toEqual({ exception: 'Error when navigating to the test page' });
    expect(payload.exception.values.at(-1)).toMatchObject({ type: 'Error', value: 'captured by the test' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports an error that nothing in the app caught, with the navigation that led to it', async () => {
    const context = await newAppContext(browser);
    await routeToIngest(context, INGEST_ORIGIN, ingest);
    const page = await openApp(context, '?config=crash-ingest');
    const errors = collectErrors(page);
    await crashReportingStarted(page);
    await tapTile(page, 'أذكار الصباح');
    await page.locator(`${CURRENT} iframe`).waitFor();
    // Thrown from a timer so that it ends up as an uncaught error of the page. Thrown directly, it
    // would reject the evaluate call and fail the test instead.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('nothing caught this');
      });
    });
    const event = await ingest.waitFor('event', (item) => JSON.stringify(item.payload).includes('nothing caught this'));
    const breadcrumbs = (event.payload.breadcrumbs ?? []) as { category?: string; data?: Record<string, string> }[];
    // Breadcrumbs without a state are dropped first. Two pushes remain, oldest first: the
    // dashboard, which came from nowhere, then the tapped page, which came from the dashboard. The
    // second one's target is left open.
    expect(breadcrumbs.filter((b) => b.category === 'navigation' && b.data?.state !== undefined).map((b) => b.data)).toEqual([
      { state: 'didPush', to: '/dashboard_1700000000_0a1b2c3d4e' },
      expect.objectContaining({ state: 'didPush', from: '/dashboard_1700000000_0a1b2c3d4e' }),
    ]);
    // The error itself reaches the console, as any uncaught error does; nothing else does.
    expect(errors).toEqual(['nothing caught this']);
    await context.close();
  });

  it('with the ingest unreachable, the app goes on and the client keeps its failures to itself', async () => {
    const context = await newAppContext(browser);
    // The abort makes the browser log a net::ERR_ line for the request, which failedRequest
    // filters out below; whatever else lands in errors fails the test.
    await context.route(`${INGEST_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
    const page = await openApp(context, '?config=crash-ingest');
    const errors = collectErrors(page);
    await crashReportingStarted(page);
    await page.evaluate(() => window.__app!.crashReporter.captureException(new Error('never delivered')));
    await tapTile(page, 'أذكار الصباح');
    await page.locator(`${CURRENT} iframe`).waitFor();
    expect(errors.filter((line) => !failedRequest.test(line))).toEqual([]);
    await context.close();
  });
});

describe('Firebase', () => {
  it('starts the default app after the ads phase and adds the analytics observer, which starts analytics', async () => {
    const context = await newAppContext(browser);
    let scriptRequests = 0;
    await context.route(ANALYTICS_SCRIPT, (route) => {
      scriptRequests++;
      // An empty script is enough: analyticsRunning is expected to be true although the fetched
      // file does nothing.
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    // The observer joins the listeners some time after the app has opened, so its arrival is
    // awaited before its state is read.
    await page.waitForFunction(() => (window.__app!.services.appNavigator.listeners as readonly MaybeAnalyticsObserver[]).some((l) => l.analyticsRunning !== undefined));
    expect(await analyticsObserver(page)).toEqual({ enabled: true, analyticsRunning: true });
    // Polled because the request for the script may reach the route later than the flag turns
    // true.
    await expect.poll(() => scriptRequests).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stored as switched off, analytics never start and their script is never fetched', async () => {
    const context = await newAppContext(browser, { preferences: { FIREBASE_ANALYTICS_ENABLED: false } });
    let scriptRequests = 0;
    await context.route(ANALYTICS_SCRIPT, (route) => {
      scriptRequests++;
      return route.abort();
    });
    const page = await openApp(context);
    // The observer is added even with analytics switched off. Waiting for it, and then for its
    // ready, gives the zero below its meaning: the moment for fetching the script has passed.
    await page.waitForFunction(() => (window.__app!.services.appNavigator.listeners as readonly MaybeAnalyticsObserver[]).some((l) => l.analyticsRunning !== undefined));
    expect(await analyticsObserver(page)).toEqual({ enabled: false, analyticsRunning: false });
    expect(scriptRequests).toBe(0);
    await context.close();
  });

  it('when the default app cannot start, says so in the developer log and navigation goes on without the observer', async () => {
    // Service workers are blocked because a request that a worker answers would not reach the
    // route below, and the 404 would never be seen.
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    await context.route('**/firebase-options.json', (route) => route.fulfill({ status: 404, body: '' }));
    const page = await openApp(context);
    const errors = collectErrors(page);
    await page.waitForFunction(() =>
      window.__app!.logs.lines.some((l) => l.text === 'Firebase init(analytics) failed'),
    );
    const lines = await developerLines(page);
    // The reason is logged directly after the failure line, so the check takes the next index.
    const failed = lines.indexOf('Firebase init(analytics) failed');
    expect(lines[failed + 1]).toBe('Unable to load asset: "firebase-options.json" (status 404)');
    expect(await analyticsObserver(page)).toBeUndefined();
    await tapTile(page, 'أذكار الصباح');
    await page.locator(`${CURRENT} iframe`).waitFor();
    // One tap, one event: the dashboard shown at the start is not counted.
    expect(await navigations(page)).toBe(1);
    expect(errors.filter((line) => !failedRequest.test(line))).toEqual([]);
    await context.close();
  });

  it('with the analytics script unreachable, nothing breaks and the SDK writes nothing to the console', async () => {
    const context = await newAppContext(browser);
    await context.route(ANALYTICS_SCRIPT, (route) => route.abort('internetdisconnected'));
    const page = await openApp(context);
    const errors = collectErrors(page);
    await page.waitForFunction(() => (window.__app!.services.appNavigator.listeners as readonly MaybeAnalyticsObserver[]).some((l) => l.analyticsRunning !== undefined));
    // Running means started by the observer, not that the script arrived: the flag is true
    // although the request was aborted.
    expect(await analyticsObserver(page)).toEqual({ enabled: true, analyticsRunning: true });
    await tapTile(page, 'أذكار الصباح');
    await page.locator(`${CURRENT} iframe`).waitFor();
    expect(await navigations(page)).toBe(1);
    expect(errors.filter((line) => !failedRequest.test(line))).toEqual([]);
    await context.close();
  });
});
