import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { collectErrors, CURRENT, newAppContext, openApp, replaceBundledPage, screenshot, suiteBrowser, tapTile } from './support/browser';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';

const HOME = '/dashboard_1700000000_0a1b2c3d4e';
const MORNING = '/custompage_1700003000_7b8c9d0e1f';
const QURANIC = '/custompage_1700003600_9d0e1f2a3b';
const VIRTUE = '/custompage_1700003900_0e1f2a3b4c';
const RECITATIONS = '/dashboard_1700000300_1b2c3d4e5f';
const SUPPLICATIONS = '/dashboard_1700000600_2c3d4e5f6a';
const SHORT_SURAHS = '/audioplayer_1700001000_3d4e5f6a7b';
/** A page whose navigations are started by scripts and a form (the sample pages have none). */
const SCRIPTED_PAGE = readFileSync(new URL('./fixtures/scripted-page.html', import.meta.url), 'utf8');
const SCRIPTED_SCRIPT = readFileSync(new URL('./fixtures/scripted-page.js', import.meta.url), 'utf8');
/** A page that counts its visits in its DOM storage. */
const COUNTER_PAGE = readFileSync(new URL('./fixtures/counter-page.html', import.meta.url), 'utf8');
const COUNTER_SCRIPT = readFileSync(new URL('./fixtures/counter-page.js', import.meta.url), 'utf8');
const ERROR_PAGE_TITLE = 'تعذّر فتح الصفحة';
/** Chromium's line for a frame navigation that the app's policy stopped (the view then decides it). */
const STOPPED_FRAME_NAVIGATION = /^Framing '.*' violates the following Content Security Policy directive: "frame-src 'none'"/;
/** Chromium's own line for the missing file the web view checks before showing the error page. */
const MISSING_FILE_LINE = /Failed to load resource: the server responded with a status of 404/;

const browser = suiteBrowser();

interface AppWindow {
  __app: {
    analyticsAgent: { events: { name: string }[] };
    services: { appNavigator: { addListener(listener: unknown): void } };
  };
  __seenNavigations?: string[];
  __opened?: string[][];
}


/** The frame of the web view on the page at the top of the stack. */
function currentFrame(page: Page) {
  return page.frameLocator(`${CURRENT} iframe`);
}

/** The address of the document the web view shows (its frame holds the page's HTML, not its address). */
async function shownUrl(page: Page): Promise<string | null> {
  return page.locator(`${CURRENT} iframe`).getAttribute('data-url');
}

async function frameDocument(page: Page): Promise<Frame> {
  const handle = await page.locator(`${CURRENT} iframe`).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** Waits until the stack shows `route` on top (undefined: an unnamed sub-page) and transitions are over. */
async function waitForTop(page: Page, route: string | undefined, pages: number): Promise<void> {
  await page.waitForFunction(
    ({ route, pages }) => {
      const all = document.querySelectorAll('.app-page');
      const top = document.querySelector<HTMLElement>('.app-page[data-current="true"]');
      return (
        all.length === pages &&
        top !== null &&
        top.dataset.route === route &&
        document.getAnimations().every((a) => a.playState !== 'running')
      );
    },
    { route, pages },
  );
}

async function navigationEvents(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as AppWindow).__app.analyticsAgent.events.filter((e) => e.name === 'v3-navigation').length);
}

async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

async function openVirtue(page: Page): Promise<void> {
  await tapTile(page, 'التلاوات والأذكار');
  await waitForTop(page, RECITATIONS, 2);
  await tapTile(page, 'فضل الذكر');
  await waitForTop(page, VIRTUE, 3);
  await currentFrame(page).locator('#link-app-audio').waitFor();
}

async function openQuranic(page: Page): Promise<void> {
  await tapTile(page, 'التلاوات والأذكار');
  await waitForTop(page, RECITATIONS, 2);
  await tapTile(page, 'الأدعية');
  await waitForTop(page, SUPPLICATIONS, 3);
  await tapTile(page, 'أدعية من القرآن');
  await waitForTop(page, QURANIC, 4);
  await currentFrame(page).locator('#link-subpage').waitFor();
}

async function appBarTitle(page: Page): Promise<string> {
  return (await page.locator(`${CURRENT} .app-bar-title`).first().innerText()).trim();
}

async function fresh(prepare?: (context: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newAppContext(browser);
  await prepare?.(context);
  // Records what would open outside the app. Only in the app's own window: a web view's frame keeps
  // the window.open its bridge gives it (the driver's scripts may reach a frame after the bridge).
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as AppWindow;
    w.__opened = [];
    window.open = ((...args: string[]) => {
      w.__opened?.push(args);
      return null;
    }) as typeof window.open;
  });
  const page = await openApp(context);
  const errors = collectErrors(page);
  await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
  return { context, page, errors };
}

/**
 * The morning page replaced by the scripted page, opened from its home tile. An offline worker
 * would answer with the cached sample page, so this context's worker leaves fetches alone.
 */
async function openScriptedPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await fresh(async (context) => {
    await context.route('**/sw.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
    await replaceBundledPage(context, MORNING, SCRIPTED_PAGE, { 'scripted-page.js': SCRIPTED_SCRIPT });
  });
  await tapTile(opened.page, 'أذكار الصباح');
  await waitForTop(opened.page, MORNING, 2);
  await currentFrame(opened.page).locator('#scripted').waitFor();
  return opened;
}

describe('web pages', () => {
  it('keeps a page\'s count in its DOM storage across visits and restarts, and tells the folder\'s other page', async () => {
    const { context, page, errors } = await fresh(async (context) => {
      await context.route('**/sw.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
      await replaceBundledPage(context, MORNING, COUNTER_PAGE, { 'counter-page.js': COUNTER_SCRIPT });
      await context.route(
        (url) => url.pathname.endsWith(`/downloaded_assets${MORNING}/second.html`),
        (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: COUNTER_PAGE.replace('<html lang="ar" dir="rtl">', '<html lang="ar" dir="rtl" data-second="yes">') }),
      );
    });
    const visit = async (pages: number) => {
      await tapTile(page, 'أذكار الصباح');
      await waitForTop(page, MORNING, pages);
      await currentFrame(page).locator('#count:not(:empty)').waitFor();
      return currentFrame(page).locator('#count').innerText();
    };
    const back = async () => {
      await page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`).tap();
      await waitForTop(page, HOME, 1);
    };
    expect(await visit(2)).toBe('1');
    await back();
    expect(await visit(2)).toBe('2');
    await back();
    // A restart: the app loads again.
    await page.reload();
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    expect(await visit(2)).toBe('3');

    // The folder's second page, in a screen of its own above, changes the storage: the first hears it.
    await currentFrame(page).locator('#second').tap();
    await waitForTop(page, undefined, 3);
    await currentFrame(page).locator('#count:not(:empty)').waitFor();
    expect(await currentFrame(page).locator('#count').innerText()).toBe('4');
    await page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`).tap();
    await waitForTop(page, MORNING, 2);
    expect((await currentFrame(page).locator('#heard').innerText()).split(';').sort()).toEqual(
      ['', 'last=4 (session)', 'note=from the second page (local)', 'visits=4 (local)'],
    );

    // Kept for the folder alone, beside the app's own keys.
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).toContain('webpage:custompage_1700003000_7b8c9d0e1f');
    expect(stored.filter((key) => !key.startsWith('app.') && !key.startsWith('webpage:'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a remembrances page from its home tile and shows its Arabic text right to left', async () => {
    const { context, page, errors } = await fresh();
    const before = await navigationEvents(page);
    await tapTile(page, 'أذكار الصباح');
    await waitForTop(page, MORNING, 2);
    await currentFrame(page).locator('.card .text').first().waitFor();
    expect(await navigationEvents(page)).toBe(before + 1);
    expect(await appBarTitle(page)).toBe('أذكار الصباح');
    expect(await page.locator(`${CURRENT} [aria-label="Web view page"] iframe`).getAttribute('title')).toBe('أذكار الصباح');
    const frame = await frameDocument(page);
    const layout = await frame.evaluate(() => {
      const text = document.querySelector('.card .text') as HTMLElement;
      const box = text.getBoundingClientRect();
      return {
        direction: getComputedStyle(text).direction,
        lang: document.documentElement.lang,
        // Right-aligned lines: the text hugs the right edge of its card.
        rightGap: (text.parentElement as HTMLElement).getBoundingClientRect().right - box.right,
        hasArabic: /[\u0600-\u06FF]/.test(text.textContent ?? ''),
      };
    });
    expect(layout).toMatchObject({ direction: 'rtl', lang: 'ar', hasArabic: true });
    expect(layout.rightGap).toBeLessThan(24);
    await screenshot(page, 'webpage-reading');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens an audio activity from an app link through the navigator', async () => {
    const { context, page, errors } = await fresh();
    await openVirtue(page);
    await page.evaluate(() => {
      const w = window as unknown as AppWindow;
      w.__seenNavigations = [];
      w.__app.services.appNavigator.addListener({
        handleNavigation: async (destination: { route: string }) => {
          w.__seenNavigations?.push(destination.route);
          return false;
        },
        afterNavigation: () => {},
      });
    });
    const before = await navigationEvents(page);
    await currentFrame(page).locator('#link-app-audio').tap();
    await waitForTop(page, SHORT_SURAHS, 4);
    expect(await navigationEvents(page)).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as AppWindow).__seenNavigations)).toEqual([SHORT_SURAHS]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a sub-page in a new screen without a navigation event; back walks inside it, then leaves it', async () => {
    const { context, page, errors } = await fresh();
    await openQuranic(page);
    const title = await appBarTitle(page);
    const history = await historyLength(page);
    const before = await navigationEvents(page);
    await currentFrame(page).locator('#link-subpage').tap();
    await waitForTop(page, undefined, 5);
    await currentFrame(page).locator('#link-page3').waitFor();
    expect(await appBarTitle(page)).toBe(title);
    expect(await navigationEvents(page)).toBe(before);
    expect(await shownUrl(page)).toMatch(/custompage_1700003600_9d0e1f2a3b\/more\/page2\.html$/);

    // A plain relative link loads in place; the browser's history does not grow.
    await currentFrame(page).locator('#link-page3').tap();
    await currentFrame(page).locator('h1', { hasText: 'دعاءان قصيران' }).waitFor();
    expect(await historyLength(page)).toBe(history);

    // System back: one step back inside the screen.
    await page.goBack();
    await currentFrame(page).locator('#link-page3').waitFor();
    await waitForTop(page, undefined, 5);
    // The app bar's back arrow: nothing is left to go back to, so the screen goes.
    await page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`).tap();
    await waitForTop(page, QURANIC, 4);
    await currentFrame(page).locator('#link-subpage').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error page for a missing sub-page; back leaves that screen', async () => {
    const { context, page, errors } = await fresh();
    await openQuranic(page);
    await currentFrame(page).locator('#link-subpage-missing').tap();
    await waitForTop(page, undefined, 5);
    await currentFrame(page).getByRole('heading', { name: ERROR_PAGE_TITLE }).waitFor();
    expect(await appBarTitle(page)).toBe('أدعية من القرآن');
    await screenshot(page, 'webpage-error');
    await page.goBack();
    await waitForTop(page, QURANIC, 4);
    await currentFrame(page).locator('#link-subpage').waitFor();
    expect(errors.filter((e) => !MISSING_FILE_LINE.test(e))).toEqual([]);
    await context.close();
  });

  it('shows the error page in place for a link it cannot load, and back steps over it', async () => {
    const { context, page, errors } = await fresh();
    await openVirtue(page);
    // The app scheme in capitals is no app link: the view tries to load it, and fails.
    await currentFrame(page).locator('#link-upper-scheme').tap();
    await currentFrame(page).getByRole('heading', { name: ERROR_PAGE_TITLE }).waitFor();
    await waitForTop(page, VIRTUE, 3);
    await page.goBack();
    await currentFrame(page).locator('#link-app-audio').waitFor();
    await waitForTop(page, VIRTUE, 3);
    await page.goBack();
    await waitForTop(page, RECITATIONS, 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands external links to the launcher, and the page stays where it was', async () => {
    const { context, page, errors } = await fresh();
    await openVirtue(page);
    const url = await shownUrl(page);
    await currentFrame(page).locator('#link-https-upper').tap();
    await currentFrame(page).locator('#link-mailto').tap();
    await currentFrame(page).locator('#link-intent').tap();
    await page.waitForFunction(() => ((window as unknown as AppWindow).__opened ?? []).length === 3);
    expect(await page.evaluate(() => (window as unknown as AppWindow).__opened)).toEqual([
      ['https://example.org/UPPER', '_blank', 'noopener,noreferrer'],
      ['mailto:info@example.org', '_blank', 'noopener,noreferrer'],
      ['https://example.org/path#Intent;scheme=https;end', '_blank', 'noopener,noreferrer'],
    ]);
    expect(await shownUrl(page)).toBe(url);
    await waitForTop(page, VIRTUE, 3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reloads the page on pull-to-refresh, and the indicator goes away when it has loaded', async () => {
    const { context, page, errors } = await fresh();
    await tapTile(page, 'أذكار الصباح');
    await waitForTop(page, MORNING, 2);
    await currentFrame(page).locator('.card').first().waitFor();
    await (await frameDocument(page)).evaluate(() => {
      (window as unknown as { __beforeRefresh?: boolean }).__beforeRefresh = true;
    });
    const indicator = page.locator(`${CURRENT} [data-refresh-phase]`);
    // Real touches over the page: the frame's own document reads the gesture.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 220 }] });
    for (let y = 240; y <= 600; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y }] });
    expect(await indicator.getAttribute('data-refresh-phase')).toBe('pulling');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('data-refresh-phase') === 'idle',
      `${CURRENT} [data-refresh-phase]`,
    );
    const reloaded = await (await frameDocument(page)).evaluate(
      () => (window as unknown as { __beforeRefresh?: boolean }).__beforeRefresh === undefined && document.readyState === 'complete',
    );
    expect(reloaded).toBe(true);
    await currentFrame(page).locator('.card').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('decides navigations started by scripts and forms too, and keeps history calls inside the view', async () => {
    const { context, page, errors } = await openScriptedPage();
    const history = await historyLength(page);
    const opened = () => page.evaluate(() => (window as unknown as AppWindow).__opened);

    // A script's relative navigation is decided and loads in place; the page's own history call
    // walks the web view's list. (The frame's stopped navigation leaves a browser entry of its
    // own behind, so the browser's history may grow by one here.)
    await currentFrame(page).locator('#script-relative').tap();
    await currentFrame(page).locator('h1', { hasText: 'أدعية المغفرة' }).waitFor();
    expect(await shownUrl(page)).toMatch(/custompage_1700003600_9d0e1f2a3b\/second\.html$/);
    // The page being left may be gone before the call returns.
    await (await frameDocument(page)).evaluate(() => window.history.back()).catch(() => undefined);
    await currentFrame(page).locator('#scripted').waitFor();
    await waitForTop(page, MORNING, 2);

    // History calls of the page walk the web view's own list, not the browser's.
    await currentFrame(page).locator('#script-again').tap();
    await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('.app-page[data-current="true"] iframe')?.dataset.url?.endsWith('?again=1'));
    await currentFrame(page).locator('#script-back').tap();
    await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('.app-page[data-current="true"] iframe')?.dataset.url?.endsWith('/index.html'));
    await currentFrame(page).locator('#scripted').waitFor();
    expect(await historyLength(page)).toBeLessThanOrEqual(history + 2);
    await waitForTop(page, MORNING, 2);

    // With a tap, a script's window is decided like a link (here: launched outside).
    await currentFrame(page).locator('#script-open').tap();
    await page.waitForFunction(() => ((window as unknown as AppWindow).__opened ?? []).length === 1);
    // A form aimed at a new window submits here and is decided too.
    await currentFrame(page).locator('#form-submit').tap();
    await page.waitForFunction(() => ((window as unknown as AppWindow).__opened ?? []).length === 2);
    expect(await opened()).toEqual([
      ['https://example.org/opened', '_blank', 'noopener,noreferrer'],
      [`https://example.org/search?q=${encodeURIComponent('ذكر')}`, '_blank', 'noopener,noreferrer'],
    ]);
    expect(await shownUrl(page)).toMatch(/custompage_1700003000_7b8c9d0e1f\/index\.html$/);

    expect(errors.filter((e) => !STOPPED_FRAME_NAVIGATION.test(e))).toEqual([]);
    await context.close();
  });

  it("shows the error page when a page's script sends its frame to an address it cannot name, and back steps over it", async () => {
    const { context, page, errors } = await openScriptedPage();
    // A `location` assignment to the app's scheme cannot be seen from outside the page's origin,
    // and the browser does not say where it was going: the view stops it and shows the error page.
    const before = await navigationEvents(page);
    await currentFrame(page).locator('#script-app-link').tap();
    await currentFrame(page).getByRole('heading', { name: ERROR_PAGE_TITLE }).waitFor();
    expect(await navigationEvents(page)).toBe(before);
    // The app bar's back: the same back request as the system back, which the frame's stopped
    // navigation may have spent on a browser entry of its own.
    const back = page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`);
    await back.tap();
    await currentFrame(page).locator('#scripted').waitFor();
    await waitForTop(page, MORNING, 2);
    await back.tap();
    await waitForTop(page, HOME, 1);
    expect(errors.filter((e) => !STOPPED_FRAME_NAVIGATION.test(e))).toEqual([]);
    await context.close();
  });
});
