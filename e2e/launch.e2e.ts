/*
 * Checks the launch screen, the markup in index.html that stands in until the app's code has run
 * and the live root takes its place. One test reads the built file from disk; the others load the
 * app with its main script held back or aborted by a route, so the launch screen can be measured
 * or tapped before the live root exists. Order matters throughout: routes and init scripts go on
 * the context before navigation, launch measurements come before the release, and live ones after
 * #launch has gone.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, collectErrors, CURRENT, newAppContext, screenshot, SETTLED, suiteBrowser } from './support/browser';

/**
 * One browser serves the whole suite; each browser test opens and closes its own context, so
 * storage and routes are not shared.
 */
const browser = suiteBrowser();

/**
 * Position and size are viewport pixels rounded to whole numbers, so launch and live tiles can be
 * compared with toEqual without failing on fractions of a pixel.
 */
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
  // The scope is handed over as an argument because the callback runs in the page and cannot see
  // this function's variables.
  return page.evaluate((scope) => {
    // Slots not marked as built are left out, so the result can be shorter than the dashboard's
    // full list.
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
  // The screenshots travel as base64 text because arguments to the page must be serialisable.
  return page.evaluate(
    async ([a, b]: string[]) => {
      const load = async (data: string) => createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const [first, second] = await Promise.all([load(a as string), load(b as string)]);
      // The canvas takes the first picture's size. Both screenshots should come from the same
      // viewport, as a larger second one would be cut off.
      const canvas = new OffscreenCanvas(first.width, first.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(first, 0, 0);
      const one = [...context.getImageData(0, 0, first.width, first.height).data];
      // Without clearing, the first picture would show through wherever the second does not cover
      // it.
      context.clearRect(0, 0, first.width, first.height);
      context.drawImage(second, 0, 0);
      const two = [...context.getImageData(0, 0, first.width, first.height).data];
      // An index past the end reads as 0, which also satisfies the type checker's view of array
      // access.
      const at = (pixels: number[], i: number) => pixels[i] ?? 0;
      let differing = 0;
      // Each pixel is four bytes: red, green, blue and alpha. The inner loop compares the three
      // colours and leaves alpha out.
      for (let i = 0; i < one.length; i += 4) {
        let distance = 0;
        for (let c = 0; c < 3; c++) distance += Math.abs(at(one, i + c) - at(two, i + c));
        // Small rendering noise is let through. Colours 10, 20, 30 against 18, 28, 38 add up to 24
        // and count as equal; one step more counts as different.
        if (distance > 24) differing++;
      }
      // A share from 0 to 1: 20 differing pixels in a 100 by 100 picture give 20 / 10000 = 0.002.
      return differing / (one.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** Holds every request for the app's code until the returned function is called. */
async function holdAppCode(context: BrowserContext): Promise<() => void> {
  // The empty function is only a starting value. The promise's callback runs at once, so release
  // is the real resolver before the route is set up.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set this up before navigating, or the script may be fetched before the route exists. Once
  // released, the promise stays resolved and later requests, such as those after a reload, pass
  // straight through.
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // A test that never calls this leaves the request hanging and the live root never starts.
  return release;
}

describe('launch screen', () => {
  it('is in the built index.html beside the live root, with the first picture preloaded, and one inline start the policy allows', () => {
    // Reads the build's output, so the app must have been built before this runs.
    const html = readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8');
    // The launch copy is kept from screen readers and from the focus, because the live root brings
    // the same controls again. The s flag lets the match run over line breaks.
    expect(html).toMatch(/<div id="launch" aria-hidden="true" inert>.*<main aria-label="Dashboard page"/s);
    expect(html.indexOf('<div id="launch"')).toBeLessThan(html.indexOf('<div id="root"></div>'));
    expect(html).toMatch(/<link rel="preload" as="image" href="downloaded_assets\/file_1700000000101\.jpg" fetchpriority="high">/);
    // No script is fetched before the first paint: the direction check in the head and the start at
    // the end of the body, both inline, each allowed by its hash alone.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Three scripts with no attributes at all: no src, no type and no async.
    expect(scripts.map((s) => s[1])).toEqual(['', '', '']);
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+modulepreload/);
    // Document order matters here: the first two belong in the head, and the third is the one that
    // loads the app.
    const [check, capture, start] = scripts.map((s) => s[2] ?? '');
    expect(html.indexOf(check ?? '')).toBeLessThan(html.indexOf('</head>'));
    expect(html.indexOf(capture ?? '')).toBeLessThan(html.indexOf('</head>'));
    // The app's code comes in through a dynamic import, which is why the checks above find no
    // script tag with a src.
    expect(start).toMatch(/import\([`"']\.\/assets\/index-[\w-]+\.js[`"']\)/);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const scriptSources = /script-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
    // A policy hash covers the exact text between the tags, white space included, so any edit to
    // an inline script needs its hash in the policy renewed.
    for (const script of [check, capture, start]) expect(scriptSources).toContain(`'sha256-${createHash('sha256').update(script ?? '').digest('base64')}'`);
    expect(scriptSources).not.toContain("'unsafe-inline'");
    // Inline handler attributes such as onclick= are not covered by the script hashes, so the
    // markup must do without them.
    expect(html).not.toMatch(/\son[a-z]+=/);
  });

  it('draws the live dashboard\'s tiles in the same order, places and direction, and goes once the live root has painted', async () => {
    // A service worker could answer the request for the app's code itself, and the route that
    // holds it would then never see it.
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    // Note, from inside the page, what the live root showed at the moment the launch screen went.
    await context.addInitScript(() => {
      const w = window as unknown as { __launchGone?: unknown };
      // Observer callbacks run right after the change and before the next paint, so what is noted
      // is the state of the live root as the launch screen is taken away.
      new MutationObserver((records, observer) => {
        if (!records.some((r) => [...r.removedNodes].some((n) => (n as Element).id === 'launch'))) return;
        // Only the first removal counts; later changes to the page must not overwrite the note.
        observer.disconnect();
        // Pictures that start below the visible area are left out, as they need not have loaded
        // yet.
        const pictures = [...document.querySelectorAll('#root img')].filter((img) => img.getBoundingClientRect().top < innerHeight);
        // complete is also true for a picture that failed to load, so the natural width is checked
        // as well.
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
    // Returns as soon as the response begins, so the test does not depend on a load event while
    // the code is held.
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch .dashboard-tile-title').first().waitFor();
    // Decoding is awaited so that the screenshot cannot catch an empty picture; one that fails to
    // decode fails the test here.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('#launch img')].filter((i) => i.getBoundingClientRect().top < innerHeight).map((i) => (i as HTMLImageElement).decode())));
    // Text drawn in a fallback font would have other widths and spoil both the boxes and the pixel
    // comparison.
    await page.evaluate(() => document.fonts.ready);
    // The markup holds two drawings, launch-own and launch-other, one for each direction. This
    // phone shows the first.
    const launchTiles = await drawnTiles(page, '#launch > .launch-own');
    const launchDirection = await page.evaluate(() => getComputedStyle(document.querySelector('#launch > .launch-own main') as Element).direction);
    const launchShot = await page.screenshot();
    await screenshot(page, 'launch-screen');
    // Proves that everything measured so far came from the launch screen, since nothing is mounted
    // in the live root yet.
    expect(await page.locator('#root > *').count()).toBe(0);

    release();
    await page.waitForFunction(() => !document.getElementById('launch'));
    await page.waitForFunction(SETTLED);
    const gone = await page.evaluate(() => (window as unknown as { __launchGone: { liveTiles: number; pictures: number; picturesReady: boolean } }).__launchGone);
    expect(gone.liveTiles).toBeGreaterThan(0);
    // Needed beside the next check, because every() is true for an empty list.
    expect(gone.pictures).toBeGreaterThan(0);
    expect(gone.picturesReady).toBe(true);

    // The launch screen's rules are the live style cache's own: they stay, and they alone style the
    // live first screen (the cache took them over instead of compiling them again).
    const styles = await page.evaluate(() => {
      // The attribute lists the cache key and then the rule ids, as in "rtl abc def". Dropping the
      // first word leaves abc and def, and the live class rtl-abc is matched by cutting off its
      // "rtl-" prefix.
      const launchRules = document.querySelector('style[data-emotion^="rtl "]');
      const ids = new Set((launchRules?.getAttribute('data-emotion') ?? '').split(' ').slice(1));
      const live = new Set([...document.querySelectorAll('#root *')].flatMap((e) => [...e.classList]).filter((c) => c.startsWith('rtl-')));
      return { kept: launchRules !== null, live: live.size, uncovered: [...live].filter((c) => !ids.has(c.slice('rtl-'.length))) };
    });
    expect(styles.kept).toBe(true);
    // With no live classes at all, the empty list of uncovered ones would prove nothing.
    expect(styles.live).toBeGreaterThan(0);
    expect(styles.uncovered).toEqual([]);

    expect(await page.locator('.app-page').count()).toBe(1);
    const liveTiles = await drawnTiles(page, CURRENT);
    const liveDirection = await page.evaluate((current) => getComputedStyle(document.querySelector(`${current} main`) as Element).direction, CURRENT);
    expect(launchTiles.length).toBeGreaterThanOrEqual(3);
    // The live dashboard may hold more tiles than the launch screen drew, so only as many as the
    // launch screen had are compared, with text, order and boxes all equal.
    expect(liveTiles.slice(0, launchTiles.length)).toEqual(launchTiles);
    expect(launchTiles.map((t) => t.title).slice(0, 3)).toEqual(['سور قصيرة', 'أدعية مختارة', 'التلاوات والأذكار']);
    expect([launchDirection, liveDirection]).toEqual(['rtl', 'rtl']);

    const liveShot = await page.screenshot();
    await screenshot(page, 'launch-then-live');
    // Fewer than 2 pixels in 1000 may differ, which leaves room for rendering noise but not for a
    // tile that moves.
    expect(await pixelDifference(page, launchShot, liveShot)).toBeLessThan(0.002);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone drawn left to right shows the launch screen drawn left to right, and the live root takes over without a jump', async () => {
    // The locale is what turns the page left to right here; the tests without one expect right to
    // left.
    const context = await newAppContext(browser, { locale: 'en-US', blockServiceWorkers: true });
    const release = await holdAppCode(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch > .launch-other .dashboard-tile-title').first().waitFor();
    await page.evaluate(() => Promise.all([...document.querySelectorAll('#launch > .launch-other img')].filter((i) => i.getBoundingClientRect().top < innerHeight).map((i) => (i as HTMLImageElement).decode())));
    await page.evaluate(() => document.fonts.ready);
    // Everything is read in one call, so the values belong to the same moment.
    const launch = await page.evaluate(() => ({
      marked: document.documentElement.classList.contains('launch-other-direction'),
      own: getComputedStyle(document.querySelector('#launch > .launch-own') as Element).display,
      direction: getComputedStyle(document.querySelector('#launch > .launch-other main') as Element).direction,
      // The app bar's title sits at the left, its actions at the right.
      title: (document.querySelector('#launch > .launch-other header h1') as Element).getBoundingClientRect().left < innerWidth / 2,
    }));
    // The class on the root element goes together with hiding launch-own, which leaves
    // launch-other as the only drawing on screen.
    expect(launch).toEqual({ marked: true, own: 'none', direction: 'ltr', title: true });
    const launchTiles = await drawnTiles(page, '#launch > .launch-other');
    expect(launchTiles.length).toBeGreaterThanOrEqual(3);
    const launchShot = await page.screenshot();
    await screenshot(page, 'launch-screen-ltr-phone');
    release();
    await page.waitForFunction(() => !document.getElementById('launch'));
    await page.waitForFunction(SETTLED);
    expect(await page.evaluate((current) => getComputedStyle(document.querySelector(`${current} main`) as Element).direction, CURRENT)).toBe('ltr');
    // Equal boxes before and after show that nothing jumped when the live root took over.
    expect((await drawnTiles(page, CURRENT)).slice(0, launchTiles.length)).toEqual(launchTiles);
    const liveShot = await page.screenshot();
    await screenshot(page, 'launch-then-live-ltr-phone');
    expect(await pixelDifference(page, launchShot, liveShot)).toBeLessThan(0.002);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the app\'s code and every chunk start-up needs before the live root in one wave, after the first picture', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    const release = await holdAppCode(context);
    const page = await context.newPage();
    // File names in the order they were asked for. Held requests are listed too, because the event
    // fires when a request is made and not when it is answered.
    const asked: string[] = [];
    // Keeps what follows the last slash, so /assets/index-abc.js becomes index-abc.js. The
    // listener is added before navigating so that the earliest requests are caught.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname.replace(/^.*\//, '')));
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.waitForRequest(/\/assets\/index-[^/]+\.js$/);
    // All asked for while the app's code is still held back: none waits for that code to run.
    await expect
      .poll(() => ['adsStartup-', 'selectAdsPlatform-', 'standInAds-', 'sentryCrashClient-'].filter((name) => !asked.some((a) => a.startsWith(name))))
      .toEqual([]);
    // Checked first because indexOf gives -1 for a picture never asked for, and -1 would pass the
    // comparison below.
    expect(asked.indexOf('file_1700000000101.jpg')).toBeGreaterThanOrEqual(0);
    expect(asked.indexOf('file_1700000000101.jpg')).toBeLessThan(asked.findIndex((a) => a.startsWith('index-') && a.endsWith('.js')));
    release();
    await page.waitForFunction(() => !document.getElementById('launch'));
    await context.close();
  });

  it('reloads and starts when the app\'s code could not be fetched the first time', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    let asked = 0;
    // Only the first fetch fails, as if the phone were offline; the one made after the reload goes
    // through.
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
    // One failed fetch and one good one, so the page reloaded exactly once.
    expect(asked).toBe(2);
    expect(await page.locator('#launch').count()).toBe(0);
    // No reload count may be left in session storage after a good start, or it would still be
    // there at a later failure.
    expect(await page.evaluate(() => sessionStorage.getItem('app.startReloads'))).toBeNull();
    // The failed fetch is the browser's own line about it, nothing more.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/.test(e))).toEqual([]);
    await context.close();
  });
});

/** The centre of the launch screen's tile titled `title`. */
async function launchTileCentre(page: Page, title: string): Promise<{ x: number; y: number }> {
  return page.evaluate((title) => {
    // Both drawings of the launch screen can hold a tile with this title. The one that is not
    // displayed has a width of 0 and is passed over.
    const tile = [...document.querySelectorAll('#launch .dashboard-tile')].find((t) => t.getBoundingClientRect().width > 0 && t.querySelector('.dashboard-tile-title')?.textContent === title);
    if (!tile) throw new Error(`no launch tile ${title}`);
    const box = tile.getBoundingClientRect();
    // Viewport coordinates, as touchscreen.tap expects: a tile at left 20 with a width of 160
    // gives x = 100.
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, title);
}

/** The "v3-navigation" events logged so far, by destination. */
function navigations(page: Page): Promise<string[]> {
  // Reads the event list the app exposes on window, which exists only once the live root's code
  // has run. An event without a destination counts as an empty string, so it still adds to the
  // length.
  return page.evaluate(() =>
    (window as unknown as { __app: { analyticsAgent: { events: { name: string; parameters: Record<string, string> }[] } } }).__app.analyticsAgent.events
      .filter((e) => e.name === 'v3-navigation')
      .map((e) => e.parameters.to ?? ''),
  );
}

/** Waits for the page opened from the tile titled `title` to be on top of the stack. */
async function opened(page: Page, title: string): Promise<void> {
  // The title alone would not do, since the dashboard shows it on the tile; it has to be in the
  // header of the current page.
  await page.locator(`${CURRENT} header`, { hasText: title }).waitFor();
  expect(await page.locator(`${CURRENT} main`).getAttribute('aria-label')).not.toBe('Dashboard page');
}

/** Waits for the app's frames to have passed a few times over (the replay runs once the launch screen is gone). */
const framesLater = (page: Page) => page.evaluate(() => new Promise((resolve) => { let n = 0; const next = () => (++n > 10 ? resolve(n) : requestAnimationFrame(next)); next(); }));

/** Accepts the licence agreement and checks that no tap made before was carried out beneath it. */
async function acceptLeavesHomeAlone(page: Page, agreement: Locator): Promise<void> {
  await agreement.getByRole('button', { name: 'ACCEPT' }).click();
  await agreement.waitFor({ state: 'detached' });
  await page.waitForFunction(SETTLED);
  // Leaves time for a tap carried out late to show itself before the checks that nothing happened.
  await framesLater(page);
  // Two separate signs that nothing opened: no navigation was logged, and the dashboard is the
  // only page on the stack.
  expect(await navigations(page)).toEqual([]);
  expect(await page.locator('.app-page').count()).toBe(1);
}

describe('a tap on the launch screen', () => {
  it('shows the tile pressed while the app\'s code is held back, and opens its page exactly once when it arrives', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    const release = await holdAppCode(context);
    // Whether the launch screen was still up when the waiting tap was carried out (a click the page made).
    await context.addInitScript(() => {
      // Listening in the capture phase on window sees the click before handlers further down can
      // stop it.
      addEventListener('click', (event) => {
        // A click made by script has isTrusted false, which tells the replayed tap from the real
        // one made by the test.
        if (!event.isTrusted) (window as unknown as { replayedUnderLaunch?: boolean }).replayedUnderLaunch = document.getElementById('launch') !== null;
      }, true);
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch .dashboard-tile-title').first().waitFor();
    await page.evaluate(() => Promise.all([...document.querySelectorAll('#launch img')].filter((i) => i.getBoundingClientRect().top < innerHeight).map((i) => (i as HTMLImageElement).decode())));
    // Taken once the pictures are decoded, so that the pressed shade is the main thing to differ
    // in the next screenshot.
    const before = await page.screenshot();
    const tile = await launchTileCentre(page, 'أدعية مختارة');
    // Taps bare coordinates, with none of the checks a locator's tap makes, so it lands on
    // whatever lies there, as a finger would.
    await page.touchscreen.tap(tile.x, tile.y);
    await page.locator('#launch .launch-pressed .dashboard-tile-title', { hasText: 'أدعية مختارة' }).waitFor();
    expect(await page.locator('#launch .launch-pressed').count()).toBe(1);
    // The pressed shade is on screen: the tile's cell changed, nothing much else.
    const changed = await pixelDifference(page, before, await page.screenshot());
    // The lower bound is the noise limit of the other tests, so the change is a visible one; the
    // upper bound rules out a redraw of the whole screen.
    expect(changed).toBeGreaterThan(0.002);
    expect(changed).toBeLessThan(0.3);
    await screenshot(page, 'launch-tap-pressed');
    expect(await page.locator('#root > *').count()).toBe(0);

    release();
    await page.waitForFunction(() => !document.getElementById('launch'));
    await opened(page, 'أدعية مختارة');
    await page.waitForFunction(SETTLED);
    // A second replay would come a little later, so some frames must pass before the navigation is
    // counted.
    await framesLater(page);
    expect(await navigations(page)).toHaveLength(1);
    // The dashboard stays on the stack beneath the opened page, which makes two.
    expect(await page.locator('.app-page').count()).toBe(2);
    // Carried out as soon as the live screen took taps, not once the launch screen had gone.
    expect(await page.evaluate(() => (window as unknown as { replayedUnderLaunch?: boolean }).replayedUnderLaunch)).toBe(true);
    // As after any tap, the next page's heading has the focus without a keyboard's ring.
    expect(await page.evaluate((current) => document.querySelector(`${current} header h1`)?.matches(':focus-visible'), CURRENT)).toBe(false);
    await screenshot(page, 'launch-tap-opened');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps only the last of several taps, an app-bar button\'s or a tile\'s', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    const release = await holdAppCode(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch .dashboard-tile-title').first().waitFor();
    // All three points are measured before the first tap, so the taps can follow each other
    // closely.
    const first = await launchTileCentre(page, 'أدعية مختارة');
    const last = await launchTileCentre(page, 'سور قصيرة');
    const menu = await page.evaluate(() => {
      const box = (document.querySelector('#launch header button') as Element).getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    // A tile, an app-bar button, then another tile: the last must replace both kinds of waiting
    // tap.
    await page.touchscreen.tap(first.x, first.y);
    await page.touchscreen.tap(menu.x, menu.y);
    await page.touchscreen.tap(last.x, last.y);
    await page.locator('#launch .launch-pressed .dashboard-tile-title', { hasText: 'سور قصيرة' }).waitFor();
    // Each new tap must also take the pressed mark off the one before.
    expect(await page.locator('#launch .launch-pressed').count()).toBe(1);
    release();
    await opened(page, 'سور قصيرة');
    await page.waitForFunction(SETTLED);
    await framesLater(page);
    // Had the earlier tile's tap been kept as well, there would be a second navigation.
    expect(await navigations(page)).toHaveLength(1);
    expect(await page.locator('.app-page').count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes to the consent form, never to a tile beneath it, and the one waiting is dropped', async () => {
    // These options bring up two dialogs in turn, first the consent form and then the licence
    // agreement.
    const context = await newAppContext(browser, { blockServiceWorkers: true, ads: 'eea', licenceAccepted: false });
    const release = await holdAppCode(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch .dashboard-tile-title').first().waitFor();
    // A tap while the code is held waits for the live root, which comes with the licence over it.
    const tile = await launchTileCentre(page, 'أدعية مختارة');
    // The same point is tapped three times: on the launch tile, on the consent form and on the
    // agreement. None of the three may open the tile's page.
    await page.touchscreen.tap(tile.x, tile.y);
    release();
    const form = page.getByRole('dialog', { name: 'This app asks for your consent to use your personal data' });
    await form.waitFor();
    // Taps on the form where the tile lies beneath go to the form.
    await page.touchscreen.tap(tile.x, tile.y);
    // An exact match is needed because names are otherwise matched by part, and other buttons may
    // contain the word.
    await form.getByRole('button', { name: 'Consent', exact: true }).tap();
    const agreement = page.getByRole('dialog', { name: 'اتفاقية الاستخدام' });
    await agreement.waitFor();
    // The last tap has to meet the live page with the agreement over it, so the launch screen must
    // be gone first.
    await page.waitForFunction(() => !document.getElementById('launch'));
    await page.touchscreen.tap(tile.x, tile.y);
    await acceptLeavesHomeAlone(page, agreement);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('waiting while the licence dialog comes up is not carried out beneath it', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true, licenceAccepted: false });
    const release = await holdAppCode(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch .dashboard-tile-title').first().waitFor();
    const tile = await launchTileCentre(page, 'أدعية مختارة');
    await page.touchscreen.tap(tile.x, tile.y);
    // The pressed mark shows that the tap was taken in and is waiting. Releasing earlier could let
    // the test pass with no tap to drop.
    await page.locator('#launch .launch-pressed').waitFor();
    release();
    const agreement = page.getByRole('dialog', { name: 'اتفاقية الاستخدام' });
    await agreement.waitFor();
    await page.waitForFunction(() => !document.getElementById('launch'));
    // Gives the replay its chance while the dialog is still up; the helper then looks again after
    // the dialog has closed.
    await framesLater(page);
    await acceptLeavesHomeAlone(page, agreement);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('waiting when the link drops before the code arrives: the page still reloads and starts', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    // holdAppCode does not fit here, because the held request has to fail once it is let go.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // Counted before the wait, so the request held during the tap is number 1 and the one after
      // the reload is number 2.
      asked++;
      await held;
      // The link drops between the launch screen and the live root: the first fetch fails.
      if (asked === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl(), { waitUntil: 'commit' });
    await page.locator('#launch .dashboard-tile-title').first().waitFor();
    const tile = await launchTileCentre(page, 'أدعية مختارة');
    await page.touchscreen.tap(tile.x, tile.y);
    // The tap must be waiting before the fetch fails, as this is the case being tested.
    await page.locator('#launch .launch-pressed').waitFor();
    release();
    await page.waitForFunction(() => !document.getElementById('launch') && document.querySelector('#root .dashboard-tile'), undefined, { timeout: 15_000 });
    // The waiting tap must neither stop the reload nor cause another one.
    expect(asked).toBe(2);
    // The reloaded page starts afresh: the tap did not survive the reload, and nothing opened.
    await framesLater(page);
    expect(await navigations(page)).toEqual([]);

    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/.test(e))).toEqual([]);
    await context.close();
  });
});
