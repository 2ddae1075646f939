import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { crashReporting, eventService } from '../../src/config/generated/sampleApp';

/** The address the build gives the apps' stream host (it follows STREAM_PORT); tests send it to their own. */
export const CONFIGURED_STREAM_HOST = `http://127.0.0.1:${process.env.STREAM_PORT || 4174}`;

/** The builder's event service as the sample configuration names it; tests answer it themselves. */
export const CONFIGURED_EVENT_SERVICE = 'https://events.example.invalid';

export const MOBILE = { width: 412, height: 915 } as const;

/**
 * The browser's own protections, which the driver's defaults turn off or change: security tests
 * run with them as a user's browser has them.
 */
export interface BrowserOptions {
  /** Keep the popup blocker on (the driver launches with it off). */
  readonly popupBlocker?: boolean;
  /**
   * Give sandboxed frames a process of their own, as the browser does unless told otherwise (the
   * default keeps them in the page's process; see below).
   */
  readonly isolateSandboxedFrames?: boolean;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found; run "node scripts/ensure-chromium.mjs".');
  const features = options.isolateSandboxedFrames
    ? ['--disable-features=OverscrollHistoryNavigation', '--enable-features=IsolateSandboxedIframes']
    : [
        // A web view's page runs in a sandboxed frame, which Chromium may put in a process of its
        // own; the driver's request routing reaches such a process only once it is attached, so a
        // page's first requests (the scripts of a test's page) could bypass a test's routes.
        '--disable-features=OverscrollHistoryNavigation,IsolateSandboxedIframes',
      ];
  return chromium.launch({
    executablePath,
    headless: true,
    ...(options.popupBlocker ? { ignoreDefaultArgs: ['--disable-popup-blocking'] } : {}),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--mute-audio',
      ...features,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * The browser of a test file: launched before its tests, closed after them. Called at the file's
 * top level; the returned browser forwards to the launched one (it throws if used before).
 */
export function suiteBrowser(options: BrowserOptions = {}): Browser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser(options);
  });
  afterAll(async () => {
    await launched?.close();
  });
  return new Proxy({} as Browser, {
    get(_target, property) {
      if (!launched) throw new Error('the suite browser is used before its tests start');
      const value: unknown = Reflect.get(launched, property, launched);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(launched) : value;
    },
  });
}

/**
 * Serves `html` in place of the bundled reading page `<dir>/index.html`, and each of `scripts`
 * (file name → text) beside it: a test's own page, loaded where the app loads its pages.
 */
export async function replaceBundledPage(context: BrowserContext, dir: string, html: string, scripts: Readonly<Record<string, string>>): Promise<void> {
  await context.route(
    (url) => url.pathname.endsWith(`/downloaded_assets${dir}/index.html`),
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  for (const [name, body] of Object.entries(scripts)) {
    await context.route(
      (url) => url.pathname.endsWith(`/downloaded_assets${dir}/${name}`),
      (route) => route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body }),
    );
  }
}

export interface AppContextOptions {
  readonly locale?: string;
  /** Preference values stored before the app starts (keys without the storage namespace). */
  readonly preferences?: Readonly<Record<string, boolean | number>>;
  /** Accept the licence agreement up front (default true), so tests of other screens are not covered by it. */
  readonly licenceAccepted?: boolean;
  /** Keep the offline worker out, so every request reaches the network (and the test's routes). */
  readonly blockServiceWorkers?: boolean;
  /**
   * How the stand-in ads network behaves ("eea", "fail", "sdk=19", … as the app's `?ads=` reads them).
   * Default "off": ads skipped as on an old device (no consent form, no ad, empty banner strips), so
   * ads never cover or move the screens other tests drive.
   */
  readonly ads?: string;
  /** The screen in CSS pixels (default the phone's 412×915) and its pixel ratio (default 2); a zoomed page is a smaller screen at a higher ratio. */
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor?: number;
}

/** A fresh phone-sized, touch, Arabic context with its own storage, stream host rerouted to the test's. */
export async function newAppContext(browser: Browser, options: AppContextOptions = {}): Promise<BrowserContext> {
  const locale = options.locale ?? 'ar';
  const context = await browser.newContext({
    viewport: options.viewport ?? MOBILE,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale,
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
  });
  // Every page of the context has its error collector from birth, before its first navigation, so
  // an error while the app starts fails the test as surely as one after.
  context.on('page', (page) => void collectErrors(page));
  const prefs: Record<string, boolean | number> = { ...(options.preferences ?? {}) };
  if (options.licenceAccepted ?? true) prefs.licenseAgreementAccepted = true;
  await context.addInitScript(
    ({ prefs, languages, ads }) => {
      Object.defineProperty(navigator, 'languages', { get: () => languages, configurable: true });
      (window as unknown as { __testAds?: string }).__testAds = ads;
      // Only the app's own pages get the preferences: a new tab's first blank document and a web
      // page's sandboxed frame have no storage of their own (reading it throws).
      if (window !== window.top || location.protocol === 'about:') return;
      if (sessionStorage.getItem('__e2e_prefs_done')) return;
      sessionStorage.setItem('__e2e_prefs_done', '1');
      for (const [key, value] of Object.entries(prefs)) {
        const stored = typeof value === 'boolean' ? { t: 'b', v: value } : { t: 'i', v: value };
        localStorage.setItem(`app.${key}`, JSON.stringify(stored));
      }
    },
    { prefs, languages: [locale], ads: options.ads ?? 'off' },
  );
  // The app pings the event service from its start; unless a test routes it with answers of its
  // own (a later route wins), it gets an empty settings object and the request never leaves.
  await context.route(`${CONFIGURED_EVENT_SERVICE}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  await answerOutsideHosts(context);
  const streamUrl = inject('streamUrl').replace(/\/$/, '');
  await context.route(`${CONFIGURED_STREAM_HOST}/**`, (route) =>
    route.continue({ url: route.request().url().replace(CONFIGURED_STREAM_HOST, streamUrl) }),
  );
  return context;
}

/** The sample app's event service and crash ingest: never reached, answered here. */
export const EVENT_SERVICE_ORIGIN = new URL(eventService().endpoint).origin;
export const CRASH_INGEST_ORIGIN = new URL(crashReporting().dsn).origin;

/** Cross-origin answers the app's scripts may read. */
export const CORS = { 'access-control-allow-origin': '*' } as const;

/**
 * Answers the outside services the app talks to as they would when all is well, so that no test
 * reaches the internet and none sees a failed request it did not ask for. A test that needs other
 * answers routes the same address again: the later route wins.
 */
async function answerOutsideHosts(context: BrowserContext): Promise<void> {
  await answerFirebase(context);
  await context.route(`${EVENT_SERVICE_ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: '{}' }),
  );
  await context.route(`${CRASH_INGEST_ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: '{}' }),
  );
}

/** The sample app's Firebase options, as the app reads them (the generator writes them from apps/sample/app.json). */
export const FIREBASE_OPTIONS = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'config', 'generated', 'public', 'firebase-options.json'), 'utf8'),
) as Record<string, string>;

/** Where Firebase Analytics load their script from. */
export const ANALYTICS_SCRIPT = 'https://www.googletagmanager.com/gtag/js**';

const PREFLIGHT = { ...CORS, 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' };

/** Firebase's services as they answer a healthy app: its web config, an installation, the analytics script. */
async function answerFirebase(context: BrowserContext): Promise<void> {
  await context.route('https://firebase.googleapis.com/**', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: PREFLIGHT })
      : route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: JSON.stringify(FIREBASE_OPTIONS) }),
  );
  await context.route('https://firebaseinstallations.googleapis.com/**', (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: PREFLIGHT });
    // A registered installation renews its token once it has expired (tests that move the clock on).
    if (route.request().url().endsWith('/authTokens:generate')) {
      return route.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: JSON.stringify({ token: 'token', expiresIn: '604800s' }) });
    }
    const fid = (route.request().postDataJSON() as { fid?: string } | null)?.fid ?? 'fid';
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: CORS,
      body: JSON.stringify({ name: `projects/${FIREBASE_OPTIONS.projectId}/installations/${fid}`, fid, refreshToken: 'refresh', authToken: { token: 'token', expiresIn: '604800s' } }),
    });
  });
  await context.route(ANALYTICS_SCRIPT, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
  await context.route(/^https:\/\/([a-z0-9-]+\.)*google-analytics\.com\//, (route) => route.fulfill({ status: 204, headers: CORS }));
}

export function appUrl(): string {
  return inject('appUrl');
}

/** Opens the app (the sample, or the build at `base`) and waits until the root has attached. */
export async function openApp(context: BrowserContext, query = '', base = appUrl()): Promise<Page> {
  const page = await context.newPage();
  await page.goto(base + query);
  await page.waitForSelector('#root > *');
  return page;
}

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The page at the top of the stack. */
export const CURRENT = '.app-page[data-current="true"]';

/** No transition is running (spinners, which never end, aside); a page function for `waitForFunction`. */
export const SETTLED = "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)";

/** The live audio engine's element, as an expression the tests' page predicates read. */
export const AUDIO_ELEMENT = '(window.__app.services.audioHandlerHolder.handler?.engine.element)';

/**
 * Taps the tile titled `title` on the page at the top of the stack, scrolling it into view first.
 * A dashboard builds its tiles as they come near the screen, so one far down is scrolled towards
 * a screen at a time until it has been built.
 */
export async function tapTile(page: Page, title: string): Promise<void> {
  const tile = page
    .locator(`${CURRENT} .dashboard-tile`)
    .filter({ has: page.locator('.dashboard-tile-title', { hasText: new RegExp(`^${title}$`) }) })
    .first();
  await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
  for (let screens = 0; screens < 20 && (await tile.count()) === 0; screens++) {
    const moved = await page.locator(`${CURRENT} .app-dashboard-scroll`).evaluate((scroller) => {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, scroller.clientHeight);
      // Two frames: the tiles that came near are built in the first.
      return new Promise<boolean>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(scroller.scrollTop !== before))));
    });
    if (!moved && (await tile.count()) === 0) break;
  }
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
}

const collected = new WeakMap<Page, string[]>();

/**
 * The console errors and uncaught page errors of `page` since it was created (for pages of an app
 * context) or since the first call, so a test can assert the app stays quiet. The list is live: it
 * keeps growing after the call, and every call for one page returns the same list.
 */
export function collectErrors(page: Page): string[] {
  const known = collected.get(page);
  if (known) return known;
  const errors: string[] = [];
  collected.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
