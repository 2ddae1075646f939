/*
 * Checks that the app starts in Arabic, logs exactly one launch and raises no errors, then that
 * the error collector itself also reports what happened before it was called. The second test
 * gives the empty list expected in the first its meaning.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, newAppContext, openApp, screenshot, suiteBrowser } from './support/browser';

const browser = suiteBrowser();

describe('start-up', () => {
  it('attaches the root, logs the launch once and stays quiet', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const errors = collectErrors(page);
    // The event may come after the page has opened. Waiting for the first one keeps the count
    // below from reading 0 too early.
    await page.waitForFunction(() => {
      const app = (window as unknown as { __app?: { analyticsAgent: { events: { name: string }[] } } }).__app;
      return app?.analyticsAgent.events.some((e) => e.name === 'v3-app-launch');
    });
    const launches = await page.evaluate(
      () =>
        (window as unknown as { __app: { analyticsAgent: { events: { name: string }[] } } }).__app.analyticsAgent.events.filter(
          (e) => e.name === 'v3-app-launch',
        ).length,
    );
    expect(launches).toBe(1);
    expect(await page.title()).toBe('نور الذكر');
    expect(await page.locator('[dir="rtl"]').count()).toBeGreaterThan(0);
    await screenshot(page, 'startup-home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('counts an error raised while the app starts, before the test first looks', async () => {
    const context = await newAppContext(browser);
    // Stands in for a fault during start-up: raised as the document is parsed, long before the root attaches.
    await context.addInitScript(() => {
      // Init scripts run in every frame and on blank documents too; without this condition the
      // message could be logged more than once, and the exact list below would fail.
      if (window === window.top && location.protocol !== 'about:') console.error('raised during start-up');
    });
    const page = await openApp(context);
    expect(collectErrors(page)).toEqual(['raised during start-up']);
    await context.close();
  });
});
