// The audio core's figures: command to sound against a bare audio element playing the same file in
// the same run, and 50 playlist starts one after another (engines and elements left alive, heap).
import { heapBreakdown, median, ms, newContext, RUNS, usedHeap } from './lib.mjs';

export const name = 'Audio: command to sound, playlist churn';

const SURAHS = 'downloaded_assets/audioplayer_1700001000_3d4e5f6a7b';
const SPOKEN = 'downloaded_assets/audioplayer_1700001600_5f6a7b8c9d';
const FILES = [
  `${SURAHS}/file_1700001000001.mp3`,
  `${SURAHS}/file_1700001000003.mp3`,
  `${SPOKEN}/file_1700001600001.mp3`,
  `${SPOKEN}/file_1700001600002.mp3`,
];
const PLAYLISTS = 50;
const ms2 = (value) => `${value.toFixed(2)} ms`;
const RATIO_LIMIT = 1.1;
const HEAP_LIMIT = 0.1;

/**
 * Counts every audio element the app creates (weakly, so a collected one is gone) and records the
 * time of each element's first `playing` event.
 */
function instrumentAudio() {
  const NativeAudio = window.Audio;
  const refs = [];
  window.__audioRefs = refs;
  const waiters = [];
  window.__playingWaiters = waiters;
  window.Audio = function Audio(src) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    refs.push(new WeakRef(element));
    element.addEventListener('playing', () => {
      const at = performance.now();
      for (const resolve of waiters.splice(0)) resolve(at);
    });
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
}

async function openAudioApp(browser, url) {
  const context = await newContext(browser);
  // A cross-origin isolated page gets a fine-grained clock (5 µs instead of 100 µs), which a
  // sub-millisecond resume needs.
  await context.route(url, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } });
  });
  await context.addInitScript(instrumentAudio);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__app?.services !== undefined);
  if (!(await page.evaluate(() => window.crossOriginIsolated))) console.warn('(the page is not cross-origin isolated: timings are rounded to 0.1 ms)');
  await page.evaluate(async () => {
    const module = await window.__app.audio.controllers();
    window.__create = (route, files) =>
      module.createAudioPlayerController(
        window.__app.services,
        route,
        files.map((location, i) => ({ source: 'assets', location, title: `track ${i}`, artist: 'bench' })),
      );
    /** Resolves with the time of the next `playing` event of any app element. */
    window.__nextPlaying = () => new Promise((resolve) => window.__playingWaiters.push(resolve));
  });
  return { context, page };
}

/** From the command to the element's `playing` event: the app's controller, then a bare element, alternating. */
async function commandToSound(page, url) {
  return page.evaluate(
    async ({ files, runs, base }) => {
      const once = (element, type) => new Promise((resolve) => element.addEventListener(type, () => resolve(performance.now()), { once: true }));
      // Warm the HTTP cache for every file, so both sides load the same way.
      for (const file of files) await (await fetch(new URL(file, base))).arrayBuffer();
      const cold = { app: [], bare: [] };
      const warm = { app: [], bare: [] };
      let route = 0;
      for (let run = 0; run < runs; run++) {
        const file = files[run % files.length];
        const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const side of order) {
          if (side === 'app') {
            const controller = window.__create(`/audioplayer_bench_${route++}`, [file]);
            await controller.loadTracks();
            const playing = window.__nextPlaying();
            const start = performance.now();
            void controller.playButton();
            cold.app.push((await playing) - start);
            await controller.pause();
            await new Promise((r) => setTimeout(r, 50));
            const again = window.__nextPlaying();
            const resumed = performance.now();
            void controller.play();
            warm.app.push((await again) - resumed);
            await controller.pause();
            controller.close();
          } else {
            const element = new window.Audio();
            const playing = once(element, 'playing');
            const start = performance.now();
            element.src = new URL(file, base).href;
            void element.play();
            cold.bare.push((await playing) - start);
            element.pause();
            await new Promise((r) => setTimeout(r, 50));
            const again = once(element, 'playing');
            const resumed = performance.now();
            void element.play();
            warm.bare.push((await again) - resumed);
            element.pause();
            element.removeAttribute('src');
            element.load();
          }
        }
      }
      return { cold, warm };
    },
    { files: FILES, runs: RUNS * 4, base: url },
  );
}

/** Starts playlists one after another, each on a newly opened page that is closed after its start. */
async function playlistChurn(page, cdp, heap) {
  const start = (i) =>
    page.evaluate(
      async ({ i, files }) => {
        const controller = window.__create(`/audioplayer_churn_${i % 3}`, files);
        await controller.loadTracks();
        const playing = window.__nextPlaying();
        await controller.playButton();
        await playing;
        // Fully started: the track's picture has been read too.
        await new Promise((resolve) => {
          const done = (s) => s.status === 'imageChanged' || s.status === 'imageError';
          if (done(controller.state)) return resolve(undefined);
          const subscription = controller.state$.subscribe((s) => {
            if (!done(s)) return;
            queueMicrotask(() => subscription.unsubscribe());
            resolve(undefined);
          });
        });
        controller.close();
      },
      { i, files: FILES },
    );
  await start(0);
  const first = await heap(cdp);
  for (let i = 1; i < PLAYLISTS; i++) await start(i);
  const last = await heap(cdp);
  const alive = await page.evaluate(() => {
    window.gc?.();
    return { engines: window.__app.audio.liveEngines(), elements: window.__audioRefs.filter((r) => r.deref() !== undefined).length };
  });
  return { first, last, alive };
}

/** The page's JS objects: the heap without compiled code and without the browser's native objects. */
async function jsObjects(cdp) {
  const { objects, native } = await heapBreakdown(cdp);
  return objects - native;
}

export default async function run({ browser, url }) {
  const lines = [];
  const { context, page } = await openAudioApp(browser, url);
  const timings = await commandToSound(page, url);
  const cold = { app: median(timings.cold.app), bare: median(timings.cold.bare) };
  const warm = { app: median(timings.warm.app), bare: median(timings.warm.bare) };
  const coldRatio = cold.app / cold.bare;
  const warmRatio = warm.app / warm.bare;
  lines.push(`Command to sound, bundled mp3, median of ${timings.cold.app.length} (each side, alternating):`);
  lines.push(`  start a playlist → playing: ${ms(cold.app)} against a bare element (src + play): ${ms(cold.bare)} — ${coldRatio.toFixed(2)}× (limit ${RATIO_LIMIT})`);
  lines.push(`  play on a loaded, paused track → playing: ${ms2(warm.app)} against a bare element: ${ms2(warm.bare)} — ${warmRatio.toFixed(2)}× (limit ${RATIO_LIMIT})`);
  await page.evaluate(() => window.__app.services.audioHandlerHolder.handler?.stop());

  // Heap: a fresh page, so the timing runs above do not weigh on it.
  await context.close();
  const churn = await openAudioApp(browser, url);
  const cdp = await churn.context.newCDPSession(churn.page);
  await cdp.send('Performance.enable');
  const heap = async (session) => ({ used: await usedHeap(session), objects: await jsObjects(session) });
  const result = await playlistChurn(churn.page, cdp, heap);
  const growth = (result.last.objects - result.first.objects) / result.first.objects;
  const usedGrowth = (result.last.used - result.first.used) / result.first.used;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  lines.push(`${PLAYLISTS} playlists started one after another (a page opened and closed for each):`);
  lines.push(`  engines alive: ${result.alive.engines}, audio elements alive after GC: ${result.alive.elements} (want 1 and 1)`);
  lines.push(
    `  JS objects after the first: ${mb(result.first.objects)}, after the ${PLAYLISTS}th: ${mb(result.last.objects)} — ${(growth * 100).toFixed(1)} % (limit ${HEAP_LIMIT * 100} %)`,
  );
  lines.push(
    `  (JSHeapUsedSize ${mb(result.first.used)} → ${mb(result.last.used)}, ${(usedGrowth * 100).toFixed(1)} %: it also counts compiled code and the DevTools network records the benchmark's own connection keeps for every media request)`,
  );
  await churn.context.close();

  const ok = coldRatio <= RATIO_LIMIT && warmRatio <= RATIO_LIMIT && result.alive.engines === 1 && result.alive.elements === 1 && growth <= HEAP_LIMIT;
  lines.push(ok ? 'Audio: all within limits.' : 'Audio: OUT OF LIMITS.');
  return { lines };
}
