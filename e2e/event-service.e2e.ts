/*
 * Checks the requests the app sends to its event service and how it takes good, bad and missing
 * answers. Routes on the context answer for the service, and they must be registered before
 * `openApp`, because the first ping goes out at launch. The tests then look at two sides: the
 * requests the route saw and the state the app exposes on `window.__app`. Pings arrive on their
 * own time, so they are polled for before being read.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { eventService } from '../src/config/generated/sampleApp';
import { collectErrors, CORS, CURRENT, EVENT_SERVICE_ORIGIN, newAppContext, openApp, suiteBrowser } from './support/browser';

const browser = suiteBrowser();

/** Makes the page report itself hidden, then visible again, as a phone does going to the background and back. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The own property on `document` hides the browser's getter. It has to be `configurable`,
    // because the second call defines it again and would throw otherwise. The event is sent by
    // hand, since redefining a property triggers none.
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
  });
}

describe('event service', () => {
  it('pings at launch with the launch flag, applies the answer, and marks the return from the background', async () => {
    const context = await newAppContext(browser);
    const pings: Request[] = [];
    await context.route(`${EVENT_SERVICE_ORIGIN}/**`, (route) => {
      pings.push(route.request());
      // The service has an origin of its own, so without the CORS headers the page could not read
      // the answer.
      return route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: '{"isEnabled":false,"interstitialDelay":60000}' });
    });
    const before = Date.now();
    const page = await openApp(context);
    const errors = collectErrors(page);
    await expect.poll(() => pings.length).toBe(1);
    const first = new URL(pings[0]!.url());
    expect([first.origin, first.pathname, first.port]).toEqual([EVENT_SERVICE_ORIGIN, '/v3/ping/', '']);
    expect([...first.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    // The first four parameters have fixed values. `_cb` is cut off here because it carries the
    // time of the request, which is checked as a range with a second of slack at either end.
    expect(Object.fromEntries([...first.searchParams].slice(0, 4))).toEqual({ _v: '3', a: eventService().appKey, l: '1', f: '0' });
    const cacheBuster = Number(first.searchParams.get('_cb'));
    expect(cacheBuster).toBeGreaterThanOrEqual(before - 1000);
    expect(cacheBuster).toBeLessThanOrEqual(Date.now() + 1000);

    // The answer's settings reach the interstitial placements.
    await page.waitForFunction(() => {
      // Both fields of the answer must have arrived: `isEnabled` false forbids interstitials, and
      // the delay of 60000 becomes the minimum interval.
      const manager = window.__app!.ads.manager;
      return manager?.eventReporter?.isInterstitialAllowed() === false && manager.interstitialController?.minimumInterval === 60000;
    });

    await backgroundAndBack(page);
    await expect.poll(() => pings.length).toBe(2);
    const second = new URL(pings[1]!.url()).searchParams;
    // The two flags swap: `l` is 1 at launch and 0 on the return, `f` the other way round.
    expect([second.get('l'), second.get('f')]).toEqual(['0', '1']);
    // A return from the background is no launch.
    const launches = await page.evaluate(() => window.__app!.analyticsAgent.events.filter((e) => e.name === 'v3-app-launch').length);
    expect(launches).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an event service that answers garbage or not at all changes nothing the user sees', async () => {
    // A dropped request, text that is not JSON, and JSON of the wrong shape. The bodies go out
    // with status 200 and a JSON content type, so it is the app's reading of them that has to
    // hold.
    for (const answer of ['abort', '<html>502</html>', '[1,2]', 'null', '{"isEnabled":"no"}']) {
      const context = await newAppContext(browser);
      let pinged = false;
      await context.route(`${EVENT_SERVICE_ORIGIN}/**`, (route) => {
        pinged = true;
        return answer === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: answer });
      });
      const page = await openApp(context);
      const errors = collectErrors(page);
      await expect.poll(() => pinged).toBe(true);
      // Until the reporter exists the check below would read undefined instead of true.
      await page.waitForFunction(() => window.__app!.ads.manager?.eventReporter !== undefined);
      // Interstitials stay allowed, and only the browser's own line for a request it could not make reaches the console.
      expect(await page.evaluate(() => window.__app!.ads.manager?.eventReporter?.isInterstitialAllowed())).toBe(true);
      expect(errors.filter((line) => !/^Failed to load resource: net::ERR_/.test(line))).toEqual([]);
      await context.close();
    }
  });
  it('keeps pinging when the ads code cannot be fetched, and the app starts without ads', async () => {
    // A service worker could supply the ads script without the route below seeing the request, and
    // the abort would then have no effect.
    const context = await newAppContext(browser, { ads: 'eea', blockServiceWorkers: true });
    const pings: Request[] = [];
    await context.route(`${EVENT_SERVICE_ORIGIN}/**`, (route) => {
      pings.push(route.request());
      return route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: '{}' });
    });
    await context.route('**/assets/adsStartup-*.js', (route) => route.abort('internetdisconnected'));
    const page = await openApp(context);
    const errors = collectErrors(page);
    await expect.poll(() => pings.length).toBe(1);
    expect(new URL(pings[0]!.url()).searchParams.get('l')).toBe('1');
    await page.waitForSelector(CURRENT);
    // No ads in this process: no manager, so no placement was ever registered.
    expect(await page.evaluate(() => window.__app!.ads.manager)).toBeUndefined();
    expect(errors.filter((line) => !/^Failed to load resource: net::ERR_/.test(line))).toEqual([]);
    await context.close();
  });
});
