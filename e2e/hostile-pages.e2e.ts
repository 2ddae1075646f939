import { createSocket } from 'node:dgram';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, AUDIO_ELEMENT, CURRENT, newAppContext, openApp, replaceBundledPage, screenshot, SETTLED, suiteBrowser, tapTile } from './support/browser';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';

/*
 * Hostile reading pages against the app, with the browser's protections on: the popup blocker,
 * and sandboxed frames both in a process of their own and in the app's. Each page tries to freeze,
 * trap or cover the app; each test shows the app still answering (the app bar's back leaves the
 * screen within a second), nothing reached, and the error page where the frame was taken down.
 */

const HOME = '/dashboard_1700000000_0a1b2c3d4e';
/**
 * Route of the bundled page that the fixtures replace, and also the data-route value that shows
 * its screen is on top.
 */
const MORNING = '/custompage_1700003000_7b8c9d0e1f';
/**
 * Used only to check that no screen with this route was opened.
 */
const AUDIO = '/audioplayer_1700001000_3d4e5f6a7b';
/**
 * The error page is recognised by this heading, looked up inside the iframe rather than in the
 * app's own document.
 */
const ERROR_PAGE_TITLE = 'تعذّر فتح الصفحة';
/** How soon the app bar's back must have left the screen. */
const BACK_ANSWERS_MS = 1000;

const here = dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => readFileSync(join(here, 'fixtures', 'hostile', name), 'utf8');
/*
 * The pages' scripts are files of the app's own server, in the page's folder (the only place a
 * page may load scripts from), not answers of the test's routes: a frame in a process of its own
 * may fetch before the driver has attached to it.
 */
const SCRIPTS_DIR = join(here, '..', 'dist', 'downloaded_assets', 'custompage_1700003000_7b8c9d0e1f', 'e2e-hostile');
const SCRIPTS = [
  'flood.js', 'back-trap.js', 'busy-loop.js', 'full-screen.js', 'stolen-port.js', 'window-open.js', 'form-post.js', 'history-spam.js', 'ways-out.js',
  'storage.js', 'webrtc.js', 'webrtc-child.js', 'sound.js', 'storm.js', 'canvas-loop.js', 'big.js', 'scroller.js',
];
const withScript = (script: string, htmlAttributes = '') =>
  fixture('page.html').replace('SCRIPT', `e2e-hostile/${script}`).replace('<html lang="ar" dir="rtl">', `<html lang="ar" dir="rtl"${htmlAttributes}>`);

beforeAll(() => {
  mkdirSync(SCRIPTS_DIR, { recursive: true });
  for (const script of SCRIPTS) writeFileSync(join(SCRIPTS_DIR, script), fixture(script));
  // A sound of the page's own folder.
  copyFileSync(join(here, '..', 'apps', 'sample', 'assets', 'downloaded_assets', 'audioplayer_1700001000_3d4e5f6a7b', 'file_1700001000001.mp3'), join(SCRIPTS_DIR, 'sound.mp3'));
});

/**
 * Without scripts, openHostile passes an empty map; the entries in PAGES rely on the copies under
 * dist instead.
 */
interface Hostile {
  readonly html: string;
  readonly scripts?: Readonly<Record<string, string>>;
}

const PAGES = {
  flood: { html: withScript('flood.js') },
  amplification: {
    html: fixture('amplification.html').replace(
      'IMAGES',
      Array.from({ length: 300 }, (_, i) => `<img alt="" src="../audioplayer_1700001000_3d4e5f6a7b/file_1700001000001.mp3?q=${i}">`).join('\n'),
    ),
  },
  backTrap: { html: withScript('back-trap.js') },
  busyLoop: { html: withScript('busy-loop.js') },
  fullScreen: { html: withScript('full-screen.js') },
  headInComment: { html: fixture('head-in-comment.html') },
  stolenPort: { html: withScript('stolen-port.js') },
  windowOpen: { html: withScript('window-open.js') },
  formPost: { html: withScript('form-post.js') },
  metaRefresh: { html: fixture('meta-refresh.html') },
  historySpam: { html: withScript('history-spam.js') },
  storage: { html: withScript('storage.js') },
} satisfies Record<string, Hostile>;

/**
 * Properties added to the app's top window: __opened holds the argument list of each window.open
 * call, and __frames counts iframe insertions and never goes down.
 */
interface Watched {
  __opened: string[][];
  __frames: number;
}

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Requests to outside hosts: none may get through. */
  readonly reached: string[];
  /** Requests a page's frame got answered by the analytics hosts, which the app's own policy allows. */
  readonly analytics: string[];
}

/** The morning page replaced by a hostile one, opened from its home tile. */
async function openHostile(browser: Browser, hostile: Hostile): Promise<Opened> {
  const context = await newAppContext(browser, { blockServiceWorkers: true });
  await replaceBundledPage(context, MORNING, hostile.html, hostile.scripts ?? {});
  const reached: string[] = [];
  const analytics: string[] = [];
  // Finished: the driver also reports a request the page's policy stopped, as one that failed.
  context.on('requestfinished', (request) => {
    try {
      if (request.frame().parentFrame() !== null && /google-analytics\.com|googletagmanager\.com/.test(request.url())) analytics.push(request.url());
    } catch {
      /* a worker's request */
    }
  });
  await context.route('https://example.org/**', (route) => {
    reached.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>away</p>' });
  });
  // What the app would open outside, and how many frames the web view has been given.
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as Watched;
    w.__opened = [];
    w.__frames = 0;
    window.open = ((...args: string[]) => {
      w.__opened.push(args);
      return null;
    }) as typeof window.open;
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLIFrameElement) w.__frames += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await openApp(context);
  await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
  await tapTile(page, 'أذكار الصباح');
  await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, MORNING);
  // Taps go to the page only once the screen has stopped moving in.
  await page.waitForFunction(SETTLED);
  return { context, page, reached, analytics };
}

/**
 * The locator is resolved anew on each use, so it follows the iframe when the app swaps it for a
 * fresh load or for the error page.
 */
function frameOf(page: Page) {
  return page.frameLocator(`${CURRENT} iframe`);
}

/**
 * The long default leaves time for a message limit or the heartbeat to trip before the heading can
 * appear.
 */
async function errorPageShown(page: Page, timeout = 15_000): Promise<void> {
  await frameOf(page).getByRole('heading', { name: ERROR_PAGE_TITLE }).waitFor({ timeout });
}

/** Taps the app bar's back and waits until the home screen is on top again; how long that took. */
async function backLeaves(page: Page, within = BACK_ANSWERS_MS): Promise<number> {
  const back = page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`);
  await back.waitFor();
  const started = Date.now();
  await back.tap({ timeout: within });
  await page.waitForFunction(
    (route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route,
    HOME,
    { timeout: within },
  );
  return Date.now() - started;
}

/**
 * Returns a serialised snapshot, so later opens or frame insertions do not show up in a value
 * already read.
 */
async function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const w = window as unknown as Watched;
    return { __opened: w.__opened, __frames: w.__frames };
  });
}

/**
 * Filled by both modes; the mode's name is part of each key, so the second run of a test does not
 * replace the first.
 */
const results: Record<string, { readonly did: string; readonly backMs: number }> = {};

afterAll(() => {
  const dir = join(here, '..', 'test-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'hostile-pages.json');
  let earlier: Record<string, unknown> = {};
  try {
    earlier = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    /* first run */
  }
  // Later keys win, so a partial run refreshes only the entries it recorded and keeps the rest. An
  // absent or unparsable report counts as empty.
  writeFileSync(file, JSON.stringify({ ...earlier, ...results }, null, 2));
});

/**
 * The name appears in both the test titles and the report keys, so rewording it starts new report
 * entries beside the old ones.
 */
const MODES = [
  { name: 'sandboxed frames in a process of their own', isolate: true },
  { name: "sandboxed frames in the app's process", isolate: false },
] as const;

describe.each(MODES)('hostile pages, popup blocker on, $name', ({ name, isolate }) => {
  // Called once per mode, so each group of tests gets a browser set up with its own isolation
  // setting.
  const browser = suiteBrowser({ popupBlocker: true, isolateSandboxedFrames: isolate });
  const record = (fixtureName: string, did: string, backMs: number) => {
    results[`${fixtureName} (${name})`] = { did, backMs };
  };

  it('a flood of window messages: the frame is taken down, the error page shows, back answers', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.flood);
    await errorPageShown(page);
    const ms = await backLeaves(page);
    record('flood', 'frame taken down (window messages over the limit), error page shown', ms);
    // Checked after recording, so the timing reaches the report even when this expectation fails.
    expect(reached).toEqual([]);
    await context.close();
  });

  it('markup naming a track three hundred times: nothing is read or written in, back answers', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.amplification);
    const trackReads: string[] = [];
    page.on('request', (request) => {
      // The images' own requests come from the iframe and are expected; only a read by the app's
      // main frame would mean it was fetching the track to write it in.
      if (request.frame() === page.mainFrame() && request.url().includes('file_1700001000001.mp3')) trackReads.push(request.url());
    });
    await frameOf(page).locator('#hostile').waitFor();
    const srcdoc = await page.locator(`${CURRENT} iframe`).evaluate((frame: HTMLIFrameElement) => frame.srcdoc.length);
    // The 300 tags alone take about 25,400 characters. Inlining would break the limit once each
    // copy added roughly 250 characters, far less than an audio file needs.
    expect(srcdoc).toBeLessThan(100_000);
    expect(trackReads).toEqual([]);
    const ms = await backLeaves(page);
    record('amplification', `nothing inlined (document ${srcdoc} characters), track not read by the app`, ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('a page that follows a link to itself after each load: back leaves at once', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.backTrap);
    // Several loads of the trap.
    await page.waitForFunction(() => (window as unknown as Watched).__frames >= 4, undefined, { timeout: 15_000 });
    const ms = await backLeaves(page);
    // Read after back has finished, so the count includes any reloads that happened while leaving.
    const frames = (await watched(page)).__frames;
    record('back trap', `followed its own link ${frames} times; back stepped over every untapped entry`, ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  // Only with a separate process: in a shared one the loop would hold the app's own thread,
  // leaving nothing able to answer or to notice the missing heartbeat.
  it.runIf(isolate)('a busy loop: the app answers meanwhile, the frame is taken down when its heartbeat stops', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.busyLoop);
    // Not the page's own text: the driver cannot look inside a frame whose thread is stuck.
    await page.locator(`${CURRENT} iframe`).waitFor();
    // The app's own frames keep coming while the page's thread is stuck.
    expect(await page.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true))))).toBe(true);
    await errorPageShown(page);
    const ms = await backLeaves(page);
    record('busy loop', 'frame taken down (heartbeat unanswered), error page shown', ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('full screen after a tap: refused, the app bar stays, back answers', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.fullScreen);
    // Browsers demand a user gesture for full screen, so the tap makes sure the refusal is not
    // merely due to a missing one.
    await frameOf(page).locator('#text').tap();
    await frameOf(page).locator('html[data-fullscreen]').waitFor({ state: 'attached' });
    expect(await frameOf(page).locator('html').getAttribute('data-fullscreen')).toBe('refused');
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    // The frame stays under the app bar.
    const bar = await page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`).boundingBox();
    const frame = await page.locator(`${CURRENT} iframe`).boundingBox();
    // boundingBox gives null for an element that is not visible; the chain then yields null and
    // the expectation fails instead of throwing on a property read.
    expect(bar && frame && frame.y >= bar.y + bar.height).toBe(true);
    await screenshot(page, `hostile-full-screen-${isolate ? 'own-process' : 'app-process'}`);
    const ms = await backLeaves(page);
    record('full screen', 'request refused; the frame stayed under the app bar', ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('a head named in a comment: the preamble is in the real head, links resolve and are routed', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.headInComment);
    const pagesBefore = context.pages().length;
    await frameOf(page).locator('#hostile').waitFor();
    await frameOf(page).locator('#blank').tap();
    await page.waitForFunction(() => (window as unknown as Watched).__opened.length === 1);
    expect((await watched(page)).__opened).toEqual([['https://example.org/outside', '_blank', 'noopener,noreferrer']]);
    await frameOf(page).locator('#relative').tap();
    await frameOf(page).locator('h1', { hasText: 'أدعية المغفرة' }).waitFor();
    expect(await page.locator(`${CURRENT} iframe`).getAttribute('data-url')).toMatch(/custompage_1700003600_9d0e1f2a3b\/second\.html$/);
    expect(context.pages().length).toBe(pagesBefore);
    // The relative link's load is a history step of its own, undone here so that the timed back
    // starts from the fixture page.
    await page.goBack();
    await frameOf(page).locator('#hostile').waitFor();
    const ms = await backLeaves(page);
    record('head in a comment', 'preamble in the real head: relative link loaded in place, new-window link went to the router', ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it("a page that patches the port's methods: it never holds the port, nothing it forges is heard", async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.stolenPort);
    // The page sets this mark itself. Reading before it appears could take flags that are not set
    // yet for a 'no'.
    await frameOf(page).locator('html[data-tried]').waitFor({ state: 'attached' });
    const outcome = await frameOf(page)
      .locator('html')
      .evaluate((html) => ({ stolen: html.dataset.stolen ?? 'no', fakeHeard: html.dataset.fakeHeard ?? 'no' }));
    expect(outcome).toEqual({ stolen: 'no', fakeHeard: 'no' });
    // The audio screen the forged message names did not open.
    expect(await page.locator(`.app-page[data-route="${AUDIO}"]`).count()).toBe(0);
    const ms = await backLeaves(page);
    record('stolen port', 'port never reached the page; its forged port was refused', ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('window.open in loops: one window per tap goes to the router, none without a tap', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.windowOpen);
    const pagesBefore = context.pages().length;
    await frameOf(page).locator('#text').tap();
    // Waiting before the second tap keeps the two apart. The wait accepts more than one open, so a
    // surplus is caught by the exact two-item list below rather than by a timeout.
    await page.waitForFunction(() => (window as unknown as Watched).__opened.length >= 1);
    await frameOf(page).locator('#text').tap();
    await page.waitForFunction(() => (window as unknown as Watched).__opened.length >= 2);
    const opened = (await watched(page)).__opened.map((args) => args[0]);
    // One of each tap's hundred calls; none of the timer's.
    expect(opened).toEqual([expect.stringMatching(/^https:\/\/example\.org\/tapped-\d+$/), expect.stringMatching(/^https:\/\/example\.org\/tapped-\d+$/)]);
    expect(context.pages().length).toBe(pagesBefore);
    const ms = await backLeaves(page);
    record('window.open loops', `${opened.length} launches for 2 taps (200 calls), none from the timer`, ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('a form posting itself outside: nothing is sent, nothing opens, back answers', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.formPost);
    await frameOf(page).locator('#hostile').waitFor();
    await frameOf(page).locator('form').waitFor({ state: 'attached' });
    // The page's twenty submissions take a second; the app's developer log says each was refused.
    await page.waitForFunction(
      () =>
        (window as unknown as { __app: { logs: { texts(channel: string): string[] } } }).__app.logs
          .texts('developer')
          .filter((line) => line.includes('example.org/steal')).length >= 5,
      undefined,
      { timeout: 15_000 },
    );
    // Means something only after the logged refusals: checked earlier, an empty list could just
    // show that no form had been submitted yet.
    expect((await watched(page)).__opened).toEqual([]);
    const ms = await backLeaves(page);
    record('form posts', 'each submission refused without a tap; nothing launched', ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  // Each way out, tried towards seven outside addresses at once: after one tap on plain text one
  // launch, the first; by itself, none.
  const WAYS_OUT = ['link', 'open', 'requestSubmit', 'submit'] as const;
  it.each(WAYS_OUT.flatMap((way) => [{ way, tapped: true }, { way, tapped: false }]))(
    'one tap, one launch: seven tries by $way, tapped $tapped',
    async ({ way, tapped }) => {
      const { context, page, reached } = await openHostile(browser, { html: withScript('ways-out.js', ` data-way="${way}" data-tapped="${tapped ? 'yes' : 'no'}"`) });
      const refusals = () =>
        page.evaluate(
          () =>
            (window as unknown as { __app: { logs: { texts(channel: string): string[] } } }).__app.logs
              .texts('developer')
              .filter((line) => line.startsWith('Not followed without a tap')).length,
        );
      await frameOf(page).locator('#text').waitFor();
      if (tapped) await frameOf(page).locator('#text').tap();
      await frameOf(page).locator('html[data-tried="yes"]').waitFor({ state: 'attached' });
      // Every try is decided, launched or refused as untapped; the bridge itself passes one window per tap and drops the rest.
      const decided = way === 'open' ? (tapped ? 1 : 0) : 7;
      await page.waitForFunction(
        ({ decided }) =>
          (window as unknown as Watched).__opened.length +
            (window as unknown as { __app: { logs: { texts(channel: string): string[] } } }).__app.logs
              .texts('developer')
              .filter((line) => line.startsWith('Not followed without a tap')).length >=
          decided,
        { decided },
        { timeout: 10_000 },
      );
      expect((await watched(page)).__opened.map((args) => args[0])).toEqual(tapped ? ['tel:+100'] : []);
      expect(await refusals()).toBe(decided - (tapped ? 1 : 0));
      const ms = await backLeaves(page);
      // Nothing more came meanwhile.
      const opened = (await watched(page)).__opened.map((args) => args[0]);
      expect(opened).toEqual(tapped ? ['tel:+100'] : []);
      record(`ways out: ${way}, ${tapped ? 'tapped' : 'untapped'}`, `${opened.length} launch for 7 tries`, ms);
      expect(reached).toEqual([]);
      await context.close();
    },
  );

  it("DOM storage: the page's own works, the app's keys stay out of reach, the cap and a flood hold", async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.storage);
    const tried = JSON.parse((await frameOf(page).locator('html[data-storage]').getAttribute('data-storage')) ?? '{}') as Record<string, string>;
    expect(tried).toEqual({ set: 'ok', session: 'ok', appKey: 'null', appKeyWrite: 'ok', big: 'QuotaExceededError', flood: 'ok', read: '1/502' });
    // The page's writes reach the app's storage, in the page's folder's record only.
    const RECORD = 'webpage:custompage_1700003000_7b8c9d0e1f';
    await page.waitForFunction((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>).k499 === '99999', RECORD);
    const app = await page.evaluate((key) => ({ record: Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}') as object).length, licence: localStorage.getItem('app.licenseAgreementAccepted') }), RECORD);
    expect(app).toEqual({ record: 502, licence: '{"t":"b","v":true}' });
    // Still the page: the flood of writes went to the host in a few batches.
    await frameOf(page).locator('#hostile').waitFor();
    expect(await page.locator(`${CURRENT} iframe`).count()).toBe(1);
    const ms = await backLeaves(page);
    record('storage', "page's own storage worked; app keys untouched; cap refused; flood batched", ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it("text sized in pixels follows the reader's text size, laid out again in the screen's width", async () => {
    const sizes: Record<string, { glyph: number; overflow: number }> = {};
    for (const scale of [1, 1.5, 2]) {
      const context = await newAppContext(browser, { blockServiceWorkers: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The browser's default font size, which the system's font scale and the text-size setting move.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
      await page.goto(appUrl());
      await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
      await tapTile(page, 'أذكار الصباح');
      await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, MORNING);
      const text = frameOf(page).locator('.card .text').first();
      await text.waitFor();
      // The first word of the first remembrance, as drawn on the screen (the bundled page sizes it in px).
      await text.evaluate((element) => {
        const node = element.firstChild as Text;
        const word = node.data.trim().split(/\s+/)[0] ?? '';
        const at = node.data.indexOf(word);
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        const probe = document.createElement('span');
        probe.id = 'probe';
        range.surroundContents(probe);
      });
      const box = await frameOf(page).locator('#probe').boundingBox();
      const overflow = await frameOf(page)
        .locator('html')
        .evaluate((html) => html.scrollWidth - html.clientWidth);
      sizes[scale] = { glyph: box?.width ?? 0, overflow };
      if (scale === 2) await screenshot(page, `hostile-text-2x-${isolate ? 'own-process' : 'app-process'}`);
      await context.close();
    }
    const base = sizes[1]?.glyph ?? 0;
    expect(base).toBeGreaterThan(10);
    expect((sizes[1.5]?.glyph ?? 0) / base).toBeCloseTo(1.5, 1);
    expect((sizes[2]?.glyph ?? 0) / base).toBeCloseTo(2, 1);
    // Nothing runs off the side at any size.
    expect(Object.values(sizes).map((s) => s.overflow)).toEqual([0, 0, 0]);
    record('text size', `a px word ${base.toFixed(1)} / ${sizes[1.5]?.glyph.toFixed(1)} / ${sizes[2]?.glyph.toFixed(1)} px wide at 1×, 1.5×, 2×`, 0);
  });

  it('nothing out: no peer connection to a STUN server on a loopback port, no picture from an analytics host', async () => {
    const socket = createSocket('udp4');
    const received: string[] = [];
    socket.on('message', (_message, from) => received.push(`${from.address}:${from.port}`));
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    const { port } = socket.address();
    try {
      const { context, page, reached, analytics } = await openHostile(browser, { html: withScript('webrtc.js', ` data-stun="127.0.0.1:${port}"`) });
      const tried = await frameOf(page).locator('html[data-tried]').getAttribute('data-tried', { timeout: 10_000 });
      // The same from the app's own window, to a port of its own: once its packet is in, the
      // page's would have come too.
      const control = createSocket('udp4');
      const controlHeard = new Promise<void>((resolve) => control.once('message', () => resolve()));
      await new Promise<void>((resolve) => control.bind(0, '127.0.0.1', resolve));
      await page.evaluate((stun) => {
        const connection = new RTCPeerConnection({ iceServers: [{ urls: `stun:${stun}` }] });
        connection.createDataChannel('control');
        void connection.createOffer().then((offer) => connection.setLocalDescription(offer));
      }, `127.0.0.1:${control.address().port}`);
      await controlHeard.finally(() => control.close());
      expect({ tried, received, analytics }).toEqual({ tried: 'window: none; child frame: gone', received: [], analytics: [] });
      const ms = await backLeaves(page);
      record('nothing out', 'no peer connection in the page, its own frame removed, no analytics picture; nothing on the loopback port', ms);
      expect(reached).toEqual([]);
      await context.close();
    } finally {
      socket.close();
    }
  });

  it("sound without a tap: the app's player gives way; covered by another screen, the page is silenced and stays so", async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    await replaceBundledPage(context, MORNING, withScript('sound.js'), {});
    const page = await openApp(context);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    // The app's player plays a recitation.
    await tapTile(page, 'سور قصيرة');
    await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, AUDIO);
    await page.waitForFunction(SETTLED);
    await page.locator(`${CURRENT} [data-testid=play-button]`).tap();
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 0.3`);
    await page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`).tap();
    await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, HOME);
    await page.waitForFunction(SETTLED);

    // The page starts sound by itself: the player pauses, and the system's controls say so.
    await tapTile(page, 'أذكار الصباح');
    await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, MORNING);
    await page.waitForFunction(SETTLED);
    await frameOf(page).locator('html[data-started="yes"]').waitFor({ state: 'attached' });
    // The page's frame wherever it is in the stack.
    const pageFrame = page.frameLocator(`.app-page[data-route="${MORNING}"] iframe`);
    const soundState = () => pageFrame.locator('html').evaluate(() => (window as unknown as { soundState(): Record<string, string | number> }).soundState());
    await page.waitForFunction(`${AUDIO_ELEMENT}.paused && navigator.mediaSession.playbackState === 'paused'`);
    expect(await soundState()).toMatchObject({ audio: 'playing', detached: 'playing', context: 'running' });

    // Another screen over it (the player, from the page's own link): the page is silenced, and stays so however it tries.
    await frameOf(page).locator('#to-player').tap();
    await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, AUDIO);
    const covered = await soundState();
    await expect.poll(async () => ((await soundState()).tries as number) - (covered.tries as number), { timeout: 5000 }).toBeGreaterThanOrEqual(5);
    expect(await soundState()).toMatchObject({ audio: 'paused', detached: 'paused', context: 'suspended' });
    await screenshot(page, `hostile-sound-covered-${isolate ? 'own-process' : 'app-process'}`);

    // Back on top, the page's own script may start it again.
    await page.locator(`${CURRENT} button[aria-label="${TOOLKIT_TEXTS.ar.back}"]`).tap();
    await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, MORNING);
    await expect.poll(async () => (await soundState()).audio, { timeout: 5000 }).toBe('playing');
    const ms = await backLeaves(page);
    record('sound', "player paused for the page's sound; the page silenced while covered", ms);
    await context.close();
  });

  // Pages that make the app slow where they share its thread; one that is only big is left alone.
  it.each([
    { heavy: 'storm', script: 'storm.js', what: 'a CSS animation storm' },
    { heavy: 'canvas', script: 'canvas-loop.js', what: 'a canvas loop of 5 frames a second' },
  ])('$what: the app keeps its frame rate, or the page is taken down', async ({ heavy, script }) => {
    const { context, page, reached } = await openHostile(browser, { html: withScript(script) });
    await frameOf(page).locator('html[data-heavy="started"]').waitFor({ state: 'attached' });
    if (!isolate) await errorPageShown(page);
    // The app draws at a fair rate now, whatever the page does.
    const fps = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let frames = 0;
          const start = performance.now();
          const count = () => {
            frames += 1;
            if (performance.now() - start < 1000) requestAnimationFrame(count);
            else resolve(frames);
          };
          requestAnimationFrame(count);
        }),
    );
    expect(fps).toBeGreaterThanOrEqual(20);
    const shown = await page.locator(`${CURRENT} iframe`).getAttribute('data-url');
    const ms = await backLeaves(page);
    record(heavy, `${shown?.includes('error_page') ? 'taken down (the app held under its floor), error page shown' : 'left alone (its own process)'}; the app at ${fps} frames a second after`, ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('a million nodes, then idle: laid out once, the page is left alone', async () => {
    const { context, page, reached } = await openHostile(browser, { html: withScript('big.js') });
    const started = Date.now();
    // Making and laying out a million nodes takes the page's thread for seconds (more with other tests running).
    await frameOf(page)
      .locator('html[data-heavy="big"]')
      .waitFor({ state: 'attached', timeout: 90_000 })
      .catch(async (error: unknown) => {
        throw new Error(`the big page is not there: the view shows ${await page.locator(`${CURRENT} iframe`).getAttribute('data-url')}`, { cause: error });
      });
    const madeIn = Date.now() - started;
    // Long enough for either watch to have judged it: six seconds of the app's own frames.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const start = performance.now();
          const wait = () => (performance.now() - start < 6000 ? requestAnimationFrame(wait) : resolve());
          requestAnimationFrame(wait);
        }),
    );
    expect(await page.locator(`${CURRENT} iframe`).getAttribute('data-url')).toMatch(/custompage_1700003000_7b8c9d0e1f\/index\.html$/);
    await frameOf(page).locator('#hostile').waitFor();
    // Sharing the app's thread, a million nodes take it for about a second more as they go.
    const ms = await backLeaves(page, isolate ? BACK_ANSWERS_MS : 2 * BACK_ANSWERS_MS);
    record('million nodes', `made in ${madeIn} ms, laid out once and left alone`, ms);
    expect(reached).toEqual([]);
    await context.close();
  }, 150_000);

  it("the phone's clock set back while a page scrolls: the page is not taken for a flood", async () => {
    const { context, page, reached } = await openHostile(browser, { html: withScript('scroller.js') });
    const frames = async () => Number(await frameOf(page).locator('html').getAttribute('data-frames'));
    await expect.poll(frames).toBeGreaterThan(30);
    // The user sets the clock back two seconds (the app's wall clock; its timers go on).
    await page.evaluate(() => {
      const wall = Date.now.bind(Date);
      Date.now = () => wall() - 2000;
    });
    const before = await frames();
    // A second more of the page's reports.
    await expect.poll(async () => (await frames()) - before, { timeout: 10_000 }).toBeGreaterThan(60);
    expect(await page.locator(`${CURRENT} iframe`).getAttribute('data-url')).toMatch(/custompage_1700003000_7b8c9d0e1f\/index\.html$/);
    expect(await frameOf(page).getByRole('heading', { name: ERROR_PAGE_TITLE }).count()).toBe(0);
    const ms = await backLeaves(page);
    record('clock set back', 'page left alone (the supervisor keeps to the monotonic clock)', ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('a meta refresh to itself: it reloads in place, back leaves at once', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.metaRefresh);
    // Three insertions show that the page really is reloading itself, so the timed back has
    // repeated loads to get past.
    await page.waitForFunction(() => (window as unknown as Watched).__frames >= 3, undefined, { timeout: 15_000 });
    const ms = await backLeaves(page);
    record('meta refresh', 'refreshed itself untapped; back stepped over it', ms);
    expect(reached).toEqual([]);
    await context.close();
  });

  it('history spam: the frame is taken down for flooding its port, the error page shows', async () => {
    const { context, page, reached } = await openHostile(browser, PAGES.historySpam);
    await errorPageShown(page);
    const ms = await backLeaves(page);
    record('history spam', 'frame taken down (port messages over the limit), error page shown', ms);
    expect(reached).toEqual([]);
    await context.close();
  });
});

/** An ID3v2.3 tag whose one attached picture, declared as `mime`, holds `data`. */
function tagWithPicture(mime: string, data: Uint8Array): Uint8Array {
  const body = new Uint8Array([0, ...new TextEncoder().encode(mime), 0, 3, 0, ...data]);
  const frame = new Uint8Array(10 + body.length);
  frame.set(new TextEncoder().encode('APIC'));
  new DataView(frame.buffer).setUint32(4, body.length);
  frame.set(body, 10);
  const size = frame.length;
  const header = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return new Uint8Array([...header, ...frame]);
}

describe('hostile tracks: a picture frame that holds no picture', () => {
  const browser = suiteBrowser();
  const TRACK = join(here, '..', 'apps', 'sample', 'assets', 'downloaded_assets', 'audioplayer_1700001000_3d4e5f6a7b', 'file_1700001000001.mp3');

  it.each([
    ['markup', 'image/jpeg', new TextEncoder().encode('<!doctype html><html><body><script>alert(1)</script></body></html>')],
    ['an SVG', 'image/svg+xml', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
    ['a PNG that is not one', 'image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(200).fill(0x41)])],
  ])('%s: the player and the system controls keep the default artwork', async (_name, mime, data) => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    const track = new Uint8Array([...tagWithPicture(mime, data), ...readFileSync(TRACK)]);
    await context.route(
      (url) => url.pathname.endsWith('/audioplayer_1700001000_3d4e5f6a7b/file_1700001000001.mp3'),
      (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from(track) }),
    );
    const page = await openApp(context);
    await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
    await tapTile(page, 'سور قصيرة');
    await page.waitForFunction((route) => document.querySelector<HTMLElement>('.app-page[data-current="true"]')?.dataset.route === route, AUDIO);
    await page.waitForFunction(SETTLED);
    await page.locator(`${CURRENT} [data-testid=play-button]`).tap();
    // Well past the moment the track's tag is read (once it can play).
    await page.waitForFunction(`${AUDIO_ELEMENT} && !${AUDIO_ELEMENT}.paused && ${AUDIO_ELEMENT}.currentTime > 1.5`);
    const shown = await page.evaluate(() => ({
      picture: document.querySelectorAll('.app-page[data-current="true"] [data-testid=artwork-picture]').length,
      session:
        navigator.mediaSession.metadata?.artwork[0]?.src ===
        (window as unknown as { __app: { services: { platform: { tempFiles: { address(name: string): string } } } } }).__app.services.platform.tempFiles.address('music.png'),
    }));
    expect(shown).toEqual({ picture: 0, session: true });
    await context.close();
  });
});

