import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TEST_INGEST_DSN } from '../src/generated/testVariants';
import { collectErrors, CRASH_INGEST_ORIGIN, CURRENT, launchBrowser, newAppContext, openApp, tapTile } from './support/browser';
import { routeToIngest, startLocalIngest, type LocalIngest } from './support/ingest';

interface DiagnosticsWindow {
  __app: {
    crashReporter: { started: boolean; captureException(error: unknown, stack?: string, hint?: Record<string, string>): Promise<void> };
  };
}

let browser: Browser;
let ingest: LocalIngest;
beforeAll(async () => {
  browser = await launchBrowser();
  ingest = await startLocalIngest();
});
afterAll(async () => {
  await browser?.close();
  await ingest?.close();
});

const INGEST_ORIGIN = new URL(TEST_INGEST_DSN).origin;

async function crashReportingStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<DiagnosticsWindow>).__app?.crashReporter.started === true);
}

/** The browser's own line for a request that could not be made; no page script can keep it out. */
const failedRequest = /^Failed to load resource: net::ERR_/;

describe('crash reporting', () => {
  it('sends a captured exception with the release, the user, the four tags and the hint', async () => {
    const context = await newAppContext(browser);
    await routeToIngest(context, INGEST_ORIGIN, ingest);
    const page = await openApp(context, '?config=crash-ingest');
    const errors = collectErrors(page);
    await crashReportingStarted(page);
    await page.evaluate(() =>
      (window as unknown as DiagnosticsWindow).__app.crashReporter.captureException(new Error('captured by the test'), undefined, {
        exception: 'Error when navigating to the test page',
      }),
    );
    const event = await ingest.waitFor('event', (item) => JSON.stringify(item.payload).includes('captured by the test'));
    const payload = event.payload as {
      release: string;
      user: { id: string };
      tags: Record<string, string>;
      extra: Record<string, string>;
      exception: { values: { type: string; value: string }[] };
    };
    expect(payload.release).toBe('org.nouraldhikr.app+1.0.0+1009@2.78.2');
    expect(payload.user.id).toBe('1234567');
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
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('nothing caught this');
      });
    });
    const event = await ingest.waitFor('event', (item) => JSON.stringify(item.payload).includes('nothing caught this'));
    const breadcrumbs = (event.payload.breadcrumbs ?? []) as { category?: string; data?: Record<string, string> }[];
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
    await context.route(`${INGEST_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
    await context.route(`${CRASH_INGEST_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
    const page = await openApp(context, '?config=crash-ingest');
    const errors = collectErrors(page);
    await crashReportingStarted(page);
    await page.evaluate(() => (window as unknown as DiagnosticsWindow).__app.crashReporter.captureException(new Error('never delivered')));
    await tapTile(page, 'أذكار الصباح');
    await page.locator(`${CURRENT} iframe`).waitFor();
    expect(errors.filter((line) => !failedRequest.test(line))).toEqual([]);
    await context.close();
  });
});
