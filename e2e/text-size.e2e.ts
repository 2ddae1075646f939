import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AxeAudit } from './support/axe';
import { appUrl, AUDIO_ELEMENT, collectErrors, CURRENT, newAppContext, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';

/*
 * The user's text size and short screens: at 1×, 1.5× and 2× text (the browser's default font
 * size, which the system font scale and the text-size setting move), turned sideways and zoomed to
 * 200%, every control of the home, an audio page (idle, playing with its list open) and About is
 * on screen and on top where it is drawn, text follows the factor, and axe finds nothing.
 */

const browser = suiteBrowser();

const SHORT_SURAHS = 'سور قصيرة';
const FIRST_SURAH = 'سورة الفاتحة';
const SECOND_SURAH = 'سورة الإخلاص';

interface Screen {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly textScale: number;
}

const SCREENS: readonly Screen[] = [
  { name: '412x915, 1x text', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, textScale: 1 },
  { name: '412x915, 1.5x text', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, textScale: 1.5 },
  { name: '412x915, 2x text', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, textScale: 2 },
  { name: '915x412', viewport: { width: 915, height: 412 }, deviceScaleFactor: 2, textScale: 1 },
  // 200 % zoom of the phone: half the CSS pixels, each twice as dense.
  { name: '412x915 at 200% zoom', viewport: { width: 206, height: 457 }, deviceScaleFactor: 4, textScale: 1 },
];

/** Opens the app with the browser's default font size at `scale` × 16 px, as a text-size setting does. */
async function openScaled(context: BrowserContext, scale: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
  await page.goto(appUrl());
  await page.waitForSelector('#root > *');
  return page;
}

const CONTROLS = 'button, a[href], [role="slider"], [role="button"], input';

/**
 * Every visible control of the page on top (the banner strip included) that, once scrolled into
 * view, is not the element found at its own centre: covered by something, or off the screen.
 */
async function uncoveredFailures(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ current, controls }) => {
      const failures: string[] = [];
      const top = document.querySelector(current);
      if (!top) return ['no page on top'];
      const candidates = [...top.querySelectorAll<HTMLElement>(controls)].filter(
        (element) =>
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !element.closest('[inert], [aria-hidden="true"]') &&
          element.getClientRects().length > 0,
      );
      for (const element of candidates) {
        // The slider's input is clipped away: its thumb, around it, is what is drawn and touched.
        const drawn = element.matches('input[type="range"]') && element.parentElement ? element.parentElement : element;
        drawn.scrollIntoView({ block: 'center', inline: 'center' });
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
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
        }
      }
      return failures;
    },
    { current: CURRENT, controls: CONTROLS },
  );
}

/** The font size in CSS pixels of the first element `selector` matches on the page on top. */
async function fontSize(page: Page, selector: string): Promise<number> {
  return page.locator(`${CURRENT} ${selector}`).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(SETTLED);
}

/** Taps a tile and dismisses the interstitial that may come before the page (by its close button, as a touch user does). */
async function openFromTile(page: Page, title: string, arrived: string): Promise<void> {
  await tapTile(page, title);
  const ad = page.locator('.stand-in-interstitial');
  const target = page.locator(`${CURRENT} ${arrived}`);
  await Promise.race([ad.waitFor(), target.waitFor()]);
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await ad.waitFor({ state: 'detached' });
  }
  await target.waitFor();
  await settle(page);
}

describe.each(['ar', 'en'] as const)('text size and short screens in %s', (locale) => {
  it.each(SCREENS)('$name: every control is on top and on screen, text follows the factor, axe finds nothing', async (screen) => {
    const context = await newAppContext(browser, { locale, ads: 'other', viewport: screen.viewport, deviceScaleFactor: screen.deviceScaleFactor });
    const page = await openScaled(context, screen.textScale);
    const errors = collectErrors(page);
    const audit = new AxeAudit(page);
    const found: Record<string, string[]> = {};
    const shot = (what: string) => screenshot(page, `text-size-${locale}-${screen.name}-${what}`.replace(/[^a-z0-9.]+/gi, '-'));
    const check = async (what: string) => {
      // As the user first sees it, before the hit tests scroll each control into view.
      await shot(what);
      const failures = await uncoveredFailures(page);
      if (failures.length > 0) found[what] = failures;
      await audit.check(what);
    };

    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await page.locator(`${CURRENT} .app-banner-view[data-state="loaded"]`).waitFor();
    await settle(page);
    // The app bar's title is 25 at a text scale of 1; a tile's title 23 to 25.
    expect(await fontSize(page, '.app-bar-title')).toBeCloseTo(25 * screen.textScale, 1);
    await check('home');

    await openFromTile(page, SHORT_SURAHS, '[data-testid="play-button"]');
    await page.locator(`${CURRENT} .app-banner-view[data-state="loaded"]`).waitFor();
    expect(await fontSize(page, '.app-bar-title')).toBeCloseTo(25 * screen.textScale, 1);
    expect(await fontSize(page, '[data-testid="sleep-timer"]')).toBeCloseTo(14 * screen.textScale, 1);
    await check('audio idle');

    await page.locator(`${CURRENT} [data-testid="play-button"]`).tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.2`);
    await page.locator(`${CURRENT} [data-testid="sleep-timer"]:enabled`).waitFor();
    await page.locator(CURRENT).getByRole('button', { name: 'Track list' }).tap();
    await page.locator(`${CURRENT} #player-track-list[data-phase="open"]`).waitFor();
    await settle(page);
    await check('audio playing, list open');

    await page.locator(CURRENT).getByRole('button', { name: 'About' }).tap();
    await page.locator(`${CURRENT} .about-scroll`).waitFor();
    await settle(page);
    expect(await fontSize(page, '.app-bar-title')).toBeCloseTo(25 * screen.textScale, 1);
    expect(await page.locator(`${CURRENT} h1`).count()).toBe(1);
    await check('about');

    expect(found).toEqual({});
    expect(audit.findings).toEqual({});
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

  it('the audio page says playing, paused, the next track and the sleep timer ending', async () => {
    const context = await newAppContext(browser, { locale: 'ar' });
    const page = await openScaled(context, 1);
    const errors = collectErrors(page);
    await openFromTile(page, SHORT_SURAHS, '[data-testid="play-button"]');
    const player = page.locator(CURRENT);

    await player.getByTestId('play-button').tap();
    await spoken(page, `Playing, ${FIRST_SURAH}`);

    await player.getByTestId('play-button').tap();
    await spoken(page, 'Paused');

    await player.getByTestId('play-button').tap();
    await spoken(page, `Playing, ${FIRST_SURAH}`);
    await player.getByRole('button', { name: 'Next' }).tap();
    await spoken(page, `Now playing, ${SECOND_SURAH}`);

    // A countdown of zero: playback pauses one second after "Ok".
    await player.getByTestId('sleep-timer').tap();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('button', { name: 'Ok' }).tap();
    await page.waitForFunction(`${AUDIO_ELEMENT}.paused`);
    await spoken(page, 'Sleep timer ended, playback paused');
    expect(await page.locator('[role="status"][aria-live="polite"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
