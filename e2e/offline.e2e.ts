import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CURRENT, newAppContext, openApp, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';

/* The installed app with no network: everything it bundles comes from the service worker's cache. */

const browser = suiteBrowser();


async function openTile(page: Page, title: string): Promise<void> {
  await tapTile(page, title);
  await page.waitForFunction(SETTLED);
}

async function back(page: Page): Promise<void> {
  await page.locator(CURRENT).getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).tap();
  await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
  await page.waitForFunction(SETTLED);
}

describe('offline', () => {
  it('starts, reads a page in its bundled font and plays a bundled track with the network gone', async () => {
    const context = await newAppContext(browser);
    const first = await openApp(context);
    // The worker claims the page once everything is precached.
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // Only what the worker keeps may serve: the browser's own cache can be evicted at any time.
    await (await context.newCDPSession(first)).send('Network.clearBrowserCache');
    await first.close();

    await context.setOffline(true);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();

    await openTile(page, 'أذكار الصباح');
    const frame = page.frameLocator(`${CURRENT} iframe`);
    await frame.locator('.card .text').first().waitFor();
    const handle = await page.locator(`${CURRENT} iframe`).elementHandle();
    const document = await handle?.contentFrame();
    const fontLoaded = await document?.evaluate(async () => {
      await window.document.fonts.ready;
      return [...window.document.fonts].some((face) => face.family.replace(/"/g, '') === 'Noto Sans Arabic' && face.status === 'loaded');
    });
    expect(fontLoaded).toBe(true);
    // The page's links still open their screens: the web view's bridge is written into the page,
    // since the page's frame (an origin of its own) is not served by the service worker.
    await frame.locator('#link-evening').tap();
    await page.locator(`${CURRENT} .app-bar-title`, { hasText: 'أذكار المساء' }).waitFor();
    await page.waitForFunction(SETTLED);
    await page.frameLocator(`${CURRENT} iframe`).locator('#link-morning').waitFor();
    await page.locator(CURRENT).getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).tap();
    await page.locator(`${CURRENT} .app-bar-title`, { hasText: 'أذكار الصباح' }).waitFor();
    await page.waitForFunction(SETTLED);
    await back(page);

    await openTile(page, 'سور قصيرة');
    await page.locator(CURRENT).getByTestId('play-button').tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.5`, undefined, { timeout: 20_000 });

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a screen whose code cannot be fetched says so and offers to try again; back still leaves it', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    await context.route(/\/assets\/AudioPlayerPage-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    const page = await openApp(context);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();

    await openTile(page, 'سور قصيرة');
    const alert = page.locator(CURRENT).getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('This screen could not be loaded.');
    await alert.getByRole('button', { name: 'Try again' }).waitFor();
    await screenshot(page, 'load-failed');

    await page.goBack();
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await page.waitForFunction(SETTLED);
    expect(await page.locator('.app-page').count()).toBe(1);

    // The stand-in's own way back, for an installed app without a back gesture.
    await tapTile(page, 'سور قصيرة');
    await page.locator(CURRENT).getByRole('alert').getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).tap();
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await page.waitForFunction(SETTLED);
    expect(await page.locator('.app-page').count()).toBe(1);
    await context.close();
  });
});
