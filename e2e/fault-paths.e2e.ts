/*
 * Covers what happens off the usual path: a declined agreement, a language change at run time,
 * restyled texts, a double tap and streams that fail. The tests set up their own conditions, with
 * init scripts that replace browser functions before the app's code runs, or with routes that
 * answer for the stream host. Error collection begins once a page is open and is checked at the
 * end; the stream tests first filter out the browser's own lines for failed loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, collectErrors, CONFIGURED_STREAM_HOST, CURRENT, newAppContext, openApp, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';

const browser = suiteBrowser();

const agreement = (page: Page) => page.getByRole('dialog');

describe('DECLINE asks the browser to close where it may', () => {
  it("closes a window the app's own script opened", async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    const opener = await context.newPage();
    await opener.goto(`${appUrl()}?opener-test`);
    // The wait for the new page starts together with the call that opens it, so the event cannot
    // be missed. `void` drops the window that `open` returns, which could not be carried out of
    // the page as a value.
    const [popup] = await Promise.all([context.waitForEvent('page'), opener.evaluate((url) => void window.open(url, '_blank', 'popup'), appUrl())]);
    const errors = collectErrors(popup);
    await agreement(popup).getByRole('button', { name: 'DECLINE' }).waitFor();
    // Set up before the tap, because the window may be gone by the time the tap returns.
    const closed = popup.waitForEvent('close');
    await agreement(popup).getByRole('button', { name: 'DECLINE' }).tap();
    await closed;
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks in an installed app window, although the app has pushed its own history entries', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    // An installed window as the app sees it (the browser cannot emulate the display mode itself).
    await context.addInitScript(() => {
      const original = window.matchMedia.bind(window);
      // The standalone query gets a made-up match and other queries go to the real function.
      // `close` is replaced by a counter, so the page stays open and can be examined afterwards.
      window.matchMedia = (query: string) => (query === '(display-mode: standalone)' ? ({ matches: true, media: query } as MediaQueryList) : original(query));
      (window as unknown as { __closeAsked: number }).__closeAsked = 0;
      window.close = () => void (window as unknown as { __closeAsked: number }).__closeAsked++;
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    // Confirms the condition in the test's name: with a single history entry the case would not be
    // covered.
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
    await agreement(page).getByRole('button', { name: 'DECLINE' }).tap();
    await page.getByRole('main', { name: 'App closed' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __closeAsked: number }).__closeAsked)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the device language', () => {
  it('is followed while the app runs', async () => {
    const context = await newAppContext(browser, { locale: 'fr-FR' });
    await context.addInitScript(() => {
      // The getter reads this variable on each access, so assigning a new list changes what
      // `navigator.languages` reports. The event is sent after the assignment, so a listener that
      // reads the list gets the new one.
      let languages = ['fr-FR'];
      Object.defineProperty(navigator, 'languages', { get: () => languages, configurable: true });
      (window as unknown as { __setLanguages: (l: string[]) => void }).__setLanguages = (next) => {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      };
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    const layout = () => page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang, root: document.querySelector('.app-root')?.getAttribute('dir') }));
    // French falls back to English, and the document's language names the language in use, not the
    // one the device asked for.
    expect(await layout()).toEqual({ dir: 'ltr', lang: 'en-US', root: 'ltr' });
    await page.evaluate(() => (window as unknown as { __setLanguages: (l: string[]) => void }).__setLanguages(['ar-EG']));
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await layout()).toEqual({ dir: 'rtl', lang: 'ar-EG', root: 'rtl' });
    await screenshot(page, 'fault-paths-language-changed-to-arabic');
    // A code that only a browser's alias table makes Persian stays English.
    await page.evaluate(() => (window as unknown as { __setLanguages: (l: string[]) => void }).__setLanguages(['pes-IR']));
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    expect(await layout()).toEqual({ dir: 'ltr', lang: 'en-US', root: 'ltr' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Buttons, menu items and links on screen whose shown text differs from their written one. */
function recased(page: Page): Promise<string[]> {
  // `innerText` gives the text as styled and `textContent` as written, so a button written "Try
  // again" under an upper-case transform is listed as "Try again → TRY AGAIN". Whitespace is
  // removed from both before comparing, since `innerText` adds line breaks between blocks.
  // Elements without a box on screen or without shown text are left out. An empty result means
  // nothing was recased.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="menuitem"], a, [role="alert"] *, [role="dialog"] *')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => [el.innerText.trim(), (el.textContent ?? '').trim()] as const)
      .filter(([shown, written]) => shown !== '' && shown.replace(/\s+/g, '') !== written.replace(/\s+/g, ''))
      .map(([shown, written]) => `${written} → ${shown}`),
  );
}

describe('fixed texts', () => {
  it('show as written on the error view, the player and the dialogs, never upper-cased by the toolkit', async () => {
    const context = await newAppContext(browser, { licenceAccepted: false });
    const page = await openApp(context, '?config=audio-failures');
    const errors = collectErrors(page);
    await agreement(page).getByRole('button', { name: 'ACCEPT' }).waitFor();
    expect(await recased(page)).toEqual([]);
    await agreement(page).getByRole('button', { name: 'ACCEPT' }).tap();
    // The dialog has to be gone from the document before the tile behind it is tapped.
    await agreement(page).waitFor({ state: 'detached' });
    await tapTile(page, 'سور قصيرة');
    const retry = page.locator(CURRENT).getByRole('alert').getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    expect(await retry.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe('Try again');
    expect(await recased(page)).toEqual([]);
    await screenshot(page, 'fault-paths-try-again-as-written');
    // A second page with the normal configuration, as the first one can show only the error view.
    // It shares the context's storage, so the agreement accepted on the first page is not asked
    // for again.
    const player = await openApp(context);
    const playerErrors = collectErrors(player);
    await tapTile(player, 'أدعية مختارة');
    await player.locator(CURRENT).getByRole('button', { name: 'Sleep timer' }).waitFor();
    expect(await recased(player)).toEqual([]);
    expect([...errors, ...playerErrors]).toEqual([]);
    await context.close();
  });
});

describe('a quick double tap', () => {
  it.each([
    ['a picture tile', 'سور قصيرة', 'picture-tile'],
    ['a button tile opening a dashboard', 'التلاوات والأذكار', 'button-tile'],
  ])('on %s opens one level', async (_, title, slug) => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const errors = collectErrors(page);
    // The pattern is anchored at both ends, so a tile whose title merely contains these words does
    // not match.
    const tile = page
      .locator(`${CURRENT} .dashboard-tile`)
      .filter({ has: page.locator('.dashboard-tile-title', { hasText: new RegExp(`^${title}$`) }) })
      .first();
    await tile.scrollIntoViewIfNeeded();
    await page.waitForFunction(SETTLED);
    // Measured once, after scrolling and settling, because a raw touch goes to a point and not to
    // an element. A second tap through the locator would wait for the tile to be ready and miss
    // the moment being tested.
    const box = (await tile.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Two real touches in a row: the second lands while the opened page slides in.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(SETTLED);
    await page.locator(`${CURRENT}:not([data-arriving])`).waitFor();
    const stack = await page.evaluate(() => [...document.querySelectorAll('.app-page')].map((p) => p.getAttribute('data-route')));
    // The dashboard and the one page opened from it. If the second touch had opened something too,
    // there would be three.
    expect(stack).toHaveLength(2);
    await screenshot(page, `fault-paths-double-tap-${slug}`);
    // The page that came in takes taps once it is in place.
    expect(await page.locator(CURRENT).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the player page after failing streams', () => {
  it('one tap on Play plays the first stream that answers', async () => {
    const context = await newAppContext(browser);
    // File names to be refused. The handler compares them with the last part of the request's
    // path, such as `recitation-1.mp3`.
    const failing = new Set(['recitation-1.mp3']);
    await context.route(`${CONFIGURED_STREAM_HOST}/streams/*`, (route) => {
      const name = route.request().url().split('/').pop() ?? '';
      // `fallback` passes the request on to a handler registered earlier, or to the network if
      // none matches, so the other streams are answered as usual.
      return failing.has(name) ? route.fulfill({ status: 404, body: 'Not found' }) : route.fallback();
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await tapTile(page, 'تلاوات مباشرة');
    await page.waitForFunction(SETTLED);
    const play = page.locator(CURRENT).getByTestId('play-button');
    await play.tap();
    // The first stream fails: the next one plays at once, and the page shows it playing.
    await page.locator(CURRENT).getByText('سورة العصر', { exact: true }).first().waitFor();
    // Reached without a second tap, so the move to the next stream was the player's own doing.
    await page.locator(`${CURRENT} [data-testid="play-button"][data-role="pause"]`).waitFor();
    // The button must still control the sound after the switch: this tap pauses it and the role
    // returns to `play`.
    await play.tap();
    await page.locator(`${CURRENT} [data-testid="play-button"][data-role="play"]`).waitFor();

    // The browser logs the refused stream itself, and that line is expected. Anything else still
    // fails the test.
    expect(errors.filter((e) => !/^Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('when no stream answers, the error is said and the ring no longer reads as loading', async () => {
    const context = await newAppContext(browser);
    // No request is passed on here, so whichever stream the player tries next fails as well.
    await context.route(`${CONFIGURED_STREAM_HOST}/streams/*`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    const page = await openApp(context);
    const errors = collectErrors(page);
    await tapTile(page, 'تلاوات مباشرة');
    await page.waitForFunction(SETTLED);
    await page.locator(CURRENT).getByTestId('play-button').tap();
    await page.getByText('An error has occurred while trying to play audio tack').waitFor();
    // Checked after the message is up, so a ring that had not yet begun to spin cannot satisfy it.
    await page.locator(`${CURRENT} [data-testid="play-ring"][data-spinning="false"]`).waitFor();
    await screenshot(page, 'fault-paths-player-streams-failed');
    expect(errors.filter((e) => !/^Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
