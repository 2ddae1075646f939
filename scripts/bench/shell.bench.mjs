// The shell's figures: first-screen JavaScript, load to first dashboard paint, tile tap to the
// next page's first paint against a bare pushState + DOM swap, and the 1,000-activity scale app.
import { firstScreenJs, heapBreakdown, kb, median, ms, newContext, NEXT_PAINT_HELPER, RUNS, settle, usedHeap } from './lib.mjs';

export const name = 'Shell: first screen, navigation, scale';

const FIRST_SCREEN_BUDGET = 160 * 1024;
const HOME = '/dashboard_1700000000_0a1b2c3d4e';
const ROUTE_SHORT_SURAHS = '/audioplayer_1700001000_3d4e5f6a7b';
const ROUTE_RECITATIONS = '/dashboard_1700000300_1b2c3d4e5f';
const DASHBOARD_WITH_TILES = 'main[aria-label="Dashboard page"] .dashboard-tile-slot[data-built="true"] .dashboard-tile';
const SCALE_NAVIGATIONS = 200;

/** Fails a measurement that never completes instead of hanging the whole run. */
function withTimeout(promise, what, limit = 30_000) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), limit);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** One cold load: navigation start to first contentful paint and to the first paint of the dashboard with its tiles. */
async function loadOnce(browser, url) {
  const context = await newContext(browser);
  await context.addInitScript(NEXT_PAINT_HELPER);
  await context.addInitScript((selector) => {
    window.__dashboardPaint = window.__nextPaint(selector);
  }, DASHBOARD_WITH_TILES);
  const page = await context.newPage();
  await page.bringToFront();
  await page.goto(url);
  const dashboard = await withTimeout(page.evaluate(() => window.__dashboardPaint), `first dashboard paint of ${url}`);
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
  const slots = await page.locator('.dashboard-tile-slot').count();
  const built = await page.locator('.dashboard-tile-slot[data-built="true"]').count();
  await context.close();
  return { fcp, dashboard, slots, built };
}

/** Taps (a synthetic click, as the app's own handler sees it) and times the first paint of what it brings up. */
async function timeTap(page, tileSelector, targetSelector) {
  const timing = page.evaluate(
    async ({ tileSelector, targetSelector }) => {
      const tile = document.querySelector(tileSelector);
      const painted = window.__nextPaint(targetSelector);
      const start = performance.now();
      tile.click();
      return (await painted) - start;
    },
    { tileSelector, targetSelector },
  );
  return withTimeout(timing, `the first paint of ${targetSelector}`);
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
  await context.addInitScript(NEXT_PAINT_HELPER);
  const app = await context.newPage();
  await app.goto(url);
  await app.getByRole('main', { name: 'Dashboard page' }).waitFor();
  await settle(app);

  const baselineUrl = `${url}__bench-baseline.html`;
  await context.route(baselineUrl, (route) => route.fulfill({ contentType: 'text/html', body: BASELINE_PAGE }));
  const baseline = await context.newPage();
  await baseline.goto(baselineUrl);
  await settle(baseline);

  const image = [];
  const button = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    await app.bringToFront();
    image.push(
      await timeTap(
        app,
        '.app-page[data-current="true"] [data-tile-index="0"] .dashboard-tile',
        `.app-page[data-current="true"][data-route="${ROUTE_SHORT_SURAHS}"] main`,
      ),
    );
    await backToHome(app);
    button.push(
      await timeTap(
        app,
        '.app-page[data-current="true"] [data-tile-index="2"] .dashboard-tile',
        `.app-page[data-current="true"][data-route="${ROUTE_RECITATIONS}"] main`,
      ),
    );
    await backToHome(app);
    await baseline.bringToFront();
    bare.push(await timeTap(baseline, '#tile', '#next'));
    await baseline.evaluate(() => history.back());
    await baseline.waitForSelector('#tile');
  }
  await context.close();
  return { image: median(image), button: median(button), bare: median(bare) };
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

export default async function run({ browser, url, dist }) {
  const lines = [];
  const size = firstScreenJs(dist);
  lines.push(
    `First-screen JavaScript (entry + static imports, gzip -9): ${kb(size.gzip)} (${kb(size.raw)} raw, ${size.chunks.length} chunk${size.chunks.length === 1 ? '' : 's'}) — budget ${kb(FIRST_SCREEN_BUDGET)}: ${size.gzip <= FIRST_SCREEN_BUDGET ? 'within' : 'OVER'}`,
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
  lines.push(`Load → first paint of the dashboard with its tiles, median of ${RUNS}: ${ms(median(plain.map((r) => r.dashboard)))}`);

  const nav = await navigationFigures(browser, url);
  lines.push(`Tile tap → next page's first paint, median of ${RUNS}:`);
  lines.push(`  picture tile → audio player page: ${ms(nav.image)} (${(nav.image / nav.bare).toFixed(2)}× the baseline)`);
  lines.push(`  button tile → nested dashboard:   ${ms(nav.button)} (${(nav.button / nav.bare).toFixed(2)}× the baseline)`);
  lines.push(`  baseline, bare history.pushState + DOM swap: ${ms(nav.bare)}`);
  lines.push(`  target under 50 ms: ${Math.max(nav.image, nav.button) < 50 ? 'met' : 'NOT met'}`);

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


