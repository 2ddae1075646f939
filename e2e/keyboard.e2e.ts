/*
 * Works the app with key presses alone and checks where the focus lands, whether its ring is
 * drawn, and which title and theme colour the page has. The longer journeys move with `tabTo`,
 * which presses Tab and reads the focused element through `focus` until a predicate such as one
 * from `named` accepts it; Enter, Escape or an arrow key then acts on that element. Steps within a
 * test depend on their order, because Tab goes on from wherever the last step left the focus.
 * Expected page titles and colours come from the sample app's configuration, so they follow it
 * when it changes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CURRENT, newAppContext, openApp, screenshot, SETTLED, suiteBrowser } from './support/browser';
import * as sample from '../src/config/generated/sampleApp';
import { statusBarColour } from '../src/frame/systemBars';

/* The app worked by keyboard alone, as with a hardware keyboard or a switch on a phone. */

const browser = suiteBrowser();


/**
 * A plain-data snapshot, because it has to be serialised on its way from the browser to the test.
 * It is stale as soon as another key is pressed.
 */
interface Focus {
  /**
   * Also true when the document has no active element at all; the other fields are then blank,
   * false or zero.
   */
  readonly onBody: boolean;
  readonly tag: string;
  readonly name: string;
  readonly role: string;
  /**
   * Decided by the `data-page-heading` attribute, not by the tag.
   */
  readonly heading: boolean;
  /** The focused element shows the keyboard focus indicator: `:focus-visible` with a drawn ring. */
  readonly ringShown: boolean;
  /**
   * Computed outline width in CSS pixels. It can be above zero while `ringShown` is false, since
   * that also needs `:focus-visible` and an outline style.
   */
  readonly ringWidth: number;
}

/** What has the focus now (reaching into the sheet, menus and dialogs, which are portals). */
function focus(page: Page): Promise<Focus> {
  // This function runs inside the browser, so it can use nothing from the test's scope and must
  // return serialisable values.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { onBody: true, tag: '', name: '', role: '', heading: false, ringShown: false, ringWidth: 0 };
    // The wheels draw their ring on a wrapper (their own fading mask would hide it).
    const ringed = el.getAttribute('role') === 'spinbutton' ? (el.parentElement as HTMLElement) : el;
    const style = getComputedStyle(ringed);
    // "3px" parses to 3; a width that does not parse gives NaN, which becomes 0.
    const width = parseFloat(style.outlineWidth) || 0;
    // The name as a screen reader has it: the label, or the text without the hidden icon glyphs.
    const shown = el.cloneNode(true) as HTMLElement;
    // The glyphs are removed from the clone, so reading a name leaves the live page untouched.
    for (const hidden of shown.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    // The name falls through in order: `aria-label` if the attribute exists, even when empty, then
    // a non-empty `title`, then the trimmed visible text.
    return {
      onBody: false,
      tag: el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? (el.getAttribute('title') || shown.textContent?.trim()) ?? '',
      role: el.getAttribute('role') ?? '',
      heading: el.hasAttribute('data-page-heading'),
      ringShown: el.matches(':focus-visible') && style.outlineStyle !== 'none' && width > 0,
      ringWidth: width,
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until `wanted` has the focus, checking on the way that the focus never
 * falls to the body and always shows its ring.
 */
async function tabTo(page: Page, wanted: (f: Focus) => boolean, options: { back?: boolean; limit?: number } = {}): Promise<Focus> {
  // The path walked so far, kept so that a failure shows where the focus went.
  const seen: string[] = [];
  // A key is pressed before the first look, so a control that already has the focus matches only
  // when Tab comes round to it again.
  for (let i = 0; i < (options.limit ?? 40); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focus(page);
    seen.push(`${now.tag}:${now.role}:${now.name}`);
    // Checked before the ring, because a snapshot of the body also reports no ring and would fail
    // with the less telling message.
    expect(now.onBody, `focus fell to the body after ${seen.join(' / ')}`).toBe(false);
    expect(now.ringShown, `no visible ring on ${now.tag} "${now.name}"`).toBe(true);
    if (wanted(now)) return now;
  }
  throw new Error(`the wanted control was never reached by Tab: ${seen.join(' / ')}`);
}

/**
 * A string must equal the whole name; a pattern suits names that carry a changing part, as in
 * "Change playback speed, 1.0x". Patterns should not have the `g` flag, which makes `test`
 * remember its position between calls.
 */
const named = (name: string | RegExp) => (f: Focus) => (typeof name === 'string' ? f.name === name : name.test(f.name));

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(SETTLED);
}

async function themeColour(page: Page): Promise<string | null> {
  return page.locator('meta[name="theme-color"]').getAttribute('content');
}

describe('keyboard only', () => {
  it('plays a track, changes speed, sets a sleep timer, opens a reading page and goes back, focus always visible', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await settle(page);
    expect(await page.title()).toBe(sample.homeConfig().title);
    expect(await themeColour(page)).toBe(statusBarColour(sample.homeTheme()));
    await screenshot(page, 'status-bar-home');

    // Home → the short surahs player, by its tile.
    const tile = await tabTo(page, named(/^سور قصيرة/));
    expect(tile.ringWidth).toBe(3);
    await screenshot(page, 'focus-ring-tile');
    await page.keyboard.press('Enter');
    await page.locator(CURRENT).getByTestId('play-button').waitFor();
    await settle(page);
    const pushed = await focus(page);
    expect(pushed).toMatchObject({ heading: true, name: sample.shortSurahsConfig().title });
    expect(await page.title()).toBe(sample.shortSurahsConfig().title);
    const playerColour = await themeColour(page);
    expect(playerColour).toBe(statusBarColour(sample.shortSurahsConfig().theme ?? sample.appTheme()));
    // Without this, equal home and player colours would let the check above pass even if the meta
    // tag never changed.
    expect(playerColour).not.toBe(statusBarColour(sample.homeTheme()));
    await screenshot(page, 'status-bar-player');

    // Play.
    await tabTo(page, named('Play'));
    await screenshot(page, 'focus-ring-play');
    await page.keyboard.press('Enter');
    // `paused` turns false as soon as playing is requested; a position past 0.2 s shows that the
    // audio really advances.
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.2`);
    // The focus has stayed on the control while its name changed from Play to Pause.
    expect((await focus(page)).name).toBe('Pause');

    // The seek bar, back to its start and 5 s on (the left arrow goes forward right to left).
    const seek = await tabTo(page, (f) => f.tag === 'input', { back: true });
    expect(seek.ringShown).toBe(true);
    await page.keyboard.press('Home');
    // The track keeps playing after Home, so the position is expected near the start rather than
    // at exactly 0.
    await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime < 1`);
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime >= 5`);
    const slider = page.locator(CURRENT).getByRole('slider', { name: 'Seek' });
    // The slider counts in milliseconds, so 5 s is 5000.
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(5000);
    // The second may tick over between the key press and this reading, hence 05 or 06.
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^00:0[5-6] of \d\d:\d\d$/);
    await screenshot(page, 'focus-ring-seek');

    // Speed: the menu opens on the chosen speed; one row down is 1.25x.
    const speed = await tabTo(page, named(/^Change playback speed/));
    expect(speed.name).toBe('Change playback speed, 1.0x');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    await settle(page);
    await page.keyboard.press('ArrowDown');
    await screenshot(page, 'focus-ring-speed-menu');
    expect(await focus(page)).toMatchObject({ name: '1.25x', ringShown: true });
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.waitForFunction(`${AUDIO_ELEMENT}.playbackRate === 1.25`);
    // With the menu gone, the focus is back on the button that opened it, whose name now carries
    // the new speed.
    expect(await focus(page)).toMatchObject({ name: 'Change playback speed, 1.25x', ringShown: true });

    // Sleep timer: the sheet, its seconds wheel three up, then Ok.
    await tabTo(page, named('Sleep timer'));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    await settle(page);
    await tabTo(page, named('Seconds'));
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    // Polled because the wheel's value may settle a little after the last key press.
    await expect.poll(() => sheet.getByRole('spinbutton', { name: 'Seconds' }).getAttribute('aria-valuenow')).toBe('3');
    await screenshot(page, 'focus-ring-wheel');
    await tabTo(page, named('Ok'));
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'hidden' });
    // The countdown is already running, so any value from 3 down to 0 is accepted.
    await page.locator(CURRENT).getByTestId('sleep-timer-label').filter({ hasText: /^0 min : [0-3] sec$/ }).waitFor();
    expect(await focus(page)).toMatchObject({ ringShown: true });
    // It keeps its name while it counts down: the time left is its description.
    expect(await page.locator(CURRENT).getByRole('button', { name: 'Sleep timer', exact: true }).evaluate((el) => el === document.activeElement)).toBe(true);

    // Back to the dashboard: the focus returns to the tile that opened the player.
    await tabTo(page, named('رجوع'), { back: true });
    await page.keyboard.press('Enter');
    await page.locator(CURRENT).locator('.dashboard-tile').first().waitFor();
    await settle(page);
    expect((await focus(page)).name).toMatch(/^سور قصيرة/);
    expect(await page.title()).toBe(sample.homeConfig().title);

    // A reading page and back again.
    await tabTo(page, named(/^أذكار الصباح/));
    await page.keyboard.press('Enter');
    await page.locator(`${CURRENT} iframe`).waitFor();
    await settle(page);
    expect(await focus(page)).toMatchObject({ heading: true, name: sample.morningConfig().title });
    expect(await themeColour(page)).toBe(statusBarColour(sample.morningConfig().theme ?? sample.appTheme()));
    await screenshot(page, 'status-bar-reading');
    await tabTo(page, named('رجوع'), { back: true });
    await screenshot(page, 'focus-ring-back');
    await page.keyboard.press('Enter');
    await page.locator(CURRENT).locator('.dashboard-tile').first().waitFor();
    await settle(page);
    expect((await focus(page)).name).toMatch(/^أذكار الصباح/);
    expect(await themeColour(page)).toBe(statusBarColour(sample.homeTheme()));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Escape closes the track list and the focus goes back to its toggle', async () => {
    const context = await newAppContext(browser, { locale: 'en' });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await tabTo(page, named(/^سور قصيرة/));
    await page.keyboard.press('Enter');
    await page.locator(CURRENT).getByTestId('play-button').waitFor();
    await settle(page);
    await tabTo(page, named('Track list'));
    await page.keyboard.press('Enter');
    await page.locator(`${CURRENT} #player-track-list[data-phase="open"]`).waitFor();
    // The list takes the focus on its marked row.
    expect(await focus(page)).toMatchObject({ tag: 'button', ringShown: true });
    expect((await focus(page)).name).toMatch(/^سورة الفاتحة/);
    await page.keyboard.press('Escape');
    // A closed list may stay in the document without being visible, so this waits for `attached`
    // instead of the default `visible`.
    await page.locator(`${CURRENT} #player-track-list[data-phase="closed"]`).waitFor({ state: 'attached' });
    expect(await focus(page)).toMatchObject({ name: 'Track list', ringShown: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the agreement's link is reached by Tab before its buttons; after ACCEPT the page's title has the focus", async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    // Init scripts apply to documents loaded afterwards, so this must come before `openApp`. With
    // it in place `window.open` opens nothing and returns null.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    const page = await openApp(context);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settle(page);
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          // For a focus inside a shadow root, `document.activeElement` names just the host; the
          // element that really has it is found through the host's own root.
          const inner = el.shadowRoot?.activeElement as HTMLElement | null | undefined;
          return (inner ?? el).textContent?.trim() ?? '';
        }),
      );
    }
    expect(order).toEqual(['سياسة الخصوصية', 'DECLINE', 'ACCEPT']);
    // The third Tab left the focus on ACCEPT, so Enter presses that button.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await focus(page)).toMatchObject({ heading: true, name: sample.homeConfig().title });
    await context.close();
  });
});
