/*
 * Walks from the home dashboard to an audio page, starts playback and runs axe in its idle state
 * and with its overlays open one after another. Each overlay is closed with Escape and waited away
 * before the next one opens, so a finding belongs to the state named in its check. Findings gather
 * in one audit object and are compared at the end, so a failure shows them for the whole walk.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CURRENT, newAppContext, openApp, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { AxeAudit } from './support/axe';

/* axe over every audio player page of the sample, idle and playing, with each overlay open. */

const browser = suiteBrowser();

/** The audio pages by the tiles that open them: the dashboards to pass on the way, then the page's tile. */
const AUDIO_PAGES: ReadonlyArray<{ readonly name: string; readonly path: readonly string[]; readonly setAsMenu: boolean }> = [
  { name: 'short surahs', path: ['سور قصيرة'], setAsMenu: true },
  { name: 'selected supplications', path: ['أدعية مختارة'], setAsMenu: false },
  { name: 'streamed recitations', path: ['تلاوات مباشرة'], setAsMenu: true },
  { name: 'spoken remembrances (nested)', path: ['التلاوات والأذكار', 'أذكار مسموعة'], setAsMenu: true },
];

/**
 * A locator is looked up again on each use, so this follows the walk from page to page.
 */
const current = (page: Page) => page.locator(CURRENT);

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(SETTLED);
}

// Each page in each language in a context of its own.
describe.each(['ar', 'en'] as const)('audio pages in %s', (locale) => {
  // Four pages in two languages make eight tests.
  it.each(AUDIO_PAGES)(
    '$name has no axe violations idle, and playing with the list, the speed menu, the sleep-timer sheet and the set-as menu open',
    async ({ path, setAsMenu }) => {
      const context = await newAppContext(browser, { locale });
      const page = await openApp(context);
      const errors = collectErrors(page);
      const audit = new AxeAudit(page);
      await current(page).locator('.dashboard-tile').first().waitFor();
      for (const title of path) {
        await tapTile(page, title);
        // The next tile is tapped only once the page has come to rest, not while it is still
        // moving in.
        await settle(page);
      }
      await current(page).getByTestId('play-button').waitFor();
      await settle(page);
      await audit.check('idle');

      await current(page).getByTestId('play-button').click();
      // A moving position shows that sound is really playing; right after the click, `paused`
      // alone could already be false.
      await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.2`);
      await current(page).getByTestId('sleep-timer').and(page.locator(':enabled')).waitFor();

      await current(page).getByRole('button', { name: 'Track list' }).click();
      await current(page).locator('#player-track-list[data-phase="open"]').waitFor();
      await settle(page);
      await audit.check('playing, track list');
      await page.keyboard.press('Escape');
      // The closed list stays in the document, so its phase is checked by presence, not
      // visibility; the menus below are removed instead.
      await current(page).locator('#player-track-list[data-phase="closed"]').waitFor({ state: 'attached' });

      await current(page).getByTestId('speed-button').click();
      await page.getByRole('menu').waitFor();
      await settle(page);
      await audit.check('speed menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      await current(page).getByTestId('sleep-timer').click();
      await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
      await settle(page);
      await audit.check('sleep-timer sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor({ state: 'hidden' });

      // Pages marked false in the table skip this step, as waiting for the button there would run
      // into the timeout.
      if (setAsMenu) {
        await current(page).getByRole('button', { name: 'Set as...' }).click();
        await page.getByRole('menu').waitFor();
        await settle(page);
        await audit.check('set-as menu');
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
      expect(audit.findings).toEqual({});
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
