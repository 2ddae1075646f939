import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CONFIGURED_STREAM_HOST, CURRENT, MOBILE, newAppContext, screenshot, SETTLED, suiteBrowser } from './support/browser';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';

// The second app (apps/harbour): English, a drawer for navigation, half-width tiles, a web page
// with app links, one audio activity with streamed tracks, no ads. Built from its description by
// the same generator and runtime as the sample, so this proves the runtime generic.

const HOME = '/dashboard_1710000000_a1b2c3d4e5';
const TOURS = '/audioplayeronline_1710000300_c3d4e5f6a7';
const GUIDE = '/custompage_1710000600_d4e5f6a7b8';
const TEXTS = TOOLKIT_TEXTS.en;
/** The engine's audio element, wherever the page is. */

const browser = suiteBrowser();

/** Opens the second app in English with the error collector attached before the first request. */
async function openHarbour(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newAppContext(browser, { locale: 'en-GB' });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject('harbourUrl'));
  await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
  await page.waitForFunction(SETTLED);
  return { context, page, errors };
}

async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, route);
  await page.waitForFunction(SETTLED);
}

describe('the second app', () => {
  it('renders its home dashboard left to right, in two staggered columns of half-width tiles', async () => {
    const { context, page, errors } = await openHarbour();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir, document.title])).toEqual(['en-US', 'ltr', 'Harbour Walks']);
    expect(await page.locator('.app-root').getAttribute('dir')).toBe('ltr');
    await waitForTop(page, HOME);
    const current = page.locator(CURRENT);
    expect(await current.locator('.dashboard-tile-title').allTextContents()).toEqual(['Audio tour', 'Harbour guide', 'Tide notes']);
    // The drawer button leads the bar on the left, as English reads.
    const menu = current.getByRole('button', { name: TEXTS.openNavigationMenu });
    expect((await menu.boundingBox())!.x).toBeLessThan(MOBILE.width / 4);

    const boxes = await current.locator('.dashboard-tile-slot').evaluateAll((slots) =>
      slots.map((slot) => {
        const r = slot.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
      }),
    );
    const half = MOBILE.width / 2;
    for (const box of boxes) {
      expect(Math.abs(box.width - half)).toBeLessThanOrEqual(1);
      // Two cells tall: as tall as the grid is wide.
      expect(Math.abs(box.height - MOBILE.width)).toBeLessThanOrEqual(1);
    }
    const [first, second, third] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]];
    expect([first.x, second.x, third.x]).toEqual([0, half, 0]);
    expect(second.y).toBe(first.y);
    expect(third.y).toBe(first.y + first.height);
    // A picture wider than its half cell shrinks to fit rather than spilling into the other column.
    const pictures = await current.locator('.dashboard-tile-slot').evaluateAll((slots) =>
      slots.map((slot) => {
        const picture = slot.querySelector('.dashboard-tile-picture') ?? slot.querySelector('[role=img], img, button');
        const s = slot.getBoundingClientRect();
        const p = picture!.getBoundingClientRect();
        return p.left >= s.left - 0.5 && p.right <= s.right + 0.5;
      }),
    );
    expect(pictures).toEqual([true, true, true]);
    // Keyboards and screen readers meet the tiles in their configured order, not column by column.
    await current.locator('.dashboard-tile').first().focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.querySelector('.dashboard-tile-title')?.textContent)).toBe('Harbour guide');
    await screenshot(page, 'harbour-home-en');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens its web page from a drawer entry, and the page\'s app link opens its audio page, which plays its streamed tracks', async () => {
    const { context, page, errors } = await openHarbour();
    await page.locator(CURRENT).getByRole('button', { name: TEXTS.openNavigationMenu }).click();
    const drawer = page.getByRole('navigation', { name: TEXTS.navigationMenu });
    await drawer.waitFor();
    expect(await drawer.locator('.app-drawer-label').allTextContents()).toEqual(['Harbour Walks', 'Audio tour', 'Harbour guide', 'Tide notes', 'About']);
    // The drawer slides in from the left in a left-to-right app.
    await page.waitForFunction(() => {
      const paper = document.querySelector('.MuiDrawer-paper');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    });
    expect((await page.locator('.MuiDrawer-paper').boundingBox())!.x).toBe(0);
    await screenshot(page, 'harbour-drawer-en');

    await drawer.getByRole('button', { name: 'Harbour guide' }).click();
    await waitForTop(page, GUIDE);
    const frame = page.frameLocator(`${CURRENT} iframe`);
    await frame.locator('#link-tours').waitFor();
    await screenshot(page, 'harbour-guide-en');

    await frame.locator('#link-tours').tap();
    await waitForTop(page, TOURS);
    const audio = page.locator(CURRENT);
    await audio.getByRole('main', { name: 'Audio player page' }).waitFor();
    await expect.poll(() => audio.getByTestId('track-title').textContent()).toBe('Stop 1: The old pier');
    await audio.getByTestId('play-button').tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.3`);
    // Asked at the configured stream host (the test reroutes it to its own), not among the assets.
    expect(await page.evaluate(`${AUDIO_ELEMENT}.src`)).toBe(`${CONFIGURED_STREAM_HOST}/streams/recitation-1.mp3`);
    await screenshot(page, 'harbour-audio-en');
    expect(errors).toEqual([]);
    await context.close();
  });
});
