import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { AxeAudit } from './support/axe';
import { appUrl, AUDIO_ELEMENT, collectErrors, CURRENT, newAppContext, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { LONG_TEXT } from '../src/config/generated/testVariants';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';

/*
 * Every reader: at 1×, 1.5× and 2× text (the browser's default font size, which the system font
 * scale and the text-size setting move), turned sideways, zoomed to 200%, under the system's
 * colours and with less motion, every screen of the app (the licence, the rate prompt, the
 * dashboards, the share dialog, a reading page, the audio page idle and playing with its list,
 * its menus and its sleep-timer sheet, About, the drawer) keeps every control on screen and on
 * top where it is drawn, reflows instead of scrolling sideways, breaks titles between words,
 * and axe finds nothing. Turned sideways, the audio page's controls are all on screen as it
 * opens, with no scrolling.
 */

const browser = suiteBrowser();

const SHORT_SURAHS = 'سور قصيرة';
const RECITATIONS = 'التلاوات والأذكار';
const MORNING = 'أذكار الصباح';
const FIRST_SURAH = 'سورة الفاتحة';
const SECOND_SURAH = 'سورة الإخلاص';

interface Row {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly textScale: number;
  readonly forcedColours?: boolean;
  readonly reducedMotion?: boolean;
}

const PHONE = { width: 412, height: 915 } as const;
const SIDEWAYS = { width: 915, height: 412 } as const;
// 200 % zoom of the phone: half the CSS pixels, each twice as dense.
const ZOOMED = { width: 206, height: 457 } as const;

const ROWS: readonly Row[] = [
  { name: '412x915, 1x text', viewport: PHONE, deviceScaleFactor: 2, textScale: 1 },
  { name: '412x915, 1.5x text', viewport: PHONE, deviceScaleFactor: 2, textScale: 1.5 },
  { name: '412x915, 2x text', viewport: PHONE, deviceScaleFactor: 2, textScale: 2 },
  { name: '915x412', viewport: SIDEWAYS, deviceScaleFactor: 2, textScale: 1 },
  { name: '412x915 at 200% zoom', viewport: ZOOMED, deviceScaleFactor: 4, textScale: 1 },
  { name: '412x915, forced colours', viewport: PHONE, deviceScaleFactor: 2, textScale: 1, forcedColours: true },
  { name: '412x915, reduced motion', viewport: PHONE, deviceScaleFactor: 2, textScale: 1, reducedMotion: true },
];

const sideways = (row: Row) => row.viewport.width > row.viewport.height;

/** Opens the app (at `query`) with the browser's default font size at `scale` × 16 px, as a text-size setting does. */
async function openScaled(context: BrowserContext, row: Pick<Row, 'textScale' | 'forcedColours' | 'reducedMotion'>, query = ''): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const scale = row.textScale;
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
  await page.emulateMedia({ forcedColors: row.forcedColours ? 'active' : 'none', reducedMotion: row.reducedMotion ? 'reduce' : 'no-preference' });
  await page.goto(appUrl() + query);
  await page.waitForSelector('#root > *');
  return page;
}

const CONTROLS = 'button, a[href], [role="slider"], [role="button"], [role="spinbutton"], [role="menuitem"], [role="menuitemradio"], input';

/**
 * Every visible control in `scope` (the page on top, a dialog, a menu) that is not the element
 * found at its own centre (covered by something, or off the screen), each scrolled into view
 * first unless `inPlace`: then each must be on screen as the screen stands.
 */
async function uncoveredFailures(page: Page, scope: string, inPlace: boolean): Promise<string[]> {
  return page.evaluate(
    async ({ scope, controls, inPlace }) => {
      const failures: string[] = [];
      const top = document.querySelector(scope);
      if (!top) return [`nothing at ${scope}`];
      const candidates = [...top.querySelectorAll<HTMLElement>(controls)].filter(
        (element) =>
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !element.closest('[inert], [aria-hidden="true"]') &&
          element.getClientRects().length > 0,
      );
      // In place, the rows of a list that scrolls on its own (the track list) come last, each
      // scrolled into view in its list: the screen's own controls are measured as it stands.
      const inList = (element: Element) => element.closest('[role="list"]') !== null && !element.closest('.dashboard-grid');
      candidates.sort((a, b) => Number(inList(a)) - Number(inList(b)));
      for (const element of candidates) {
        // The slider's input is clipped away: its thumb, around it, is what is drawn and touched.
        const drawn = element.matches('input[type="range"]') && element.parentElement ? element.parentElement : element;
        if (!inPlace || inList(element)) {
          drawn.scrollIntoView({ block: 'center', inline: 'center' });
          await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        }
        const box = drawn.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
          failures.push(`${name}: centre ${Math.round(x)},${Math.round(y)} is off the ${innerWidth}x${innerHeight} screen`);
          continue;
        }
        // A disabled control lets taps through by design; it must still be the one drawn on top.
        const disabled = drawn.closest<HTMLElement>('.Mui-disabled') ?? (element.matches(':disabled') ? element : null);
        const before = disabled?.style.pointerEvents;
        if (disabled) disabled.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(x, y);
        if (disabled) disabled.style.pointerEvents = before ?? '';
        if (!hit || !(hit === drawn || drawn.contains(hit) || (disabled !== null && disabled.contains(hit) && hit.contains(drawn)))) {
          const by = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing';
          failures.push(`${name}: its centre finds ${by}`);
          continue;
        }
        // Whole where it is shown: no box that clips its content (a dialog, a row) cuts it, unless
        // the control is larger than that box (a picture tile taller than a short screen).
        const clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight, what: 'the screen' };
        for (let box = drawn.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const outer = box.getBoundingClientRect();
          const left = outer.left + box.clientLeft;
          const top = outer.top + box.clientTop;
          if (left > clip.left) clip.left = left;
          if (top > clip.top) clip.top = top;
          clip.right = Math.min(clip.right, left + box.clientWidth);
          clip.bottom = Math.min(clip.bottom, top + box.clientHeight);
          if (clip.left === left || clip.top === top) clip.what = `${box.tagName.toLowerCase()}.${[...box.classList].slice(0, 3).join('.')}`;
        }
        const fitsAcross = box.width <= clip.right - clip.left + 1;
        const fitsDown = box.height <= clip.bottom - clip.top + 1;
        const cutAcross = fitsAcross && (box.left < clip.left - 1 || box.right > clip.right + 1);
        const cutDown = fitsDown && (box.top < clip.top - 1 || box.bottom > clip.bottom + 1);
        if (cutAcross || cutDown) failures.push(`${name}: cut by ${clip.what}`);
        // And its own content whole: a label running past the control's sides is cut or spills.
        if (drawn === element && element.scrollWidth > element.clientWidth + 1) {
          failures.push(`${name}: its label is cut (${drawn.scrollWidth} in ${drawn.clientWidth})`);
        }
      }
      return failures;
    },
    { scope, controls: CONTROLS, inPlace },
  );
}

/**
 * What in `scope` does not reflow: a box that scrolls sideways (the page is meant to fit the
 * screen's width), or a word of the page's title broken across lines.
 */
async function reflowFailures(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ scope, current }) => {
      const failures: string[] = [];
      const top = document.querySelector(scope);
      if (!top) return [`nothing at ${scope}`];
      for (const box of [top, ...top.querySelectorAll<HTMLElement>('*')]) {
        const overflowX = getComputedStyle(box).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && box.scrollWidth > box.clientWidth + 1) {
          failures.push(`${box.tagName.toLowerCase()}.${[...box.classList].join('.')} scrolls sideways (${box.scrollWidth} in ${box.clientWidth})`);
        }
      }
      const title = document.querySelector(`${current} .app-bar-title`);
      const text = title?.firstChild;
      if (title && text?.nodeType === Node.TEXT_NODE) {
        const words = /\S+/g;
        for (let match = words.exec(text.textContent ?? ''); match; match = words.exec(text.textContent ?? '')) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) failures.push(`the title's word "${match[0]}" is broken over ${lines.size} lines`);
        }
      }
      return failures;
    },
    { scope, current: CURRENT },
  );
}

/** Transitions and animations running now (spinners, which never end, aside), and ripples drawn. */
async function motion(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      .map((a) => `${a instanceof CSSTransition ? `transition of ${a.transitionProperty}` : 'animation'} on ${(a.effect as KeyframeEffect | null)?.target?.className ?? '?'}`),
    ...([...document.querySelectorAll('.MuiTouchRipple-root')].some((r) => getComputedStyle(r).display !== 'none') ? ['ripples can be drawn'] : []),
  ]);
}

/** Menu rows lower than a 48-pixel touch target. */
async function lowMenuRows(page: Page, scope: string): Promise<string[]> {
  return page.locator(`${scope} [role^="menuitem"]`).evaluateAll((rows) =>
    rows.filter((row) => row.getBoundingClientRect().height < 47.5).map((row) => `${row.textContent?.trim()}: ${row.getBoundingClientRect().height} high`),
  );
}

/**
 * Pictures of controls, read in a page of their own (the app's security policy keeps pictures made
 * in a test out of its page): how much a control stands out from its own box, as the contrast
 * against the colour the box shows most that at least 0.5 % of its pixels reach (its icon, ring,
 * label or edge; a few stray pixels do not count).
 */
class ContrastLab {
  private page: Page | undefined;

  async open(): Promise<void> {
    const context = await browser.newContext();
    this.page = await context.newPage();
  }

  async close(): Promise<void> {
    await this.page?.context().close();
  }

  async contrast(png: Buffer): Promise<number> {
    if (!this.page) throw new Error('the lab is not open');
    return this.page.evaluate(async (data) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const pixels = context.getImageData(0, 0, picture.width, picture.height).data;
      // Colours to 4 bits a channel: anti-aliased edges fall together with their colour.
      const counts = new Map<number, number>();
      for (let i = 0; i < pixels.length; i += 4) {
        const key = ((pixels[i]! >> 4) << 8) | ((pixels[i + 1]! >> 4) << 4) | (pixels[i + 2]! >> 4);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const luminance = (key: number) => {
        const channel = (v: number) => {
          const c = (v * 17) / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(key >> 8) + 0.7152 * channel((key >> 4) & 15) + 0.0722 * channel(key & 15);
      };
      const total = pixels.length / 4;
      const [dominant] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
      const ratio = (key: number) => {
        const [light, dark] = [luminance(key), luminance(dominant)].sort((a, b) => b - a) as [number, number];
        return (light + 0.05) / (dark + 0.05);
      };
      // The most different colours first: the contrast at which 0.5 % of the pixels are reached.
      let reached = 0;
      for (const [key, count] of [...counts].sort((a, b) => ratio(b[0]) - ratio(a[0]))) {
        reached += count;
        if (reached >= total * 0.005) return ratio(key);
      }
      return 1;
    }, png.toString('base64'));
  }
}

const lab = new ContrastLab();
beforeAll(() => lab.open());
afterAll(() => lab.close());

/** Controls of `scope` that are enabled and drawn below a contrast of 3:1 against their own box. */
async function faintControls(page: Page, scope: string): Promise<string[]> {
  const controls = page.locator(scope).locator(CONTROLS);
  const faint: string[] = [];
  for (const control of await controls.all()) {
    const seen = await control.evaluate((element) => {
      const drawn = element.matches('input[type="range"]') ? element.closest('.MuiSlider-root') ?? element : element;
      const box = drawn.getBoundingClientRect();
      const shown = element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !element.closest('[inert], [aria-hidden="true"]');
      const enabled = !element.matches(':disabled') && !element.closest('.Mui-disabled');
      const name = element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
      return shown && enabled && box.width > 0 && box.height > 0 ? { name, x: box.left, y: box.top, width: box.width, height: box.height } : null;
    });
    if (!seen) continue;
    const viewport = page.viewportSize()!;
    const x = Math.max(0, seen.x);
    const y = Math.max(0, seen.y);
    const width = Math.min(viewport.width, seen.x + seen.width) - x;
    const height = Math.min(viewport.height, seen.y + seen.height) - y;
    if (width < 2 || height < 2) continue;
    const ratio = await lab.contrast(await page.screenshot({ clip: { x, y, width, height } }));
    if (ratio < 3) faint.push(`${seen.name}: ${ratio.toFixed(2)}:1`);
  }
  return faint;
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(SETTLED);
}

/** After a navigation, the interstitial that may come before the page: closed by its button, as a touch user does. */
async function arrive(page: Page, arrived: Locator): Promise<void> {
  const ad = page.locator('.stand-in-interstitial');
  await Promise.race([ad.waitFor(), arrived.waitFor()]);
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await ad.waitFor({ state: 'detached' });
  }
  await arrived.waitFor();
  await settle(page);
}

/** The font size in CSS pixels of the first element `selector` matches on the page on top. */
async function fontSize(page: Page, selector: string): Promise<number> {
  return page.locator(`${CURRENT} ${selector}`).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

describe.concurrent.each(['ar', 'en'] as const)('every screen for every reader in %s', (locale) => {
  it.each(ROWS)('$name: controls on screen and on top, reflowing, axe at 0', async (row) => {
    const context = await newAppContext(browser, {
      locale,
      ads: 'other',
      viewport: row.viewport,
      deviceScaleFactor: row.deviceScaleFactor,
      licenceAccepted: false,
      // The rate prompt is due from the first page.
      preferences: { rateApp_minimumDate: Date.now() - 1000, rateApp_launches: 3 },
    });
    // No share sheet here: the app's own share dialog.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const page = await openScaled(context, row);
    const errors = collectErrors(page);
    const audit = new AxeAudit(page);
    const found: Record<string, string[]> = {};
    const current = page.locator(CURRENT);

    /**
     * Checks the screen as it stands once it has appeared: `scope` is where its controls are (the
     * page, a dialog, a menu). With less motion asked for, nothing may be moving even then.
     */
    const check = async (what: string, scope = CURRENT, options: { readonly inPlace?: boolean; readonly menu?: boolean } = {}) => {
      const moving = row.reducedMotion ? await motion(page) : [];
      await settle(page);
      // As the user first sees it, before the hit tests scroll each control into view.
      await screenshot(page, `text-size-${locale}-${row.name}-${what}`.replace(/[^a-z0-9.]+/gi, '-'));
      const failures = [
        ...moving,
        ...(row.forcedColours ? await faintControls(page, scope) : []),
        ...(options.menu ? await lowMenuRows(page, scope) : []),
        ...(await reflowFailures(page, scope)),
        ...(await uncoveredFailures(page, scope, options.inPlace ?? false)),
      ];
      if (failures.length > 0) found[what] = failures;
      await audit.check(what);
    };

    const agreement = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'ACCEPT' }) });
    await agreement.waitFor();
    await check('licence', '.app-modal [role="dialog"]');
    await agreement.getByRole('button', { name: 'ACCEPT' }).tap();
    await agreement.waitFor({ state: 'detached' });

    await current.locator('.dashboard-tile').first().waitFor();
    const rate = page.getByRole('dialog', { name: 'Rate app' });
    await rate.waitFor();
    await check('rate prompt', '.MuiDialog-root [role="dialog"]');
    await rate.getByRole('button', { name: 'MAYBE LATER' }).tap();
    await rate.waitFor({ state: 'detached' });

    await page.locator(`${CURRENT} .app-banner-view[data-state="loaded"]`).waitFor();
    await settle(page);
    // The app bar's title is 25 at a text scale of 1.
    expect(await fontSize(page, '.app-bar-title')).toBeCloseTo(25 * row.textScale, 1);
    await check('home');

    await current.getByRole('button', { name: 'Share' }).tap();
    const share = page.getByRole('dialog', { name: 'Share' });
    await share.waitFor();
    await check('share', '.MuiDialog-root [role="dialog"]');
    await share.getByRole('button', { name: 'CLOSE' }).tap();
    await share.waitFor({ state: 'detached' });

    await tapTile(page, RECITATIONS);
    await arrive(page, page.locator(`${CURRENT} .app-bar-title`, { hasText: RECITATIONS }));
    await check('nested dashboard');
    await current.getByRole('button', { name: TOOLKIT_TEXTS[locale].back, exact: true }).tap();
    await arrive(page, page.locator(`${CURRENT} .dashboard-tile`).first());

    await tapTile(page, MORNING);
    await arrive(page, current.locator('iframe'));
    await (await current.locator('iframe').elementHandle())?.contentFrame().then((frame) => frame?.waitForLoadState());
    await check('reading page');
    await current.getByRole('button', { name: TOOLKIT_TEXTS[locale].back, exact: true }).tap();
    await arrive(page, page.locator(`${CURRENT} .dashboard-tile`).first());

    await tapTile(page, SHORT_SURAHS);
    await arrive(page, current.getByTestId('play-button'));
    await page.locator(`${CURRENT} .app-banner-view[data-state="loaded"]`).waitFor();
    expect(await fontSize(page, '[data-testid="sleep-timer"]')).toBeCloseTo(14 * row.textScale, 1);
    // Turned sideways, every control is on screen as the page opens.
    await check('audio idle', CURRENT, { inPlace: sideways(row) });

    await current.getByTestId('play-button').tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.2`);
    await current.getByTestId('sleep-timer').and(page.locator(':enabled')).waitFor();
    await current.getByRole('button', { name: 'Track list' }).tap();
    await current.locator('#player-track-list[data-phase="open"]').waitFor();
    await check('audio playing, list open', CURRENT, { inPlace: sideways(row) });
    await current.getByRole('button', { name: 'Track list' }).tap();
    await current.locator('#player-track-list[data-phase="closed"]').waitFor({ state: 'attached' });

    await current.getByTestId('speed-button').tap();
    const speeds = page.getByRole('menu', { name: 'Playback speed' });
    await speeds.waitFor();
    await check('speed menu', '[role="menu"]', { menu: true });
    await page.keyboard.press('Escape');
    await speeds.waitFor({ state: 'detached' });

    await current.getByRole('button', { name: 'Set as...' }).tap();
    const setAs = page.getByRole('menu');
    await setAs.waitFor();
    await check('set-as menu', '[role="menu"]', { menu: true });
    await page.keyboard.press('Escape');
    await setAs.waitFor({ state: 'detached' });

    await current.getByTestId('sleep-timer').tap();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    await check('sleep-timer sheet', '.MuiDrawer-paper[role="dialog"]');
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await sheet.waitFor({ state: 'hidden' });

    await current.getByRole('button', { name: 'About' }).tap();
    await arrive(page, current.locator('.about-scroll'));
    expect(await fontSize(page, '.app-bar-title')).toBeCloseTo(25 * row.textScale, 1);
    expect(await page.locator(`${CURRENT} h1`).count()).toBe(1);
    await check('about');

    expect({ found, axe: audit.findings, errors }).toEqual({ found: {}, axe: {}, errors: [] });
    await context.close();
  });

  it.each(ROWS.filter((row) => row.viewport !== PHONE || row.forcedColours || row.reducedMotion))('$name: the drawer', async (row) => {
    const context = await newAppContext(browser, { locale, viewport: row.viewport, deviceScaleFactor: row.deviceScaleFactor });
    const page = await openScaled(context, row, '?config=drawer-test');
    const errors = collectErrors(page);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await settle(page);
    await page.locator(CURRENT).getByRole('button', { name: TOOLKIT_TEXTS[locale].openNavigationMenu }).tap();
    await page.locator('.MuiDrawer-paper nav').waitFor();
    const moving = row.reducedMotion ? await motion(page) : [];
    await settle(page);
    await screenshot(page, `text-size-${locale}-${row.name}-drawer`.replace(/[^a-z0-9.]+/gi, '-'));
    const failures = [
      ...moving,
      ...(row.forcedColours ? await faintControls(page, '.MuiDrawer-paper') : []),
      ...(await reflowFailures(page, '.MuiDrawer-paper')),
      ...(await uncoveredFailures(page, '.MuiDrawer-paper', false)),
    ];
    const audit = new AxeAudit(page);
    await audit.check('drawer');
    expect({ failures, axe: audit.findings, errors }).toEqual({ failures: [], axe: {}, errors: [] });
    await context.close();
  });
});

describe('long texts', () => {
  it.each([ROWS[0]!, ROWS[4]!])('$name: a 10,000-character tile and page title end in an ellipsis on screen, whole in their names', async (row) => {
    const context = await newAppContext(browser, { viewport: row.viewport, deviceScaleFactor: row.deviceScaleFactor });
    const page = await openScaled(context, row, '?config=long-texts');
    const errors = collectErrors(page);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await settle(page);
    await screenshot(page, `text-size-long-texts-${row.name}-home`.replace(/[^a-z0-9.]+/gi, '-'));

    /** Texts that reach past the screen's sides, or are cut without an ellipsis. */
    const cutBadly = (selector: string) =>
      page.locator(`${CURRENT} ${selector}`).evaluateAll((texts: HTMLElement[]) =>
        texts.flatMap((text) => {
          const box = text.getBoundingClientRect();
          const style = getComputedStyle(text);
          const lines = [text, ...text.querySelectorAll<HTMLElement>('*')];
          const cutAcross = lines.some((line) => line.scrollWidth > line.clientWidth + 1 && getComputedStyle(line).textOverflow !== 'ellipsis');
          const cutDown = text.scrollHeight > text.clientHeight + 1 && style.webkitLineClamp === 'none';
          const where = `${text.className.split(' ')[0]} (${text.textContent?.length} characters)`;
          return [
            ...(box.left < -1 || box.right > innerWidth + 1 ? [`${where} reaches past the screen: ${Math.round(box.left)} to ${Math.round(box.right)}`] : []),
            ...(cutAcross ? [`${where} is cut across without an ellipsis`] : []),
            ...(cutDown ? [`${where} is cut short without an ellipsis`] : []),
          ];
        }),
      );
    const home = await cutBadly('.dashboard-tile-title, .dashboard-tile-subtitle');
    // The whole text is the tile's name, by one rule for both kinds of tile: title, comma, subtitle.
    const names = await page.locator(CURRENT).getByRole('button', { name: `${LONG_TEXT}, ${LONG_TEXT}`, exact: true }).count();

    await page.locator(`${CURRENT} .dashboard-tile`).first().tap();
    await arrive(page, page.locator(`${CURRENT} [data-testid="play-button"]`));
    await screenshot(page, `text-size-long-texts-${row.name}-audio`.replace(/[^a-z0-9.]+/gi, '-'));
    const title = await cutBadly('.app-bar-title');
    const heading = await page.locator(CURRENT).getByRole('heading', { level: 1 }).textContent();
    expect({ home, names, title, heading: heading?.length }).toEqual({ home: [], names: 2, title: [], heading: LONG_TEXT.length });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('spoken feedback', () => {
  const region = (page: Page) => page.getByRole('status').and(page.locator('.app-live-region'));

  /** The live region's text as the accessibility tree has it. */
  async function spoken(page: Page, text: string): Promise<void> {
    await expect
      .poll(async () => (await region(page).ariaSnapshot()).replace(/\s+/g, ' '), { timeout: 10_000 })
      .toContain(text);
  }

  /** The languages the region's parts are marked with, part by part. */
  const languages = (page: Page) =>
    region(page).evaluate((live) => [...live.children].map((part) => [part.textContent, part.getAttribute('lang') ?? part.closest('[lang]')?.getAttribute('lang')]));

  /** A fresh context in `locale`, on the short surahs' page. */
  async function openPlayer(locale: 'ar' | 'en') {
    const context = await newAppContext(browser, { locale });
    const page = await openScaled(context, { textScale: 1 });
    const errors = collectErrors(page);
    await tapTile(page, SHORT_SURAHS);
    await arrive(page, page.locator(`${CURRENT} [data-testid="play-button"]`));
    return { context, page, errors, player: page.locator(CURRENT) };
  }

  /** Sets the sleep timer to `minutes` from its sheet. */
  async function setSleepTimer(page: Page, player: Locator, minutes: number): Promise<void> {
    await player.getByTestId('sleep-timer').tap();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    const wheel = sheet.getByRole('spinbutton', { name: 'Minutes' });
    if (minutes > 0) {
      await wheel.getByText(String(minutes), { exact: true }).tap();
      await expect.poll(() => wheel.getAttribute('aria-valuenow')).toBe(String(minutes));
    }
    await sheet.getByRole('button', { name: 'Ok' }).tap();
    await sheet.waitFor({ state: 'hidden' });
  }

  it.each(['ar', 'en'] as const)('in %s the audio page says playing, paused and the next track, the title in its own language', async (locale) => {
    const { context, page, errors, player } = await openPlayer(locale);
    await player.getByTestId('play-button').tap();
    await spoken(page, `Playing, ${FIRST_SURAH}`);
    // The runtime's words in English, the title in the language the app is written in.
    expect(await languages(page)).toEqual([
      ['Playing, ', 'en'],
      [FIRST_SURAH, 'ar'],
    ]);
    await player.getByTestId('play-button').tap();
    await spoken(page, 'Paused');
    await player.getByTestId('play-button').tap();
    await spoken(page, `Playing, ${FIRST_SURAH}`);
    await player.getByRole('button', { name: 'Next' }).tap();
    await spoken(page, `Now playing, ${SECOND_SURAH}`);
    expect(await languages(page)).toEqual([
      ['Now playing, ', 'en'],
      [SECOND_SURAH, 'ar'],
    ]);
    expect(await page.locator('[role="status"][aria-live="polite"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the running sleep timer keeps its name, the time left its description by the minute; at zero it pauses and says so', async () => {
    const { context, page, errors, player } = await openPlayer('en');
    await player.getByTestId('play-button').tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused`);
    await setSleepTimer(page, player, 2);
    await spoken(page, 'Sleep timer set, 2 min : 0 sec');
    await player.getByTestId('sleep-timer-label').filter({ hasText: /^1 min : 5\d sec$/ }).waitFor();
    const timer = player.getByRole('button', { name: 'Sleep timer', exact: true });
    expect(await timer.getAttribute('data-running')).toBe('true');
    expect(await timer.evaluate((button) => document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent)).toBe('2 min left');

    // Cancelled, then a countdown of zero: playback pauses one second after "Ok".
    await timer.tap();
    await spoken(page, 'Sleep timer cancelled');
    await setSleepTimer(page, player, 0);
    await page.waitForFunction(`${AUDIO_ELEMENT}.paused`);
    await spoken(page, 'Sleep timer ended, playback paused');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a page coming to the top starts with nothing said', async () => {
    const { context, page, errors, player } = await openPlayer('ar');
    await player.getByTestId('play-button').tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused`);
    await setSleepTimer(page, player, 2);
    await spoken(page, 'Sleep timer set, 2 min : 0 sec');
    await player.getByRole('button', { name: 'About' }).tap();
    await arrive(page, page.locator(`${CURRENT} .about-scroll`));
    expect(await region(page).textContent()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
