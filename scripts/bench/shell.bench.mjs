// The shell's figures: first-screen JavaScript, load to the live dashboard's first presented frame,
// a real tap on a tile to the presented frame of the next page against a bare pushState + DOM swap,
// and the 1,000-activity scale app.
import { firstScreenJs, heapBreakdown, kb, median, ms, newContext, PAINT_PROBE, RUNS, settle, touchTap, usedHeap } from './lib.mjs';

export const name = 'Shell: first screen, navigation, scale';

const FIRST_SCREEN_BUDGET = 160 * 1024;
const HOME = '/dashboard_1700000000_0a1b2c3d4e';
const ROUTE_SHORT_SURAHS = '/audioplayer_1700001000_3d4e5f6a7b';
const ROUTE_RECITATIONS = '/dashboard_1700000300_1b2c3d4e5f';
/** A tile title of the live root (not of the launch screen drawn into index.html). */
const LIVE_TILE_TITLE = '#root main[aria-label="Dashboard page"] .dashboard-tile-title';
const SCALE_NAVIGATIONS = 200;

/** Fails a measurement that never completes instead of hanging the whole run. */
function withTimeout(promise, what, limit = 30_000) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), limit);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * One cold load: navigation start to first contentful paint (the launch screen, where there is one)
 * and to the presented frame that first shows a tile of the live root.
 */
async function loadOnce(browser, url) {
  const context = await newContext(browser);
  await context.addInitScript(PAINT_PROBE);
  await context.addInitScript((selector) => window.__markPaint(selector, 'live-tile'), LIVE_TILE_TITLE);
  const page = await context.newPage();
  await page.bringToFront();
  await page.goto(url);
  const dashboard = await withTimeout(page.evaluate(() => window.__painted('live-tile')), `first live dashboard paint of ${url}`);
  const fcp = await withTimeout(page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  ), `first contentful paint of ${url}`);
  await settle(page);
  const slots = await page.locator('#root .dashboard-tile-slot').count();
  const built = await page.locator('#root .dashboard-tile-slot[data-built="true"]').count();
  await context.close();
  return { fcp, dashboard, slots, built };
}

/** Event Timing does not report inputs presented within this time; such a tap counts as this long. */
const EVENT_TIMING_FLOOR = 16;

/**
 * A real tap (touch input through the DevTools protocol) on `tileSelector`, timed from the
 * pointer-up's own time stamp (the finger leaving the glass, when the tap is known to be one) to the presented frame that shows `targetSelector`: the end of
 * the tap's Event Timing entries, once it is checked that the target was in the document for
 * the first frame after the click (else the Element Timing render time of its text).
 */
async function timeTap(page, cdp, tileSelector, targetSelector) {
  // In view at once (no smooth scroll still running when the finger comes down), then two frames.
  await page.evaluate((selector) => {
    document.querySelector(selector)?.scrollIntoView({ block: 'center', behavior: 'instant' });
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, tileSelector);
  const name = `tap-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(({ targetSelector, name }) => {
    window.__markPaint(targetSelector, name);
    window.__watchFirstFrame(targetSelector);
  }, { targetSelector, name });
  const before = await page.evaluate(() => performance.now());
  await touchTap(page, cdp, tileSelector);
  await page.waitForSelector(targetSelector, { state: 'attached', timeout: 30_000 });
  // Event Timing entries arrive once their frame has been presented.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const { down, presented, inFirstFrame } = await page.evaluate((before) => ({
    down: window.__lastPointerUp,
    presented: window.__inputPresented(before),
    inFirstFrame: window.__inFirstFrame,
  }), before);
  if (typeof down !== 'number' || down < before) throw new Error(`the tap on ${tileSelector} reached no element`);
  if (inFirstFrame) return { ms: presented === undefined ? EVENT_TIMING_FLOOR : presented - down, floor: presented === undefined };
  const painted = await withTimeout(page.evaluate(({ name, before }) => window.__painted(name, before), { name, before }), `the paint of ${targetSelector}`);
  return { ms: painted - down, floor: false };
}

async function backToHome(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => document.querySelectorAll('.app-page').length === 1);
}

const BASELINE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title>
<style>body{margin:0;font:16px sans-serif;background:#504164;color:#fff}header{height:56px;background:#203a61;display:flex;align-items:center;padding:0 16px;font-size:22px}
.tile{height:412px;display:flex;align-items:center;justify-content:center}</style></head>
<body><div id="view"><header>home</header><button id="tile" class="tile">tile</button></div>
<script>
  const view = document.getElementById('view');
  const home = view.innerHTML;
  function open() {
    history.pushState({ page: 'next' }, '', '#next');
    view.replaceChildren();
    const header = document.createElement('header');
    header.id = 'next-title';
    header.textContent = 'next page';
    const body = document.createElement('main');
    body.id = 'next';
    for (let i = 0; i < 6; i++) { const p = document.createElement('p'); p.textContent = 'paragraph ' + i; body.append(p); }
    view.append(header, body);
  }
  addEventListener('popstate', () => { view.innerHTML = home; document.getElementById('tile').onclick = open; });
  document.getElementById('tile').onclick = open;
</script></body></html>`;

async function navigationFigures(browser, url) {
  const context = await newContext(browser);
  await context.addInitScript(PAINT_PROBE);
  const app = await context.newPage();
  await app.goto(url);
  await app.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await settle(app);

  const baselineUrl = `${url}__bench-baseline.html`;
  await context.route(baselineUrl, (route) => route.fulfill({ contentType: 'text/html', body: BASELINE_PAGE }));
  const baseline = await context.newPage();
  await baseline.goto(baselineUrl);
  await settle(baseline);
  const appInput = await context.newCDPSession(app);
  const baselineInput = await context.newCDPSession(baseline);

  const image = [];
  const button = [];
  const bare = [];
  let floored = 0;
  const value = (result) => {
    if (result.floor) floored++;
    return result.ms;
  };
  for (let i = 0; i < RUNS; i++) {
    await app.bringToFront();
    image.push(value(
      await timeTap(
        app,
        appInput,
        '.app-page[data-current="true"] [data-tile-index="0"] .dashboard-tile',
        `.app-page[data-route="${ROUTE_SHORT_SURAHS}"] h1.app-bar-title`,
      ),
    ));
    await backToHome(app);
    button.push(value(
      await timeTap(
        app,
        appInput,
        '.app-page[data-current="true"] [data-tile-index="2"] .dashboard-tile',
        `.app-page[data-route="${ROUTE_RECITATIONS}"] h1.app-bar-title`,
      ),
    ));
    await backToHome(app);
    await baseline.bringToFront();
    bare.push(value(await timeTap(baseline, baselineInput, '#tile', '#next-title')));
    await baseline.evaluate(() => history.back());
    await baseline.waitForSelector('#tile');
  }
  await context.close();
  return { image: median(image), button: median(button), bare: median(bare), floored, taps: image.length + button.length + bare.length };
}

/** One round trip from the home dashboard: open the tile at `index`, wait for its page, go back. */
async function roundTrip(page, index) {
  await page.locator(`.app-page[data-current="true"] [data-tile-index="${index}"] .dashboard-tile`).click();
  await page.waitForFunction(
    (home) => document.querySelector('.app-page[data-current="true"]')?.getAttribute('data-route') !== home,
    HOME,
  );
  await backToHome(page);
}

/**
 * The JS heap (after full collections) after load, after a first block of 200 navigations (first
 * visits compile and cache code for each page kind) and after a second block of 200; with heap
 * snapshots split into retained objects and compiled code over the first block.
 */
async function heapAfterNavigations(browser, url) {
  const context = await newContext(browser, { reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await settle(page);
  // The test driver's own page scripts are injected on their first use; inject them before measuring.
  await page.waitForFunction(() => true);
  await page.locator('.app-page[data-current="true"] .dashboard-tile').first().isVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const block = async () => {
    for (let i = 0; i < SCALE_NAVIGATIONS / 2; i++) await roundTrip(page, i % 2);
    await settle(page);
  };
  const loaded = await usedHeap(cdp);
  const partsLoaded = await heapBreakdown(cdp);
  await block();
  const first = await usedHeap(cdp);
  const partsFirst = await heapBreakdown(cdp);
  await block();
  const second = await usedHeap(cdp);
  const pages = await page.locator('.app-page').count();
  await context.close();
  return { loaded, first, second, partsLoaded, partsFirst, pages };
}

export default async function run({ browser, url, productionDist }) {
  const lines = [];
  const size = firstScreenJs(productionDist);
  // A first start also shows the licence agreement, whose dialog loads at once.
  const first = firstScreenJs(productionDist, ['AgreementDialog']);
  const withinBudget = (bytes) => (bytes <= FIRST_SCREEN_BUDGET ? 'within' : 'OVER');
  lines.push(
    `First-screen JavaScript, return start (entry + static imports, gzip -9): ${kb(size.gzip)} (${kb(size.raw)} raw, ${size.chunks.length} chunk${size.chunks.length === 1 ? '' : 's'}) — budget ${kb(FIRST_SCREEN_BUDGET)}: ${withinBudget(size.gzip)}`,
  );
  lines.push(
    `First-screen JavaScript, first start (with the licence dialog and what it imports): ${kb(first.gzip)} (${first.chunks.length} chunks) — budget ${kb(FIRST_SCREEN_BUDGET)}: ${withinBudget(first.gzip)}`,
  );
  lines.push(
    `Start-up's chunks asked for with the app's code (ads start-up and stand-in, crash-reporting SDK, gzip -9): ${kb(size.alongside.gzip)} (${size.alongside.chunks.length} chunks, not in the budget)`,
  );

  // The scale app is compared with the sample started the same way (through the test-variant hook).
  const plain = [];
  const sample = [];
  const scale = [];
  for (let i = 0; i < RUNS; i++) {
    plain.push(await loadOnce(browser, url));
    sample.push(await loadOnce(browser, `${url}?config=sample`));
    scale.push(await loadOnce(browser, `${url}?config=scale-1000`));
  }
  const sampleFcp = median(sample.map((r) => r.fcp));
  const sampleDashboard = median(sample.map((r) => r.dashboard));
  const scaleFcp = median(scale.map((r) => r.fcp));
  const scaleDashboard = median(scale.map((r) => r.dashboard));
  lines.push(`Load → first contentful paint, median of ${RUNS}: ${ms(median(plain.map((r) => r.fcp)))}`);
  lines.push(`Load → first presented frame of the live dashboard with its tiles, median of ${RUNS}: ${ms(median(plain.map((r) => r.dashboard)))}`);

  const nav = await navigationFigures(browser, url);
  lines.push(`Real tap on a tile → the next page's presented frame, median of ${RUNS}:`);
  lines.push(`  picture tile → audio player page: ${ms(nav.image)} (${(nav.image / nav.bare).toFixed(2)}× the baseline)`);
  lines.push(`  button tile → nested dashboard:   ${ms(nav.button)} (${(nav.button / nav.bare).toFixed(2)}× the baseline)`);
  lines.push(`  baseline, bare history.pushState + DOM swap: ${ms(nav.bare)}`);
  lines.push(`  taps presented within ${EVENT_TIMING_FLOOR} ms (not reported by Event Timing, counted as ${EVENT_TIMING_FLOOR} ms): ${nav.floored} of ${nav.taps}`);
  lines.push(`  target under 50 ms: ${Math.max(nav.image, nav.button) < 50 ? 'met' : 'NOT met'}; at most 2× the baseline: ${Math.max(nav.image, nav.button) <= 2 * nav.bare ? 'met' : 'NOT met'}`);

  const scaleBuilt = scale[0];
  lines.push(`Scale app (1,000 activities, 1,000-tile home dashboard) against the sample app, both through ?config=, median of ${RUNS}:`);
  lines.push(`  first contentful paint: ${ms(scaleFcp)} against ${ms(sampleFcp)}: ${(scaleFcp / sampleFcp).toFixed(2)}× (limit 1.5×)`);
  lines.push(`  dashboard with tiles:   ${ms(scaleDashboard)} against ${ms(sampleDashboard)}: ${(scaleDashboard / sampleDashboard).toFixed(2)}× (limit 1.5×)`);
  lines.push(`  tiles built after load: ${scaleBuilt.built} of ${scaleBuilt.slots} (the sample app builds ${sample[0].built} of ${sample[0].slots})`);

  const heap = await heapAfterNavigations(browser, `${url}?config=scale-1000`);
  const change = (a, b) => (b - a) / a;
  const pct = (value) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`;
  const verdict = (value) => (Math.abs(value) <= 0.1 ? 'within 10 %' : 'OVER 10 %');
  const objects = change(heap.partsLoaded.objects, heap.partsFirst.objects);
  const steady = change(heap.first, heap.second);
  lines.push(`  JS heap after full GC, navigating forward and back between the home dashboard and an audio player / a web page:`);
  lines.push(`    after load ${kb(heap.loaded)}; after ${SCALE_NAVIGATIONS} navigations ${kb(heap.first)} (${pct(change(heap.loaded, heap.first))})`);
  lines.push(
    `      of which retained objects ${kb(heap.partsLoaded.objects)} → ${kb(heap.partsFirst.objects)} (${pct(objects)}: ${verdict(objects)}), compiled code ${kb(heap.partsLoaded.code)} → ${kb(heap.partsFirst.code)}`,
  );
  lines.push(`    after ${SCALE_NAVIGATIONS} more ${kb(heap.second)} (${pct(steady)} over those ${SCALE_NAVIGATIONS}: ${verdict(steady)}); pages left on the stack: ${heap.pages}`);
  return { lines };
}


