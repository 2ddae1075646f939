// What a user of a mid-range phone feels, on the production build as shipped (ads on, the service
// worker on for return starts), served compressed: Chromium at 4× CPU slowdown on a slow 4G link
// (150 ms round trip, 1.6 Mbps down, 750 kbps up), 412×915 at 1.75, Arabic and English phones.
//
// - Tap from navigation start: the first home tile is tapped every 100 ms from the moment the
//   address is opened until the next screen shows; timed from navigation start to the next
//   screen's title presented (Element Timing), against the static limit page whose first tile is a
//   plain link to a static next page, in the same rounds. Also counted: the taps sent before the
//   first one that got an answer (a pressed tile or the navigation), and the navigations made.
// - Play: from the touch on Play to the element's `playing` event, first play and resume, against
//   a bare page whose button calls `play()` on an `<audio preload="auto">` of the same file.
import { loadavg } from 'node:os';
import { startCompressedServer } from './compressedServer.mjs';
import { buildLimitPage } from './limitPage.mjs';
import { median, VIEWPORT } from './lib.mjs';

export const name = 'Phone: tap from navigation start and Play to sound, 4× CPU on slow 4G';

const ROUNDS = Number(process.env.PHONE_ROUNDS ?? 5);
const LOCALES = (process.env.PHONE_LOCALES ?? 'ar,en-US').split(',');
const TAP_EVERY_MS = 100;
const GIVE_UP_MS = 30_000;
const LIMIT_PATH = '/bench-phone-limit.html';
const NEXT_PATH = '/bench-phone-next.html';
const BARE_AUDIO_PATH = '/bench-bare-audio.html';
const THROTTLE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const RETURNING = {
  'app.licenseAgreementAccepted': JSON.stringify({ t: 'b', v: true }),
  'standInAds.tcString': JSON.stringify({ answer: 'consent', at: Date.now() }),
};

// In every document: the next screen's title presentation, the first answer to a tap, the audio
// elements' `playing` times and whether `play()` was called inside the tap's handler itself.
const PROBE = () => {
  const w = window;
  if (!sessionStorage.getItem('bench.t0')) sessionStorage.setItem('bench.t0', String(performance.timeOrigin));
  w.__bench = { next: undefined, answered: undefined, playing: [], plays: [], touches: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'bench-next' && w.__bench.next === undefined) w.__bench.next = performance.timeOrigin + (e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  const mark = () => {
    // The next screen is the tile's page, or the interstitial ad the navigation shows first.
    for (const title of document.querySelectorAll('.app-page ~ .app-page header h1')) title.setAttribute('elementtiming', 'bench-next');
    for (const ad of document.querySelectorAll('[role="dialog"] p')) if (ad.textContent?.startsWith('This is a test interstitial')) ad.setAttribute('elementtiming', 'bench-next');
    if (w.__bench.answered === undefined && (document.querySelector('#launch .launch-pressed') || document.querySelectorAll('.app-page').length > 1)) {
      w.__bench.answered = performance.timeOrigin + performance.now();
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  addEventListener('touchstart', (e) => w.__bench.touches.push(e.timeStamp), { capture: true });
  // Click listeners running right now: a play() after an awaited step (a microtask once its
  // listener has returned, even within the same task) sees none.
  let inClick = 0;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function counted(type, listener, options) {
    if (type !== 'click' || typeof listener !== 'function') return add.call(this, type, listener, options);
    return add.call(
      this,
      type,
      function countedListener(event) {
        inClick++;
        try {
          return listener.call(this, event);
        } finally {
          inClick--;
        }
      },
      options,
    );
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function benchPlay() {
    w.__bench.plays.push({ at: performance.now(), inTap: inClick > 0 });
    if (!this.__benchWatched) {
      this.__benchWatched = true;
      this.addEventListener('playing', (e) => w.__bench.playing.push(e.timeStamp));
    }
    return play.call(this);
  };
};

function nextPage() {
  return '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>next</title></head><body style="margin:0;background:#3a2f4c;color:#fff"><h1 class="bench-next" elementtiming="bench-next" style="margin:16px">سور قصيرة</h1></body></html>';
}

function bareAudioPage(src) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body style="margin:0"><audio preload="auto" src="${src}"></audio><button style="width:100%;height:200px" onclick="const a=document.querySelector('audio');a.paused?a.play():a.pause()">Play</button></body></html>`;
}

async function phoneContext(browser, locale) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale, serviceWorkers: 'allow' });
  await context.addInitScript(
    ({ languages, items }) => {
      Object.defineProperty(navigator, 'languages', { get: () => languages });
      try {
        if (!localStorage.getItem('bench.stored')) {
          for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
          localStorage.setItem('bench.stored', '1');
        }
      } catch {
        // about:blank has no storage.
      }
    },
    { languages: [locale], items: RETURNING },
  );
  await context.addInitScript(PROBE);
  return context;
}

async function throttled(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Warms a context: one full start, the service worker installed and in control, its caches filled. */
async function warm(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#root .dashboard-tile', { timeout: GIVE_UP_MS });
  await page.waitForFunction(() => navigator.serviceWorker?.controller, undefined, { timeout: GIVE_UP_MS }).catch(() => page.reload().then(() => page.waitForFunction(() => navigator.serviceWorker?.controller, undefined, { timeout: GIVE_UP_MS })));
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const tile = await page.locator('#root .dashboard-tile').first().boundingBox();
  await page.close();
  return { x: tile.x + tile.width / 2, y: tile.y + Math.min(tile.height / 2, 200) };
}

/**
 * Opens `url` on a throttled page and taps `point` every 100 ms until the next screen is presented.
 * Returns the time from navigation start to it, the taps sent before the first answered one and
 * the navigations made.
 */
async function tapFromStart(context, url, point, { isApp }) {
  const page = await context.newPage();
  const cdp = await throttled(page);
  let nextRequests = 0;
  let answeredByRequest;
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.url().endsWith(NEXT_PATH)) {
      nextRequests++;
      answeredByRequest ??= Date.now();
    }
  });
  const taps = [];
  let stop = false;
  const started = Date.now();
  const navigation = page.goto(url, { waitUntil: 'commit', timeout: GIVE_UP_MS }).catch(() => undefined);
  // A tap is sent every 100 ms whether or not the browser has acknowledged the last (it may not,
  // while the page is navigating away).
  const sent = [];
  const tapping = (async () => {
    while (!stop && Date.now() - started < GIVE_UP_MS) {
      taps.push(Date.now());
      sent.push(tap(cdp, point).catch(() => undefined));
      await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
    }
  })();
  await navigation;
  let next;
  while (Date.now() - started < GIVE_UP_MS) {
    next = await Promise.race([page.evaluate(() => window.__bench?.next).catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 2000))]);
    if (next !== undefined) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  stop = true;
  await tapping;
  await Promise.race([Promise.all(sent), new Promise((resolve) => setTimeout(resolve, 2000))]);
  if (next === undefined) throw new Error(`no next screen within ${GIVE_UP_MS} ms at ${url}`);
  const t0 = Number(await page.evaluate(() => sessionStorage.getItem('bench.t0')));
  // The answer's wall-clock time, to count the taps sent before the one that got it.
  const answered = isApp ? await page.evaluate(() => window.__bench.answered) : answeredByRequest;
  await page.waitForTimeout(1000);
  // An interstitial in front of the page: closed, so its page follows.
  if (isApp) await closeAd(page);
  await page.waitForTimeout(1000);
  const navigations = isApp ? (await page.locator('.app-page').count()) - 1 : nextRequests;
  const before = answered === undefined ? taps.length : taps.filter((t) => t < answered).length;
  await cdp.detach().catch(() => undefined);
  await page.close();
  return { next: next - t0, lost: Math.max(0, before - 1), navigations };
}

async function closeAd(page) {
  const close = page.getByRole('button', { name: 'Close ad' });
  if ((await close.count()) > 0) await close.first().click().catch(() => undefined);
}

async function clearCaches(context, origin) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await page.close();
}

/** Play on a page already showing its Play button: touch → `playing`, first play then resume. */
async function playFigures(page, cdp, point) {
  const read = () => page.evaluate(() => ({ touches: [...window.__bench.touches], playing: [...window.__bench.playing], plays: [...window.__bench.plays] }));
  const waitPlaying = async (count) => {
    for (let i = 0; i < 200; i++) {
      const now = await read();
      if (now.playing.length >= count) return now;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('no playing event');
  };
  await tap(cdp, point);
  const first = await waitPlaying(1);
  const firstMs = first.playing[0] - first.touches[first.touches.length - 1];
  const sameTask = first.plays[0]?.inTap === true;
  await new Promise((resolve) => setTimeout(resolve, 300));
  await tap(cdp, point);
  await new Promise((resolve) => setTimeout(resolve, 500));
  await tap(cdp, point);
  const resumed = await waitPlaying(2);
  const resumeMs = resumed.playing[1] - resumed.touches[resumed.touches.length - 1];
  return { firstMs, resumeMs, sameTask };
}

async function appPlay(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('#root .dashboard-tile');
  await page.locator('#root .dashboard-tile').first().tap();
  const play = page.getByTestId('play-button');
  const close = page.getByRole('button', { name: 'Close ad' });
  await play.or(close).first().waitFor();
  await closeAd(page);
  await play.waitFor();
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const cdp = await throttled(page);
  const box = await play.boundingBox();
  const figures = await playFigures(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const src = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\.(mp3|m4a|ogg|wav)(\?|$)/.test(n)));
  await cdp.detach().catch(() => undefined);
  await page.close();
  return { ...figures, src };
}

async function barePlay(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('audio').readyState >= 3);
  const cdp = await throttled(page);
  const figures = await playFigures(page, cdp, { x: 200, y: 100 });
  await cdp.detach().catch(() => undefined);
  await page.close();
  return figures;
}

const spread = (values) => `median ${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const load = () => loadavg().map((l) => l.toFixed(1)).join(' / ');

export default async function run({ browser, productionDist }) {
  const limitHtml = (await buildLimitPage(productionDist)).replace(/<div class="tile">([\s\S]*?)<\/div><\/div>/, (tile) => `<a href="${NEXT_PATH.slice(1)}" style="display:block;color:inherit;text-decoration:none">${tile}</a>`);
  const pages = new Map([
    [LIMIT_PATH, limitHtml],
    [NEXT_PATH, nextPage()],
  ]);
  let server = await startCompressedServer(productionDist, pages);
  const lines = [];
  try {
    const origin = server.url.replace(/\/$/, '');
    // The first track's address, found by playing it once, for the bare page.
    const probeContext = await phoneContext(browser, 'ar');
    await warm(probeContext, server.url);
    const probe = await appPlay(probeContext, server.url);
    await probeContext.close();
    if (!probe.src) throw new Error('the first audio page played no file the bench could see');
    await server.close();
    pages.set(BARE_AUDIO_PATH, bareAudioPage(new URL(probe.src).pathname.slice(1)));
    server = await startCompressedServer(productionDist, pages);
    const url = server.url;
    const home = `${server.url.replace(/\/$/, '')}`;

    for (const locale of LOCALES) {
      const results = { back: [], cleared: [], limitBack: [], limitCleared: [], playFirst: [], playResume: [], bareFirst: [], bareResume: [], sameTask: [] };
      const loads = [];
      for (let round = 1; round <= ROUNDS; round++) {
        loads.push(loadavg()[0]);
        const context = await phoneContext(browser, locale);
        const point = await warm(context, url);
        const limitContext = await phoneContext(browser, locale);
        const limitPoint = await (async () => {
          const page = await limitContext.newPage();
          await page.goto(`${home}${LIMIT_PATH}`);
          const box = await page.locator('a').first().boundingBox();
          await page.close();
          return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 200) };
        })();
        const back = await tapFromStart(context, url, point, { isApp: true });
        const limitBack = await tapFromStart(limitContext, `${home}${LIMIT_PATH}`, limitPoint, { isApp: false });
        await clearCaches(context, origin);
        await clearCaches(limitContext, origin);
        const cleared = await tapFromStart(context, url, point, { isApp: true });
        const limitCleared = await tapFromStart(limitContext, `${home}${LIMIT_PATH}`, limitPoint, { isApp: false });
        results.back.push(back);
        results.cleared.push(cleared);
        results.limitBack.push(limitBack);
        results.limitCleared.push(limitCleared);
        const app = await appPlay(context, url);
        const bare = await barePlay(limitContext, `${home}${BARE_AUDIO_PATH}`);
        results.playFirst.push(app.firstMs);
        results.playResume.push(app.resumeMs);
        results.sameTask.push(app.sameTask);
        results.bareFirst.push(bare.firstMs);
        results.bareResume.push(bare.resumeMs);
        await context.close();
        await limitContext.close();
        console.log(
          `${locale} round ${round} (load ${load()}): return ${back.next.toFixed(0)} ms (lost ${back.lost}, ${back.navigations} nav) vs limit ${limitBack.next.toFixed(0)} (lost ${limitBack.lost}, ${limitBack.navigations} nav); ` +
            `cleared ${cleared.next.toFixed(0)} (lost ${cleared.lost}, ${cleared.navigations} nav) vs ${limitCleared.next.toFixed(0)} (lost ${limitCleared.lost}); ` +
            `play ${app.firstMs.toFixed(0)} / resume ${app.resumeMs.toFixed(0)} ms (same task: ${app.sameTask}) vs bare ${bare.firstMs.toFixed(0)} / ${bare.resumeMs.toFixed(0)}`,
        );
      }
      const next = (list) => list.map((r) => r.next);
      const ratio = (a, b) => (median(next(a)) / median(next(b))).toFixed(2);
      const counts = (list, key) => list.map((r) => r[key]).join(', ');
      lines.push(`${locale} phone, ${ROUNDS} rounds, 1-minute load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}:`);
      lines.push(`  return start, tap → next screen: app ${spread(next(results.back))} ms vs static ${spread(next(results.limitBack))} ms: ${ratio(results.back, results.limitBack)}× (target ≤ 1.5×)`);
      lines.push(`    taps lost before the first answer: app ${counts(results.back, 'lost')}; static ${counts(results.limitBack, 'lost')}; navigations: app ${counts(results.back, 'navigations')}; static ${counts(results.limitBack, 'navigations')}`);
      lines.push(`  caches cleared, tap → next screen: app ${spread(next(results.cleared))} ms vs static ${spread(next(results.limitCleared))} ms: ${ratio(results.cleared, results.limitCleared)}× (target ≤ 2×)`);
      lines.push(`    taps lost before the first answer: app ${counts(results.cleared, 'lost')}; static ${counts(results.limitCleared, 'lost')}; navigations: app ${counts(results.cleared, 'navigations')}; static ${counts(results.limitCleared, 'navigations')}`);
      lines.push(`  Play touch → playing, first: app ${spread(results.playFirst)} ms vs bare ${spread(results.bareFirst)} ms: ${(median(results.playFirst) / median(results.bareFirst)).toFixed(2)}× (target ≤ 2×); play() in the tap's own dispatch: ${results.sameTask.join(', ')}`);
      lines.push(`  Play touch → playing, resume: app ${spread(results.playResume)} ms vs bare ${spread(results.bareResume)} ms: ${(median(results.playResume) / median(results.bareResume)).toFixed(2)}× (target ≤ 2×)`);
    }
  } finally {
    await server.close();
  }
  return { lines };
}
