import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, collectErrors, CURRENT, newAppContext, screenshot, SETTLED, suiteBrowser } from './support/browser';

const browser = suiteBrowser();

interface DrawnTile {
  readonly title: string;
  readonly subtitle: string;
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/** The drawn tiles under `scope`, in document order, with their boxes. */
function drawnTiles(page: Page, scope: string): Promise<DrawnTile[]> {
  return page.evaluate((scope) => {
    return [...document.querySelectorAll(`${scope} .dashboard-tile-slot[data-built="true"]`)].map((slot) => {
      const box = slot.getBoundingClientRect();
      return {
        title: slot.querySelector('.dashboard-tile-title')?.textContent ?? '',
        subtitle: slot.querySelector('.dashboard-tile-subtitle')?.textContent ?? '',
        top: Math.round(box.top),
        left: Math.round(box.left),
        width: Math.round(box.width),
        height: Math.round(box.height),
      };
    });
  }, scope);
}

/** Share of pixels that differ between two PNG screenshots, compared in the page's own canvas. */
function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]: string[]) => {
      const load = async (data: string) => createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const [first, second] = await Promise.all([load(a as string), load(b as string)]);
      const canvas = new OffscreenCanvas(first.width, first.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(first, 0, 0);
      const one = [...context.getImageData(0, 0, first.width, first.height).data];
      context.clearRect(0, 0, first.width, first.height);
      context.drawImage(second, 0, 0);
      const two = [...context.getImageData(0, 0, first.width, first.height).data];
      const at = (pixels: number[], i: number) => pixels[i] ?? 0;
      let differing = 0;
      for (let i = 0; i < one.length; i += 4) {
        let distance = 0;
        for (let c = 0; c < 3; c++) distance += Math.abs(at(one, i + c) - at(two, i + c));
        if (distance > 24) differing++;
      }
      return differing / (one.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** Holds every request for the app's code until the returned function is called. */
async function holdAppCode(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('launch screen', () => {
  it('is in the built index.html beside the live root, with the first picture preloaded, and one inline start the policy allows', () => {
    const html = readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8');
    expect(html).toMatch(/<div id="launch" aria-hidden="true" inert>.*<main aria-label="Dashboard page"/s);
    expect(html.indexOf('<div id="launch"')).toBeLessThan(html.indexOf('<div id="root"></div>'));
    expect(html).toMatch(/<link rel="preload" as="image" href="downloaded_assets\/file_1700000000101\.jpg" fetchpriority="high">/);
    // No script is fetched before the first paint: the direction check in the head and the start at
    // the end of the body, both inline, each allowed by its hash alone.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((s) => s[1])).toEqual(['', '']);
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+modulepreload/);
    const [check, start] = scripts.map((s) => s[2] ?? '');
    expect(html.indexOf(check ?? '')).toBeLessThan(html.indexOf('</head>'));
    expect(start).toMatch(/import\([`"']\.\/assets\/index-[\w-]+\.js[`"']\)/);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const scriptSources = /script-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
    for (const script of [check, start]) expect(scriptSources).toContain(`'sha256-${createHash('sha256').update(script ?? '').digest('base64')}'`);
    expect(scriptSources).not.toContain("'unsafe-inline'");
    expect(html).not.toMatch(/\son[a-z]+=/);
  });

  it('draws the live dashboard\'s tiles in the same order, places and direction, and goes once the live root has painted', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    // Note, from inside the page, what the live root showed at the moment the launch screen went.
    await context.addInitScript(() => {
      const w = window as unknown as { __launchGone?: unknown };
      new MutationObserver((records, observer) => {
        if (!records.some((r) => [...r.removedNodes].some((n) => (n as Element).id === 'launch'))) return;
        observer.disconnect();
        const pictures = [...document.querySelectorAll('#root img')].filter((img) => img.getBoundingClientRect().top < innerHeight);
        w.__launchGone = {
          liveTiles: document.querySelectorAll('#root .dashboard-tile').length,
          pictures: pictures.length,
          picturesReady: pictures.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    // Hold the app's code back, so the launch screen can be looked at on its own.
    const release = await holdAppCode(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch .dashboard-tile-title').first().waitFor();
    await page.evaluate(() => Promise.all([...document.querySelectorAll('#launch img')].filter((i) => i.getBoundingClientRect().top < innerHeight).map((i) => (i as HTMLImageElement).decode())));
    await page.evaluate(() => document.fonts.ready);
    const launchTiles = await drawnTiles(page, '#launch');
    const launchDirection = await page.evaluate(() => getComputedStyle(document.querySelector('#launch main') as Element).direction);
    const launchShot = await page.screenshot();
    await screenshot(page, 'launch-screen');
    expect(await page.locator('#root > *').count()).toBe(0);

    // A tap before the app's code has run: the launch screen takes it not, and shows no pressed state.
    await page.touchscreen.tap(206, 300);
    expect(await pixelDifference(page, launchShot, await page.screenshot())).toBeLessThan(0.0005);

    release();
    await page.waitForFunction(() => !document.getElementById('launch'));
    await page.waitForFunction(SETTLED);
    const gone = await page.evaluate(() => (window as unknown as { __launchGone: { liveTiles: number; pictures: number; picturesReady: boolean } }).__launchGone);
    expect(gone.liveTiles).toBeGreaterThan(0);
    expect(gone.pictures).toBeGreaterThan(0);
    expect(gone.picturesReady).toBe(true);

    // The launch screen's rules are the live style cache's own: they stay, and they alone style the
    // live first screen (the cache took them over instead of compiling them again).
    const styles = await page.evaluate(() => {
      const launchRules = document.querySelector('style[data-emotion^="rtl "]');
      const ids = new Set((launchRules?.getAttribute('data-emotion') ?? '').split(' ').slice(1));
      const live = new Set([...document.querySelectorAll('#root *')].flatMap((e) => [...e.classList]).filter((c) => c.startsWith('rtl-')));
      return { kept: launchRules !== null, live: live.size, uncovered: [...live].filter((c) => !ids.has(c.slice('rtl-'.length))) };
    });
    expect(styles.kept).toBe(true);
    expect(styles.live).toBeGreaterThan(0);
    expect(styles.uncovered).toEqual([]);

    // The early tap opened nothing: the home dashboard is the only page.
    expect(await page.locator('.app-page').count()).toBe(1);
    const liveTiles = await drawnTiles(page, CURRENT);
    const liveDirection = await page.evaluate((current) => getComputedStyle(document.querySelector(`${current} main`) as Element).direction, CURRENT);
    expect(launchTiles.length).toBeGreaterThanOrEqual(3);
    expect(liveTiles.slice(0, launchTiles.length)).toEqual(launchTiles);
    expect(launchTiles.map((t) => t.title).slice(0, 3)).toEqual(['سور قصيرة', 'أدعية مختارة', 'التلاوات والأذكار']);
    expect([launchDirection, liveDirection]).toEqual(['rtl', 'rtl']);

    const liveShot = await page.screenshot();
    await screenshot(page, 'launch-then-live');
    expect(await pixelDifference(page, launchShot, liveShot)).toBeLessThan(0.002);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone drawn left to right shows only its page background, never its mirror image', async () => {
    const context = await newAppContext(browser, { locale: 'en-US', blockServiceWorkers: true });
    const release = await holdAppCode(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch main').waitFor({ state: 'attached' });
    const launch = await page.evaluate(() => ({
      marked: document.documentElement.classList.contains('launch-other-direction'),
      background: getComputedStyle(document.querySelector('#launch main > [aria-hidden="true"]') as Element).visibility,
      tiles: getComputedStyle(document.querySelector('#launch .dashboard-tile-title') as Element).visibility,
      bar: getComputedStyle(document.querySelector('#launch header') as Element).visibility,
    }));
    expect(launch).toEqual({ marked: true, background: 'visible', tiles: 'hidden', bar: 'hidden' });
    await screenshot(page, 'launch-screen-ltr-phone');
    release();
    await page.waitForFunction(() => !document.getElementById('launch'));
    expect(await page.evaluate((current) => getComputedStyle(document.querySelector(`${current} main`) as Element).direction, CURRENT)).toBe('ltr');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reloads and starts when the app\'s code could not be fetched the first time', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    let asked = 0;
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      asked++;
      if (asked === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl());
    // The first reload comes a second after the failure.
    await page.waitForFunction(() => !document.getElementById('launch') && document.querySelector('#root .dashboard-tile'), undefined, { timeout: 15_000 });
    expect(asked).toBe(2);
    expect(await page.locator('#launch').count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem('app.startReloads'))).toBeNull();
    // The failed fetch is the browser's own line about it, nothing more.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/.test(e))).toEqual([]);
    await context.close();
  });
});
