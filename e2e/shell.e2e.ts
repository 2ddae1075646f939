/*
 * Drives the shell of the app in a browser: dashboards, back, the drawer, the overflow menu and
 * the layout in both reading directions. Every test opens the app in its own context, collects
 * errors, expects none and closes the context. The helpers read only the page on top, and most of
 * them do not wait, so a test first waits for a page's label or route. What navigation did is
 * judged from two records inside the page: the analytics events of the app, and the passes noted
 * by a listener that a test has to register first.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collectErrors, newAppContext, openApp, screenshot, suiteBrowser } from './support/browser';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';
import type { AppDiagnostics } from './support/app';

const browser = suiteBrowser();

/**
 * Compared as a whole array with the titles in document order, so moving a tile in the
 * configuration means moving it here too.
 */
const HOME_TILES = ['سور قصيرة', 'أدعية مختارة', 'التلاوات والأذكار', 'أذكار الصباح', 'أذكار المساء', 'تلاوات مباشرة'];
const RECITATIONS_TILES = ['أذكار مسموعة', 'الأدعية', 'فضل الذكر'];
const ROUTE_SHORT_SURAHS = '/audioplayer_1700001000_3d4e5f6a7b';
const ROUTE_RECITATIONS = '/dashboard_1700000300_1b2c3d4e5f';

/** The test's own record beside the app's diagnostics. */
interface PassesWindow {
  __app?: AppDiagnostics;
  /**
   * Undefined until `recordPasses` has run, and lost if the document reloads, since it lives on
   * the page's own window.
   */
  __passes: string[];
}

/** The page on top of the stack with the given label (covered pages are hidden from the accessibility tree). */
const pageLabelled = (page: Page, label: string): Locator => page.getByRole('main', { name: label });
/**
 * Covered pages stay in the document, so a bare class selector could match tiles or headers of
 * several pages at once. Helpers therefore start from this locator.
 */
const current = (page: Page): Locator => page.locator('.app-page[data-current="true"]');

/**
 * Gives the `to` parameter of each navigation event in the order logged. An event without one
 * becomes an empty string instead of dropping out, so the length still equals the number of
 * events.
 */
function navigations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.__app!.analyticsAgent.events.filter((e) => e.name === 'v3-navigation').map((e) => e.parameters.to ?? ''),
  );
}

/** Registers a listener that records every pass it is asked about. */
async function recordPasses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PassesWindow;
    w.__passes = [];
    w.__app!.services.appNavigator.addListener({
      handleNavigation: async (destination) => {
        w.__passes.push(`ask ${destination.route}`);
        // The false answer leaves the navigation alone: the first test still expects the page to
        // open and an `after` entry to follow each `ask`.
        return false;
      },
      afterNavigation: (destination) => {
        w.__passes.push(`after ${destination.route}`);
      },
    });
  });
}

const passes = (page: Page) => page.evaluate(() => (window as unknown as PassesWindow).__passes);

/** Scrolls the top dashboard through its whole length so that every tile gets built, then reads the titles. */
async function dashboardTitles(page: Page): Promise<string[]> {
  const scroller = current(page).locator('.app-dashboard-scroll');
  // `count()` does not wait, so the dashboard must already be showing when this is called.
  const count = await current(page).locator('.dashboard-tile-slot').count();
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The locator matches built slots only and `nth` counts from zero: with six tiles it waits for
  // `nth(5)`, which exists only once all six are built.
  await current(page).locator('.dashboard-tile-slot[data-built="true"]').nth(count - 1).waitFor();
  // Back to the top, so the caller goes on from the position a user starts at.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  return current(page).locator('.dashboard-tile-title').allTextContents();
}

/**
 * Reads the header's actions in document order without waiting. A header with no actions gives an
 * empty array, and so would a page that is not there yet, so wait for the page first.
 */
async function actionsOf(page: Page): Promise<string[]> {
  return current(page).locator('header [data-action]').evaluateAll((els) => els.map((el) => el.getAttribute('data-action') ?? ''));
}

describe('shell', () => {
  it('shows the home dashboard tiles in configured order; image and button tiles open their activities; browser back runs the pass', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await pageLabelled(page, 'Dashboard page').waitFor();
    expect(await dashboardTitles(page)).toEqual(HOME_TILES);
    await recordPasses(page);
    // No back arrow on the home dashboard ("none").
    expect(await current(page).getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).count()).toBe(0);

    // Picture tile → the audio activity, with a back arrow.
    const tile = page.getByRole('button', { name: 'سور قصيرة' });
    // Scrolling before the offset is read leaves the click nothing to scroll. Otherwise the click
    // itself could move the dashboard and the later comparison with `scrolled` would fail.
    await tile.scrollIntoViewIfNeeded();
    const scrolled = await current(page).locator('.app-dashboard-scroll').evaluate((el) => el.scrollTop);
    await tile.click();
    await pageLabelled(page, 'Audio player page').waitFor();
    await expect(pageLabelled(page, 'Audio player page').getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).isVisible()).resolves.toBe(true);
    expect(await passes(page)).toEqual([`ask ${ROUTE_SHORT_SURAHS}`, `after ${ROUTE_SHORT_SURAHS}`]);

    // System back (the browser's back button) returns and runs the pass for the activity left.
    await page.goBack();
    await pageLabelled(page, 'Dashboard page').waitFor();
    // Opening gave two entries and going back adds two more. The last may arrive after the
    // dashboard is already visible, hence the poll; `slice(2)` then drops the opening pair.
    await expect.poll(() => passes(page)).toHaveLength(4);
    expect((await passes(page)).slice(2)).toEqual([`ask ${ROUTE_SHORT_SURAHS}`, `after ${ROUTE_SHORT_SURAHS}`]);
    // Both events name the audio activity, because going back reports the activity left, not the
    // dashboard returned to.
    expect(await navigations(page)).toEqual(['AudioPlayerConfig', 'AudioPlayerConfig']);
    // The dashboard kept its scroll position while covered.
    expect(await current(page).locator('.app-dashboard-scroll').evaluate((el) => el.scrollTop)).toBe(scrolled);

    // Button tile → the nested dashboard, with its back arrow, whose own back arrow pops it.
    await page.getByRole('button', { name: 'التلاوات والأذكار' }).click();
    // Home and this page are both dashboards, so the route tells them apart.
    await expect.poll(() => current(page).getAttribute('data-route')).toBe(ROUTE_RECITATIONS);
    await current(page).getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).waitFor();
    expect(await dashboardTitles(page)).toEqual(RECITATIONS_TILES);
    await current(page).getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).click();
    // Two activities opened and left give four events in pairs, whether left by system back or by
    // the page's own arrow.
    await expect.poll(() => navigations(page)).toEqual(['AudioPlayerConfig', 'AudioPlayerConfig', 'DashboardConfig', 'DashboardConfig']);
    await expect.poll(() => current(page).getAttribute('data-route')).toBe('/dashboard_1700000000_0a1b2c3d4e');

    expect(errors).toEqual([]);
    // At the root, system back leaves the app as a browser would.
    await page.goBack();
    // A new tab starts on about:blank, so one step back reaches it only if the earlier returns
    // left no extra history entries behind.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('About opens without "v3-navigation"; leaving it logs one; Share and About appear only where they belong', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await pageLabelled(page, 'Dashboard page').waitFor();
    // Home dashboard (showShare): Share before About.
    expect(await actionsOf(page)).toEqual(['share', 'about']);
    await expect(current(page).getByRole('button', { name: 'Share' }).getAttribute('title')).resolves.toBe('Share');

    await current(page).getByRole('button', { name: 'About' }).click();
    await pageLabelled(page, 'About page').waitFor();
    // Opening About must add nothing; the single `AboutConfig` expected further down comes from
    // leaving it.
    expect(await navigations(page)).toEqual([]);
    // No About action on the about page itself.
    expect(await actionsOf(page)).toEqual([]);
    await page.goBack();
    await pageLabelled(page, 'Dashboard page').waitFor();
    await expect.poll(() => navigations(page)).toEqual(['AboutConfig']);

    // A nested dashboard without showShare: About only; a plain page: About only.
    await page.getByRole('button', { name: 'التلاوات والأذكار' }).click();
    await expect.poll(() => current(page).getAttribute('data-route')).toBe(ROUTE_RECITATIONS);
    expect(await actionsOf(page)).toEqual(['about']);
    await page.getByRole('button', { name: 'فضل الذكر' }).click();
    await pageLabelled(page, 'Web view page').waitFor();
    expect(await actionsOf(page)).toEqual(['about']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the drawer for an activity in drawer mode: button and edge swipe; entries go through the pass, About does not', async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context, '?config=drawer-test');
    const errors = collectErrors(page);
    await pageLabelled(page, 'Dashboard page').waitFor();
    const menuButton = current(page).getByRole('button', { name: TOOLKIT_TEXTS.ar.openNavigationMenu });
    await menuButton.click();
    const drawer = page.getByRole('navigation', { name: TOOLKIT_TEXTS.ar.navigationMenu });
    await drawer.waitFor();
    // The order is checked in full. The three tiles of the nested recitations dashboard stand in
    // the same list as the home tiles, and About comes last.
    await expect(drawer.locator('.app-drawer-label').allTextContents()).resolves.toEqual([
      'نور الذكر',
      'التلاوات والأذكار',
      'الأدعية',
      'سور قصيرة',
      'أدعية مختارة',
      'أذكار مسموعة',
      'تلاوات مباشرة',
      'أذكار الصباح',
      'أذكار المساء',
      'أدعية من القرآن',
      'فضل الذكر',
      'About',
    ]);
    // The paper has a transform while it slides in and none at rest, so the screenshot waits for
    // that.
    await page.waitForFunction(() => {
      const paper = document.querySelector('.MuiDrawer-paper');
      return paper !== null && getComputedStyle(paper).transform === 'none';
    });
    await screenshot(page, 'shell-drawer-ar');

    await drawer.getByRole('button', { name: 'أذكار الصباح' }).click();
    await pageLabelled(page, 'Web view page').waitFor();
    await drawer.waitFor({ state: 'hidden' });
    expect(await navigations(page)).toEqual(['WebPageConfig']);
    // A plain page not in drawer mode has a back arrow, not the drawer button.
    await current(page).getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).waitFor();
    await page.goBack();
    await pageLabelled(page, 'Dashboard page').waitFor();

    // Edge swipe from the reading side's start (the right edge in Arabic) opens it too.
    const cdp = await context.newCDPSession(page);
    // Playwright's touchscreen only taps, so the swipe is sent as raw touch events over the
    // DevTools protocol, which requires an empty point list for `touchEnd`. The fixed `y` keeps
    // the movement horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450 }] });
    // The finger travels 228 px to the left, from 408 to 180, in growing steps. The start has to
    // lie at the right edge, so it depends on the viewport width of the context.
    await touch('touchStart', 408);
    for (const x of [396, 370, 330, 280, 230, 180]) await touch('touchMove', x);
    await touch('touchEnd', 180);
    await drawer.waitFor();
    await drawer.getByRole('button', { name: 'About' }).click();
    await pageLabelled(page, 'About page').waitFor();
    // Still only the opening and the leaving of the web page: About, opened from the drawer, added
    // no event.
    expect(await navigations(page)).toEqual(['WebPageConfig', 'WebPageConfig']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts the fourth action and beyond in an overflow menu', async () => {
    const context = await newAppContext(browser, { locale: 'en-US' });
    const page = await openApp(context, '?config=overflow-test');
    const errors = collectErrors(page);
    await page.getByRole('button', { name: 'أذكار الصباح' }).click();
    await pageLabelled(page, 'Web view page').waitFor();
    // Of four actions, two keep their own button and the overflow button takes the third place;
    // the menu holds the remaining two.
    expect(await actionsOf(page)).toEqual(['first', 'second', 'overflow']);
    await current(page).getByRole('button', { name: TOOLKIT_TEXTS.en.moreOptions }).click();
    const menu = page.getByRole('menu', { name: TOOLKIT_TEXTS.en.moreOptions });
    await menu.waitFor();
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual(['Third', 'About']);
    // While the menu is not mounted the expression is undefined, not 0, so this waits for it to
    // appear as well as for its animations to end. The next wait can then rely on the element
    // being there.
    await page.waitForFunction(() => document.querySelector('.MuiMenu-paper')?.getAnimations().length === 0);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.MuiMenu-paper') as Element).opacity === '1');
    await screenshot(page, 'shell-overflow-en');
    await menu.getByRole('menuitem', { name: 'About' }).click();
    await pageLabelled(page, 'About page').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { locale: 'ar', dir: 'rtl' },
    { locale: 'en-US', dir: 'ltr' },
  ])('lays out and looks finished in $locale ($dir): home and a nested dashboard', async ({ locale, dir }) => {
    const context = await newAppContext(browser, { locale });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await pageLabelled(page, 'Dashboard page').waitFor();
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe(dir);
    // `complete` is also true for an image that failed to load, so this settles the picture for
    // the screenshot but does not prove that the images arrived.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `shell-home-${locale}`);
    await current(page).locator('.app-dashboard-scroll').evaluate((el) => el.scrollTo(0, 760));
    await screenshot(page, `shell-home-scrolled-${locale}`);

    await page.getByRole('button', { name: 'التلاوات والأذكار' }).click();
    await expect.poll(() => current(page).getAttribute('data-route')).toBe(ROUTE_RECITATIONS);
    // The texts are keyed by language, so the locale `en-US` has to be mapped to `en`.
    const back = current(page).getByRole('button', { name: TOOLKIT_TEXTS[locale === 'ar' ? 'ar' : 'en'].back });
    await back.waitFor();
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // The page transition must be over before the button is measured, or its box would be taken
    // mid-slide. Finished animations may still be listed, so the play state is checked rather than
    // the number.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.app-page')].every((el) => el.getAnimations().every((a) => a.playState !== 'running')),
    );
    // The back button sits at the start edge, its arrow pointing that way.
    const box = await back.boundingBox();
    // `x` is the button's left side: beyond 300 for right-to-left, under 100 for left-to-right. A
    // null box, meaning the button is not visible, fails as well.
    expect(box && (dir === 'rtl' ? box.x > 300 : box.x < 100)).toBe(true);
    await screenshot(page, `shell-nested-${locale}`);
    await page.getByRole('button', { name: 'الأدعية' }).click();
    await expect.poll(() => current(page).getAttribute('data-route')).toBe('/dashboard_1700000600_2c3d4e5f6a');
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.app-page')].every((el) => el.getAnimations().every((a) => a.playState !== 'running')),
    );
    await screenshot(page, `shell-nested2-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
