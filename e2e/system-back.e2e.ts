/*
 * Walks one page through a single player visit and calls page.goBack() three times: with a dialog
 * open, with a menu open, and with neither. The steps share one browser history, so each relies on
 * the previous one having consumed exactly its own entry.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, CURRENT, newAppContext, openApp, SETTLED, suiteBrowser } from './support/browser';

/* The system back (browser back, Android back gesture) closes what is open over a page first. */

const browser = suiteBrowser();


describe('system back over sheets and menus', () => {
  it('closes the sleep-timer sheet and the speed menu before it leaves the player', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    // The context attached this collector when the page was created, so the list also holds errors
    // from the app's start.
    const errors = collectErrors(page);
    const tile = page.locator(`${CURRENT} .dashboard-tile`).filter({ hasText: 'سور قصيرة' }).first();
    await tile.tap();
    const player = page.locator(CURRENT).getByRole('main', { name: 'Audio player page' });
    await player.waitFor();
    await page.waitForFunction(SETTLED);
    await page.locator(CURRENT).getByTestId('play-button').tap();
    const sleep = page.locator(CURRENT).getByTestId('sleep-timer');
    await expect.poll(() => sleep.isEnabled()).toBe(true);

    await sleep.tap();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // A hidden sheet does not prove the player stayed: a page that was popped too could still be
    // visible mid-transition, so running animations must finish before the check.
    await page.waitForFunction(SETTLED);
    expect(await player.isVisible()).toBe(true);

    await page.locator(CURRENT).getByTestId('speed-button').tap();
    const menu = page.locator('#player-speed-menu [role="menu"]');
    await menu.waitFor();
    await page.goBack();
    await menu.waitFor({ state: 'hidden' });
    await page.waitForFunction(SETTLED);
    expect(await player.isVisible()).toBe(true);

    // With nothing open, back leaves the player for the dashboard.
    await page.goBack();
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
