/*
 * Taps through the player page and compares what it shows with what the audio element really does.
 * A test makes its own context, `start` opens the dashboard in it and begins collecting errors,
 * `openActivity` enters the player and `goBack` leaves it. Lookups go through `CURRENT`, because
 * the stack can hold more than one page at a time. Playback and transitions run on their own time,
 * so steps are separated by waits on the page's state. A test ends by expecting no collected
 * errors and closing its context.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CURRENT, newAppContext, openApp, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';

/*
 * The audio player page as a user works it on a phone: Arabic, touch, 412 by 915, opened from the
 * home dashboard of the production build.
 */

const browser = suiteBrowser();

/**
 * Tile titles as the dashboard shows them. `openActivity` finds the tile by this text, so it has
 * to match the app's configuration to the letter.
 */
const SHORT_SURAHS = 'سور قصيرة';
const SELECTED_SUPPLICATIONS = 'أدعية مختارة';
/**
 * Compared for equality with the `data-route` of the top page in `waitForTop`.
 */
const SHORT_SURAHS_ROUTE = '/audioplayer_1700001000_3d4e5f6a7b';
/**
 * In queue order, which the tests rely on: index 0 is the track shown on opening, index 3 the last
 * one, where Next is disabled.
 */
const SURAH_TITLES = ['سورة الفاتحة', 'سورة الإخلاص', 'سورة الفلق', 'سورة الناس'];


/** The engine's audio element, wherever the page is. */

async function start(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[] }> {
  // The query picks another configuration, as `?config=audio-failures` does in the last test.
  // Collecting starts once `openApp` has returned, so the array covers what happens from then on
  // and is read at the end of a test.
  const page = await openApp(context, query);
  const errors = collectErrors(page);
  await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
  return { page, errors };
}

/**
 * A locator is resolved when it is used, not when it is made. One kept across `goBack` therefore
 * looks in the page that is on top by then.
 */
function current(page: Page) {
  return page.locator(CURRENT);
}

/** Waits until the stack shows `route` on top and every transition is over. */
async function waitForTop(page: Page, route: string): Promise<void> {
  // The route goes in as an argument because the callback runs in the browser and cannot see this
  // function's variables. Endless animations are passed over, since waiting for one to finish
  // would run into the timeout.
  await page.waitForFunction(
    (route) =>
      (document.querySelector<HTMLElement>('.app-page[data-current="true"]'))?.dataset.route === route &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    route,
  );
}

/**
 * The tap returns before the player is up. Looking for the main region inside the current page
 * makes sure the player is the top page before the next step.
 */
async function openActivity(page: Page, title: string): Promise<void> {
  await tapTile(page, title);
  await current(page).getByRole('main', { name: 'Audio player page' }).waitFor();
  await page.waitForFunction(SETTLED);
}

/**
 * The back button is found by the toolkit's Arabic text, while the player's own controls are found
 * by English names. A dashboard tile in the current page shows that the player is no longer on
 * top.
 */
async function goBack(page: Page): Promise<void> {
  await current(page).getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).tap();
  await current(page).locator('.dashboard-tile').first().waitFor();
  await page.waitForFunction(SETTLED);
}

const playButton = (page: Page) => current(page).getByTestId('play-button');
/**
 * Without `exact`, Playwright matches a name as a substring and ignores case, so a short name
 * could also pick up a longer label and fail as ambiguous.
 */
const control = (page: Page, name: string) => current(page).getByRole('button', { name, exact: true });
const title = (page: Page) => current(page).getByTestId('track-title');

/**
 * `data-role` names what a tap would do next: `pause` means the track is playing, `play` means it
 * is not.
 */
async function waitForRole(page: Page, role: 'play' | 'pause'): Promise<void> {
  await page.waitForFunction((role) => document.querySelector('.app-page[data-current="true"] [data-testid=play-button]')?.getAttribute('data-role') === role, role);
}

/**
 * `AUDIO_ELEMENT` is source text spliced into an expression that runs in the page. Its first term
 * makes a missing element count as "not yet" instead of throwing. Progress is required as well,
 * because `paused` turns false as soon as playback is requested, before any sound has run.
 */
async function waitForPlayingPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > ${seconds}`);
}

/**
 * In seconds, as media elements count. The seek bar counts in milliseconds, hence the divisions by
 * 1000 in the drag test.
 */
const elementTime = (page: Page) => page.evaluate<number>(`${AUDIO_ELEMENT}.currentTime`);

/**
 * The presence of a boolean attribute is what counts: `disabled=""` gives an empty string, which
 * is not null and so reads as disabled. The value is read once, without waiting for it to change.
 */
async function isDisabled(page: Page, name: string): Promise<boolean> {
  return (await control(page, name).getAttribute('disabled')) !== null;
}

/** A finger drag over the page, sent as touch events. */
async function drag(context: BrowserContext, page: Page, from: { x: number; y: number }, toX: number, beforeRelease: () => Promise<void>): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  // The list holds the fingers still on the screen, so it is empty at the end of the touch. The
  // height stays at `from.y` throughout, which keeps the drag horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y }] });
  await touch('touchStart', from.x);
  // Equal moves that end exactly on `toX`: from 300 to 100 the finger passes 275, 250 and so on,
  // 25 pixels at a time.
  const steps = 8;
  for (let i = 1; i <= steps; i++) await touch('touchMove', from.x + ((toX - from.x) * i) / steps);
  // The finger is still down here, so the callback sees the page in the middle of the drag.
  await beforeRelease();
  await touch('touchEnd', toX);
  await cdp.detach();
}

/**
 * The centre of the thumb in viewport pixels, the same coordinates that the touch events in `drag`
 * use.
 */
async function thumbX(page: Page): Promise<number> {
  const box = await current(page).locator('.MuiSlider-thumb').boundingBox();
  if (!box) throw new Error('no slider thumb');
  return box.x + box.width / 2;
}

describe('audio player page', () => {
  it('plays, seeks on release, skips, loops, changes speed and plays from the list', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await start(context);
    await openActivity(page, SHORT_SURAHS);
    // The checks that follow read the buttons once without retrying, so the first track has to be
    // on the page before them.
    await title(page).filter({ hasText: SURAH_TITLES[0] }).waitFor();

    // Inactive: only play, the list and the speed button work.
    for (const name of ['Loop', 'Previous', 'Next']) expect(await isDisabled(page, name)).toBe(true);
    expect(await current(page).getByTestId('sleep-timer').isDisabled()).toBe(true);
    await current(page).getByRole('button', { name: 'Set as...' }).waitFor();
    await screenshot(page, 'audio-player-inactive');

    await playButton(page).tap();
    await waitForRole(page, 'pause');
    // A full second, because the elapsed text counts whole seconds and is expected to have left
    // 00:00 next.
    await waitForPlayingPast(page, 1);
    await page.waitForFunction(() => document.querySelector('.app-page[data-current="true"] [data-testid=elapsed]')?.textContent !== '00:00');
    // The embedded picture fades in on its raised surface.
    await page.waitForFunction(() => {
      const picture = document.querySelector('.app-page[data-current="true"] [data-testid=artwork-picture]');
      return picture !== null && (picture as HTMLImageElement).complete && getComputedStyle(picture.parentElement as Element).opacity === '1';
    });
    await screenshot(page, 'audio-player-active');

    // First track: previous off, next on.
    expect(await isDisabled(page, 'Previous')).toBe(true);
    expect(await isDisabled(page, 'Next')).toBe(false);

    // Drag the seek bar three quarters along: nothing seeks until the finger lifts. In Arabic the
    // bar runs right to left, so a larger value sits further left.
    const slider = current(page).getByRole('slider', { name: 'Seek' });
    // More than five seconds of sound leaves room between where playback has got to and the point
    // the drag aims at.
    const duration = Number(await slider.getAttribute('aria-valuemax'));
    expect(duration).toBeGreaterThan(5000);
    const startX = await thumbX(page);
    const rail = await current(page).locator('.MuiSlider-root').boundingBox();
    if (!rail) throw new Error('no seek bar');
    // A quarter from the left edge is three quarters along a right-to-left bar. With a rail
    // starting at 20 and 200 wide the target is 70, which is 150 of 200 from the right end. The
    // 0.65 bounds below leave some tolerance.
    const targetX = rail.x + rail.width * 0.25;
    await drag(context, page, { x: startX, y: rail.y + rail.height / 2 }, targetX, async () => {
      // While the finger is held, the bar follows it but the sound does not. For a track of 10000
      // ms the bar must read above 6500 while the element is still under 5 seconds.
      const dragged = Number(await slider.getAttribute('aria-valuenow'));
      expect(dragged).toBeGreaterThan(duration * 0.65);
      expect(await elementTime(page)).toBeLessThan((duration * 0.5) / 1000);
    });
    await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime > ${(duration * 0.65) / 1000}`);
    // The thumb has to stay near the drop point after the seek and not spring back to where it
    // started.
    expect(await thumbX(page)).toBeLessThan(startX - rail.width * 0.4);

    // Next and previous across the queue.
    await control(page, 'Next').tap();
    await title(page).filter({ hasText: SURAH_TITLES[1] }).waitFor();
    expect(await isDisabled(page, 'Previous')).toBe(false);
    await control(page, 'Next').tap();
    await title(page).filter({ hasText: SURAH_TITLES[2] }).waitFor();
    await control(page, 'Next').tap();
    await title(page).filter({ hasText: SURAH_TITLES[3] }).waitFor();
    // Waits instead of reading once, so the test does not depend on the title and the buttons
    // changing at the same moment.
    await page.waitForFunction(() => document.querySelector('.app-page[data-current="true"] button[aria-label="Next"]')?.hasAttribute('disabled'));
    await control(page, 'Previous').tap();
    await title(page).filter({ hasText: SURAH_TITLES[2] }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.app-page[data-current="true"] button[aria-label="Next"]')?.hasAttribute('disabled'));

    // Loop on and off again.
    await control(page, 'Loop').tap();
    await page.waitForFunction(() => document.querySelector('.app-page[data-current="true"] button[aria-label="Loop"]')?.getAttribute('aria-pressed') === 'true');
    // The pressed state belongs to the button and `loop` to the element, so both are checked.
    expect(await page.evaluate(`${AUDIO_ELEMENT}.loop`)).toBe(true);
    await control(page, 'Loop').tap();
    await page.waitForFunction(() => document.querySelector('.app-page[data-current="true"] button[aria-label="Loop"]')?.getAttribute('aria-pressed') === 'false');

    // Speed: the menu opens over its button; "2x" reads back as 2.0x.
    const speed = current(page).getByTestId('speed-button');
    expect(await speed.innerText()).toBe('1.0x');
    await speed.tap();
    // Looked up from the whole page and not inside the current one, like the sleep timer's dialog
    // in the next test.
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await page.waitForFunction(SETTLED);
    await screenshot(page, 'audio-player-speed-menu');
    // A substring search for "2x" would also match a label such as "1.2x".
    await menu.getByRole('menuitemradio', { name: '2x', exact: true }).tap();
    await page.waitForFunction(() => document.querySelector('.app-page[data-current="true"] [data-testid=speed-button]')?.textContent === '2.0x');
    expect(await page.evaluate(`${AUDIO_ELEMENT}.playbackRate`)).toBe(2);

    // The list covers the artwork; tapping a row plays it.
    await control(page, 'Track list').tap();
    const list = current(page).locator('#player-track-list');
    await page.waitForFunction(() => document.querySelector('.app-page[data-current="true"] #player-track-list')?.getAttribute('data-phase') === 'open');
    await page.waitForFunction(SETTLED);
    await screenshot(page, 'audio-player-list');
    // A row's name is the title and the performer joined by a hyphen. The third track is current
    // at this point, so the title changing to the second one proves the tap worked.
    await list.getByRole('button', { name: `${SURAH_TITLES[1]} - القارئ` }).tap();
    await title(page).filter({ hasText: SURAH_TITLES[1] }).waitFor();
    await waitForRole(page, 'pause');
    expect(await list.getByRole('button', { name: `${SURAH_TITLES[1]} - القارئ` }).getAttribute('aria-current')).toBe('true');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('the sleep timer pauses the playback when its time is up', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await start(context);
    await openActivity(page, SHORT_SURAHS);
    await playButton(page).tap();
    await waitForPlayingPast(page, 0.2);

    const sleep = current(page).getByTestId('sleep-timer');
    await sleep.tap();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    const seconds = sheet.getByRole('spinbutton', { name: 'Seconds' });
    await seconds.getByText('3', { exact: true }).tap();
    // The chosen value has to reach the wheel before Ok is tapped, or the timer could start with
    // another number of seconds.
    await page.waitForFunction(() => document.querySelector('[role=spinbutton][aria-label=Seconds]')?.getAttribute('aria-valuenow') === '3');
    await page.waitForFunction(SETTLED);
    await screenshot(page, 'audio-player-sleep-timer');
    await sheet.getByRole('button', { name: 'Ok' }).tap();
    await sheet.waitFor({ state: 'hidden' });
    const label = current(page).getByTestId('sleep-timer-label');
    // The countdown runs while the label is being read, so any value from 3 down to 0 is accepted.
    await label.filter({ hasText: /^0 min : [0-3] sec$/ }).waitFor();
    expect(await page.evaluate(`${AUDIO_ELEMENT}.paused`)).toBe(false);

    // Nothing is tapped between Ok and this wait, so the change back to `play` comes from the
    // timer running out.
    await waitForRole(page, 'play');
    expect(await page.evaluate(`${AUDIO_ELEMENT}.paused`)).toBe(true);
    expect(await label.innerText()).toBe('Sleep timer');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets the current track as ringtone: the sound is offered as a download and the app says it was saved, not set', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await start(context);
    await openActivity(page, SHORT_SURAHS);
    await current(page).getByRole('button', { name: 'Set as...' }).tap();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // Each row is an icon glyph (a private-use character) and the label.
    const labels = (await menu.getByRole('menuitem').allInnerTexts()).map((text) => text.replace(/[\uE000-\uF8FF]/g, '').trim());
    expect(labels).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    // Listening starts before the tap and is awaited after it; a download that began before the
    // listener was there would be missed.
    const download = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Set as ringtone' }).tap();
    expect((await download).suggestedFilename()).toBe(`${SURAH_TITLES[0]}.mp3`);
    const saved = "Sound saved to your downloads. Set it as your ringtone in your phone's settings.";
    await current(page).locator('.MuiSnackbarContent-root').filter({ hasText: saved }).waitFor();
    // The message must also reach the live region, where screen readers pick it up. `attached` is
    // enough, since that region need not be visible.
    await page.locator('.app-live-region').filter({ hasText: saved }).waitFor({ state: 'attached' });
    expect(await page.getByText('Ringtone set').count()).toBe(0);
    await page.waitForFunction(SETTLED);
    await screenshot(page, 'audio-player-ringtone-set');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('playback outlives the page; the reopened page joins it; another activity takes it over', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await start(context);
    await openActivity(page, SHORT_SURAHS);
    await playButton(page).tap();
    await waitForPlayingPast(page, 0.2);
    // Moving off the first track makes the later check meaningful: a page that loaded afresh would
    // show the first title, one that joins the playback shows the second.
    await control(page, 'Next').tap();
    await title(page).filter({ hasText: SURAH_TITLES[1] }).waitFor();
    await waitForPlayingPast(page, 0.2);

    await goBack(page);
    const left = await elementTime(page);
    // The position must move on with the player page gone: if it was 1.4 on leaving, it has to
    // pass 1.9.
    await page.waitForFunction(`${AUDIO_ELEMENT}.currentTime > ${left + 0.5}`);

    await openActivity(page, SHORT_SURAHS);
    // No tap on play since reopening, so the `pause` role, the second title and the enabled Loop
    // button all come from the playback already running. One live engine shows that no second one
    // was started beside it.
    await waitForRole(page, 'pause');
    await title(page).filter({ hasText: SURAH_TITLES[1] }).waitFor();
    expect(await isDisabled(page, 'Loop')).toBe(false);
    expect(await page.evaluate('window.__app.audio.liveEngines()')).toBe(1);
    await goBack(page);

    await openActivity(page, SELECTED_SUPPLICATIONS);
    await playButton(page).tap();
    await waitForRole(page, 'pause');
    // The role alone does not tell whose sound is playing, so the source must carry the route of
    // the second activity.
    await page.waitForFunction(`${AUDIO_ELEMENT}?.src.includes('audioplayer_1700001300_4e5f6a7b8c') && !${AUDIO_ELEMENT}.paused`);
    await goBack(page);

    await openActivity(page, SHORT_SURAHS);
    await waitForTop(page, SHORT_SURAHS_ROUTE);
    // The second activity has taken the playback, so the first one opens inactive again, with Loop
    // disabled and no artwork picture.
    await waitForRole(page, 'play');
    expect(await isDisabled(page, 'Loop')).toBe(true);
    expect(await current(page).locator('[data-testid=artwork-picture]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [SHORT_SURAHS, 'No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.'],
    [SELECTED_SUPPLICATIONS, 'Error', 'There was an error while trying to open audio tracks.'],
  ])('"%s" whose list is empty or broken shows "%s" with "Try again" and no set-as actions', async (tile, heading, message) => {
    const context = await newAppContext(browser);
    const { page, errors } = await start(context, '?config=audio-failures');
    await openActivity(page, tile);
    const notice = current(page).getByRole('alert');
    await notice.getByRole('heading', { name: heading, exact: true }).waitFor();
    await notice.getByText(message).waitFor();
    // `count` does not wait, so this follows the wait for the heading; earlier it could pass on a
    // page still loading.
    expect(await current(page).getByRole('button', { name: /^Set as/ }).count()).toBe(0);
    await notice.getByRole('button', { name: 'Try again' }).tap();
    await notice.getByRole('heading', { name: heading, exact: true }).waitFor();
    expect(await current(page).getByRole('button', { name: /^Set as/ }).count()).toBe(0);
    // One file name serves both rows, so a single row takes the picture.
    if (tile === SHORT_SURAHS) await screenshot(page, 'audio-player-no-tracks');
    expect(errors).toEqual([]);
    await context.close();
  });
});
