/*
 * Checks in a browser how the app behaves for touch and for keys: focus rings, text selection,
 * accessible names, arrow-key movement and the closing of dialogs. The tests share the suite's
 * browser but open their own contexts, so the input mode and focus left by one page do not leak
 * into another. Most steps act through Playwright and then read document.activeElement in the
 * page, since where the focus lands is the result being tested. Steps that start an animation or
 * load something are awaited first, as focus read too early would still be on the old element.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectErrors, CURRENT, newAppContext, openApp, SETTLED, suiteBrowser, tapTile } from './support/browser';

/* A touch user's and a keyboard user's app: rings only for keys, no selection on the chrome, arrow keys, platform windows that close. */

const browser = suiteBrowser();

const SHORT_SURAHS = 'سور قصيرة';

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(SETTLED);
}

/** The focused element's outline, as drawn. */
function focusRing(page: Page): Promise<{ readonly tag: string; readonly style: string; readonly width: number }> {
  // Reads the computed outline, so it sees what the style sheets make of the current input mode. A
  // width of "3px" becomes 3, and one that does not parse becomes 0.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return { tag: el.tagName.toLowerCase(), style: style.outlineStyle, width: parseFloat(style.outlineWidth) || 0 };
  });
}

/**
 * Only for contexts where no interstitial comes up: it waits for the play button directly and
 * would hang behind an ad.
 */
async function openPlayer(page: Page): Promise<void> {
  await tapTile(page, SHORT_SURAHS);
  await page.locator(`${CURRENT} [data-testid="play-button"]`).waitFor();
  await settle(page);
}

describe('touch mode', () => {
  it('a touch user sees no focus ring, also on the focus the app moves itself; the first key brings the rings', async () => {
    // The consent form of a first start takes the focus on its own, before any input.
    const context = await newAppContext(browser, { ads: 'eea' });
    const page = await openApp(context);
    const errors = collectErrors(page);
    const form = page.getByRole('dialog', { name: 'This app asks for your consent to use your personal data' });
    await form.waitFor();
    // Being visible is not enough: the form moves the focus itself, so the test waits until the
    // button with this text has it.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Consent');
    expect(await focusRing(page)).toMatchObject({ tag: 'button', style: 'none' });
    // Tab and back again: the keys switch the rings on and the focus stays within the form.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const ring = await focusRing(page);
    expect(ring.style).not.toBe('none');
    // Checked besides the style, because an outline can have a style and still be zero wide.
    expect(ring.width).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();

    // A tap, then the focus the app moves to the pushed page's heading: no ring either.
    const touched = await newAppContext(browser);
    // A fresh context, since the first page has already seen keys and would show rings.
    const player = await openApp(touched);
    await openPlayer(player);
    expect(await focusRing(player)).toMatchObject({ tag: 'h1', style: 'none' });
    await player.keyboard.press('Tab');
    expect(await focusRing(player)).toMatchObject({ style: 'solid', width: 3 });
    await touched.close();
  });

  it("the app's own chrome does not select on a long press, and the colour scheme is declared", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await openPlayer(page);
    // The selector is passed in as an argument because the function runs in the page and cannot
    // see this module's constants.
    const styles = await page.evaluate((current) => {
      const of = (selector: string) => getComputedStyle(document.querySelector(`${current} ${selector}`)!);
      return {
        title: of('.app-bar-title').userSelect,
        track: of('[data-testid="track-title"]').userSelect,
        scheme: getComputedStyle(document.documentElement).colorScheme,
      };
    }, CURRENT);
    expect(styles).toEqual({ title: 'none', track: 'none', scheme: 'light' });
    await context.close();
  });
});

describe('names', () => {
  it('the app bar\'s Back and Share are named once, with no description that repeats the name', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    const cdp = await context.newCDPSession(page);
    const described = async (selector: string) => {
      // The document is fetched again for each lookup: node ids belong to the tree last handed
      // out, and querySelector needs a root from it. Depth 0 is enough, as only the root's id is
      // used.
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      // Without relatives the answer holds just the asked node, which is why the first entry is
      // read.
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      return { name: nodes[0]?.name?.value as unknown, description: (nodes[0]?.description?.value as unknown) ?? '' };
    };
    expect(await described(`${CURRENT} [data-action="share"]`)).toEqual({ name: 'Share', description: '' });
    await openPlayer(page);
    // Takes the first button in the pushed page's header and checks only that it has no
    // description; its name is left open.
    expect(await described(`${CURRENT} header button`)).toMatchObject({ description: '' });
    await context.close();
  });
});

describe('keys', () => {
  it('tiles not built yet are in the tree by name, and arrow keys walk every tile, building each as it comes', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const errors = collectErrors(page);
    const home = page.locator(CURRENT);
    await home.locator('.dashboard-tile').first().waitFor();
    const slots = home.locator('.dashboard-tile-slot');
    const total = await slots.count();
    const unbuilt = home.locator('.dashboard-tile-slot[data-built="false"]');
    // A precondition: if every tile were built at once, the checks on stubs below would pass
    // without testing anything.
    expect(await unbuilt.count()).toBeGreaterThan(0);
    // Each stub is a named button: a screen reader's cursor finds the tile without scrolling.
    const names = await unbuilt.locator('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(name.trim()).not.toBe('');
      expect(await home.getByRole('button', { name, exact: true }).count()).toBeGreaterThan(0);
    }
    // The last tile's name is taken before the walk, from its label or else its text, to be
    // compared with the title of the tile that ends up focused.
    const last = slots.last().locator('button').first();
    const lastName = ((await last.getAttribute('aria-label')) ?? (await last.textContent()))?.trim() ?? '';

    await home.locator('.dashboard-tile').first().focus();
    // Starting on tile 0, total - 1 presses reach the last one: with 12 slots, 11 presses end on
    // index 11.
    for (let i = 1; i < total; i++) await page.keyboard.press('ArrowDown');
    // Polled, because a slot reached by the arrows may still have to be built before the focus
    // sits on a real tile.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('dashboard-tile') ?? false)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.closest('.dashboard-tile-slot')?.getAttribute('data-tile-index'))).toBe(String(total - 1));
    // Compared as a prefix, so the name may carry more than the title. A missing title becomes
    // "-", which keeps an absent element from counting as a match.
    expect(lastName.startsWith((await page.evaluate(() => document.activeElement?.querySelector('.dashboard-tile-title')?.textContent)) ?? '-')).toBe(true);
    await page.keyboard.press('Home');
    expect(await page.evaluate(() => document.activeElement?.closest('.dashboard-tile-slot')?.getAttribute('data-tile-index'))).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('arrow keys walk the track list; the sleep-timer sheet reads its fields before its actions', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await openPlayer(page);
    const player = page.locator(CURRENT);
    await player.getByRole('button', { name: 'Track list' }).focus();
    await page.keyboard.press('Enter');
    await player.locator('#player-track-list[data-phase="open"]').waitFor();
    const rows = player.locator('.player-track-row');
    // Gives the focused row's position, or -1 while the focus is anywhere else, so a lost focus
    // fails the checks too.
    const index = () => page.evaluate(() => [...document.querySelectorAll('.app-page[data-current="true"] .player-track-row')].indexOf(document.activeElement!));
    // Polled because the focus may move to the first row only after the list reports itself open.
    await expect.poll(index).toBe(0);
    await page.keyboard.press('ArrowDown');
    expect(await index()).toBe(1);
    await page.keyboard.press('End');
    // With 10 rows, End lands on index 9 and the ArrowUp after it on 8.
    expect(await index()).toBe((await rows.count()) - 1);
    await page.keyboard.press('ArrowUp');
    expect(await index()).toBe((await rows.count()) - 2);
    await page.keyboard.press('Escape');

    await player.getByTestId('play-button').tap();
    // The timer button is not enabled from the start, so the tap waits until playback has made it
    // usable.
    await player.locator('[data-testid="sleep-timer"]:enabled').waitFor();
    await player.getByTestId('sleep-timer').tap();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    // querySelectorAll answers in document order whatever the order of the selectors, so the list
    // shows how the sheet is read. Fields appear by their role, plain buttons by their text.
    const order = await sheet.evaluate((root) => [...root.querySelectorAll('[role="spinbutton"], button')].map((el) => el.getAttribute('role') ?? el.textContent?.trim()));
    expect(order).toEqual(['spinbutton', 'spinbutton', 'spinbutton', 'Cancel', 'Ok']);
    await context.close();
  });

  it('Escape closes the interstitial, as the system back does, and Tab stays inside it', async () => {
    const context = await newAppContext(browser, { ads: 'other' });
    const page = await openApp(context);
    const errors = collectErrors(page);
    // The tap must not come before the ad is loaded, or there may be no interstitial to test. The
    // optional steps cover the time before the ad manager exists.
    await page.waitForFunction(() => {
      const app = (window as unknown as { __app: { ads: { manager?: { interstitialController?: { placements: { loaded: boolean }[] } } } } }).__app;
      return app.ads.manager?.interstitialController?.placements[0]?.loaded === true;
    });
    // Tapped directly rather than through openPlayer, because here the ad stands between the tile
    // and the player page.
    await tapTile(page, SHORT_SURAHS);
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await ad.waitFor();
    // The focus is checked after every press, so a Tab that left the dialog and came back with the
    // next one would still be caught.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await ad.evaluate((root) => root.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await ad.waitFor({ state: 'detached' });
    // Closing the ad by key must not cancel the tap: the page asked for still opens.
    await page.locator(`${CURRENT} [data-testid="play-button"]`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
