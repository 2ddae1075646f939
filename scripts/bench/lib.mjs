// Shared pieces of the benchmarks: the built app on a loopback port, Chromium, fresh phone-sized
// contexts, timing helpers and first-screen size accounting. Each benchmark module uses these.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../ensure-chromium.mjs';
import { appServerOptions } from '../app-headers.mjs';
import { startStaticServer } from '../static-server.mjs';

export const RUNS = Number(process.env.BENCH_RUNS ?? 10);
export const VIEWPORT = { width: 412, height: 915 };

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value) => `${value.toFixed(1)} ms`;
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Starts the production build and Chromium; `close` stops both. */
export async function startBench(dist) {
  const server = await startStaticServer({ ...appServerOptions(dist), port: 0 });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found; install the distribution package or set CHROME_PATH.');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--mute-audio',
      '--disable-features=OverscrollHistoryNavigation',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--js-flags=--expose-gc',
    ],
  });
  return {
    url: server.url,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A fresh phone-sized Arabic touch context with the licence already accepted and ads off, so
 * nothing covers the first screen; service workers are blocked so every run loads the same way.
 */
export async function newContext(browser, { reducedMotion = 'no-preference', locale = 'ar' } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    reducedMotion,
    serviceWorkers: 'block',
  });
  await context.addInitScript((languages) => {
    Object.defineProperty(navigator, 'languages', { get: () => languages });
    // No consent form over the first screen and no interstitial between the timed pages.
    window.__testAds = 'off';
    try {
      localStorage.setItem('app.licenseAgreementAccepted', JSON.stringify({ t: 'b', v: true }));
    } catch {
      // Pages without storage (about:blank) need none.
    }
  }, [locale]);
  return context;
}

/**
 * Installs the presented-frame probe (an init script): `window.__markPaint(selector, name)` gives
 * every element matching `selector`, as it enters the document, an `elementtiming` name, and
 * `window.__painted(name, after)` resolves with the Element Timing `renderTime` of the first such
 * element drawn after `after`: the time the frame that shows it was presented. Each pointer-up's
 * event time (the input's own time stamp: the finger leaving the glass, when a tap is a tap) is
 * kept in `window.__lastPointerUp`.
 */
export const PAINT_PROBE = () => {
  const marks = [];
  const entries = [];
  const waiting = [];
  const mark = (node) => {
    if (!(node instanceof Element)) return;
    for (const [selector, name] of marks) {
      if (node.matches(selector)) node.setAttribute('elementtiming', name);
      for (const inner of node.querySelectorAll(selector)) inner.setAttribute('elementtiming', name);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
  }).observe(document, { childList: true, subtree: true });
  const settle = () => {
    for (const wait of [...waiting]) {
      const hit = entries.find((e) => e.identifier === wait.name && e.renderTime > wait.after);
      if (!hit) continue;
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve(hit.renderTime);
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) entries.push({ identifier: entry.identifier, renderTime: entry.renderTime || entry.loadTime });
    settle();
  }).observe({ type: 'element', buffered: true });
  window.__markPaint = (selector, name) => {
    marks.push([selector, name]);
    if (document.documentElement) mark(document.documentElement);
  };
  window.__painted = (name, after = 0) =>
    new Promise((resolve) => {
      waiting.push({ name, after, resolve });
      settle();
    });
  window.__lastPointerUp = undefined;
  addEventListener('pointerup', (event) => (window.__lastPointerUp = event.timeStamp), { capture: true });
  // Event Timing: each input's entry ends at the presentation of the first frame drawn after its
  // handlers (and the work they queued as microtasks) ran. Entries under 16 ms are not reported.
  const events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) events.push({ name: e.name, start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__inputPresented = (after) => {
    const ends = events.filter((e) => e.start >= after).map((e) => e.end);
    return ends.length > 0 ? Math.max(...ends) : undefined;
  };
  /** Notes whether `selector` is in the document when the first frame after the next click starts. */
  window.__watchFirstFrame = (selector) => {
    window.__inFirstFrame = undefined;
    addEventListener('click', () => requestAnimationFrame(() => (window.__inFirstFrame = document.querySelector(selector) !== null)), {
      capture: true,
      once: true,
    });
  };
};

/** A real tap through the DevTools protocol's touch input, at the middle of the element `selector` matches. */
export async function touchTap(page, cdp, selector) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 200) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Waits until the page has loaded, no resource has finished loading for half a second and the main
 * thread has been idle for a moment. (The driver's own network-idle state is not used: after many
 * web views have come and gone it may never be reached, with nothing left loading.)
 */
export async function settle(page) {
  await page.waitForLoadState('load');
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const idle = window.requestIdleCallback ?? ((cb) => setTimeout(cb, 50));
        let seen = performance.getEntriesByType('resource').length;
        let quietSince = performance.now();
        const check = () => {
          const now = performance.getEntriesByType('resource').length;
          if (now !== seen) {
            seen = now;
            quietSince = performance.now();
          }
          if (performance.now() - quietSince >= 500) idle(() => resolve(undefined), { timeout: 1000 });
          else setTimeout(check, 100);
        };
        check();
      }),
  );
}

/** Static `import … from "./x.js"` targets of a built chunk (dynamic `import()` is left out). */
export function staticImports(code) {
  const found = new Set();
  const pattern = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.add(match[1]);
  return [...found];
}

/**
 * The JavaScript the first screen needs: the entry chunks of index.html and every chunk they
 * import statically, transitively; gzipped at the highest level, as a static host would serve them.
 */
export function firstScreenJs(dist, alsoLoaded = []) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The module script Vite writes, or what the inline start imports and preloads once the launch
  // screen's first picture is on screen.
  const start = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  // The app's code the start imports is the app's entry, whose own import() calls load later.
  const started = [...start.matchAll(/\bimport\([`"']\.?\/?([^`"']+\.js)[`"']\)/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  // What the start also asks for with the app's code: the entry's static imports (counted through
  // the entry anyway) and the chunks start-up needs before the live root, counted apart below.
  const startedWith = [...start.matchAll(/preloads:\[([^\]]*)\]/g)].flatMap((m) =>
    JSON.parse(`[${m[1].replace(/`/g, '"')}]`).map((href) => href.replace(/^\.?\//, '')),
  );
  const seen = new Map();
  const visit = (relative) => {
    const path = relative.replace(/^\.\//, '');
    if (seen.has(path)) return;
    const code = readFileSync(join(dist, path));
    seen.set(path, { raw: code.length, gzip: gzipSync(code, { level: 9 }).length });
    const dir = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    for (const target of staticImports(code.toString('utf8'))) visit(new URL(target, `file:///${dir}`).pathname.slice(1));
  };
  const assets = readdirSync(join(dist, 'assets'));
  const extra = alsoLoaded.flatMap((prefix) => assets.filter((name) => name.startsWith(`${prefix}-`) && name.endsWith('.js')).map((name) => `assets/${name}`));
  for (const chunk of [...entries, ...started, ...preloads, ...extra]) visit(chunk);
  const chunks = [...seen].map(([path, size]) => ({ path, ...size }));
  const counted = new Set(seen.keys());
  for (const chunk of startedWith) visit(chunk);
  const alongside = [...seen].filter(([path]) => !counted.has(path)).map(([path, size]) => ({ path, ...size }));
  return {
    chunks,
    raw: chunks.reduce((s, c) => s + c.raw, 0),
    gzip: chunks.reduce((s, c) => s + c.gzip, 0),
    // Start-up's own chunks, fetched with the app's code (not part of the first screen's budget).
    alongside: { chunks: alongside, gzip: alongside.reduce((s, c) => s + c.gzip, 0) },
  };
}

/** Forces a full garbage collection and reads the used JS heap through the DevTools protocol. */
export async function usedHeap(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

/**
 * A heap snapshot summed by what the bytes hold: `code` (compiled functions, which grows as the
 * engine optimises hot paths) and `objects` (everything the program keeps: objects, strings,
 * arrays, closures, DOM wrappers). A leak shows in `objects`. `native` is the part of `objects`
 * held by the browser's own native objects (among them the inspector's records of every network
 * request, which only exist because the benchmark is connected).
 */
export async function heapBreakdown(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  let native = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') code += size;
    else if (type !== 'synthetic') objects += size;
    if (type === 'native') native += size;
  }
  return { code, objects, native };
}
