// A first start's dialogs on a mid-range phone: the production build as shipped (ads on, served
// compressed), 4× CPU slowdown, 412×915 at 1.75, touch, Arabic and English phones. Nothing stored,
// so the stand-in consent form opens over the home screen and the licence dialog after it.
//
// Each round follows a user through three phases and keeps the page's long tasks (over 50 ms, as
// the browser reports them) by the phase they start in:
// - form shown, idle: from the form's attachment until the tap on "Consent";
// - tap "Consent" → the licence dialog shown and settled;
// - tap ACCEPT → the dialog gone and the page settled.
// Per phase: the longest task and the total blocking time (each task's excess over 50 ms). The
// same run measures a bare page with the same three steps (an HTML sheet with two buttons, then a
// `<dialog>` with a title, text and two buttons) and a return start of the app (both answered:
// nothing covers the home screen), whose whole start is what a first start should come close to.
//
// DIALOGS_ROUNDS (5), DIALOGS_LOCALES (ar,en-US). DIALOGS_COMPARE_DIST names another production
// build to measure in the same rounds (an older commit's, for before and after). DIALOGS_TRACE
// names a directory for a Chromium trace (timeline and CPU profile) of each build's first round.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { startCompressedServer } from './compressedServer.mjs';
import { median, VIEWPORT } from './lib.mjs';

export const name = 'Dialogs: a first start’s consent form and licence dialog, long tasks at 4× CPU';

const ROUNDS = Number(process.env.DIALOGS_ROUNDS ?? 5);
const LOCALES = (process.env.DIALOGS_LOCALES ?? 'ar,en-US').split(',');
const COMPARE = process.env.DIALOGS_COMPARE_DIST;
const TRACE = process.env.DIALOGS_TRACE;
const BARE_PATH = '/bench-dialogs-bare.html';
const GIVE_UP_MS = 30_000;
// A phase has settled once no long task has ended for this long (and at least this long has passed).
const QUIET_MS = 1500;
const BLOCKING_OVER_MS = 50;
const RETURNING = {
  'app.licenseAgreementAccepted': JSON.stringify({ t: 'b', v: true }),
  'standInAds.tcString': JSON.stringify({ answer: 'consent', at: Date.now() }),
};
const FORM_BUTTON = '.stand-in-consent-form button';
const MODAL = '.app-modal';
const MODAL_BUTTON = `${MODAL} button`;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

// In every document: the long tasks, when the consent form and the home screen first appear, and
// each touch's own time stamp.
const PROBE = () => {
  const w = window;
  w.__dialogs = { tasks: [], events: [], formAt: undefined, homeAt: undefined, touches: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__dialogs.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Each input's handlers and the frame after them: Event Timing (entries from 16 ms).
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__dialogs.events.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No long-task or event timing: the figures read empty.
  }
  new MutationObserver(() => {
    const d = w.__dialogs;
    if (d.formAt === undefined && document.querySelector('.stand-in-consent-form')) d.formAt = performance.now();
    if (d.homeAt === undefined && document.querySelector('#root .dashboard-tile')) d.homeAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  addEventListener('touchstart', (e) => w.__dialogs.touches.push(e.timeStamp), { capture: true });
};

/** The same three steps with nothing but the browser's own elements. */
function barePage() {
  const text = 'This licence lets you listen to and read the recitations in this app for your own use. '.repeat(6);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{margin:0;font-family:system-ui,sans-serif}.stand-in-consent-form{position:fixed;inset:0;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45)}
.sheet{background:#fff;border-radius:16px 16px 0 0;padding:24px;display:flex;flex-direction:column;gap:8px}button{min-height:48px}dialog::backdrop{background:rgba(0,0,0,.5)}</style></head>
<body><h1>Home</h1>
<div class="stand-in-consent-form" role="dialog" aria-modal="true"><div class="sheet"><h2>Consent</h2><p>${text}</p><button id="c">Consent</button><button>Do not consent</button></div></div>
<dialog class="app-modal" aria-labelledby="t"><h2 id="t">Licence</h2><p>${text}</p><button>DECLINE</button><button id="a">ACCEPT</button></dialog>
<script>
const dialog = document.querySelector('dialog');
document.getElementById('c').onclick = () => { document.querySelector('.stand-in-consent-form').remove(); dialog.showModal(); };
document.getElementById('a').onclick = () => { dialog.close(); dialog.remove(); };
</script></body></html>`;
}

async function phoneContext(browser, locale, items) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale, serviceWorkers: 'allow' });
  await context.addInitScript(
    ({ languages, items }) => {
      Object.defineProperty(navigator, 'languages', { get: () => languages });
      try {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      } catch {
        // about:blank has no storage.
      }
    },
    { languages: [locale], items },
  );
  await context.addInitScript(PROBE);
  return context;
}

// The page is driven through the DevTools protocol alone: the driver's own element queries run
// helper scripts in the page, themselves long tasks at 4× CPU, which would count as the app's.
async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/** Resolves once `condition` (an expression) is true in the page, checked every 100 ms. */
function waitFor(cdp, condition) {
  return evaluate(
    cdp,
    `new Promise((resolve, reject) => { const until = performance.now() + ${GIVE_UP_MS};
      const check = () => { if (${condition}) resolve(true); else if (performance.now() > until) reject(new Error('gave up waiting for ' + ${JSON.stringify(condition)})); else setTimeout(check, 100); };
      check(); })`,
  );
}

const find = (selector, text) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${text ? `e.textContent.trim() === ${JSON.stringify(text)} && ` : ''}e.getBoundingClientRect().height > 0)`;

/** A real tap through touch input, at the middle of the first element `selector` matches (with `text`). */
async function touch(cdp, selector, text) {
  const box = await evaluate(cdp, `(() => { const r = ${find(selector, text)}?.getBoundingClientRect(); return r && { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until no long task has ended for QUIET_MS (and QUIET_MS have passed). */
function quiet(cdp) {
  return evaluate(
    cdp,
    `new Promise((resolve) => { const from = performance.now();
      const check = () => { const d = window.__dialogs; const now = performance.now();
        const lastEnd = Math.max(from, ...d.tasks.map((t) => t.start + t.duration));
        if (now - lastEnd >= ${QUIET_MS}) resolve(true); else setTimeout(check, 100); };
      check(); })`,
  );
}

async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

async function startTrace(cdp) {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
}

async function endTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const parts = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    parts.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, parts.join(''));
}

const longest = (tasks) => Math.max(0, ...tasks.map((t) => t.duration));
const blocking = (tasks) => tasks.reduce((sum, t) => sum + Math.max(0, t.duration - BLOCKING_OVER_MS), 0);

/** Puts long tasks in phases: each phase begins at a time and holds the tasks that end after it. */
function phases(tasks, bounds) {
  return bounds.map((from, i) => {
    const to = bounds[i + 1] ?? Infinity;
    const inPhase = tasks.filter((t) => t.start + t.duration > from && t.start < to);
    return { longest: longest(inPhase), blocking: blocking(inPhase), tasks: inPhase.map((t) => Math.round(t.duration)) };
  });
}

/** A first start through its three steps. */
async function firstStart(browser, url, locale, tracePath) {
  const context = await phoneContext(browser, locale, {});
  const { page, cdp } = await throttledPage(context);
  try {
    if (tracePath) await startTrace(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(cdp, `${find(FORM_BUTTON, 'Consent')}`);
    await quiet(cdp);
    await touch(cdp, FORM_BUTTON, 'Consent');
    await waitFor(cdp, `${find(MODAL_BUTTON, 'ACCEPT')}`);
    await quiet(cdp);
    await touch(cdp, MODAL_BUTTON, 'ACCEPT');
    await waitFor(cdp, `!document.querySelector(${JSON.stringify(MODAL)})`);
    await quiet(cdp);
    if (tracePath) await endTrace(cdp, tracePath);
    const d = await evaluate(cdp, 'window.__dialogs');
    const [consentAt, acceptAt] = d.touches.slice(-2);
    const [form, consent, accept] = phases(d.tasks, [d.formAt, consentAt, acceptAt]);
    // From the touch to the frame after its handlers: the longest input entry of the tap.
    const frameAfter = (at) => Math.max(16, ...d.events.filter((e) => e.start >= at - 1 && e.start < at + 1000).map((e) => e.start + e.duration - at));
    consent.frame = frameAfter(consentAt);
    accept.frame = frameAfter(acceptAt);
    return { form, consent, accept, whole: { longest: longest(d.tasks), blocking: blocking(d.tasks) } };
  } finally {
    await context.close();
  }
}

/** A return start: from navigation until the home screen has settled. */
async function returnStart(browser, url, locale) {
  const context = await phoneContext(browser, locale, RETURNING);
  const { page, cdp } = await throttledPage(context);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(cdp, `document.querySelector('#root .dashboard-tile')`);
    await quiet(cdp);
    const d = await evaluate(cdp, 'window.__dialogs');
    return { longest: longest(d.tasks), blocking: blocking(d.tasks) };
  } finally {
    await context.close();
  }
}

const spread = (values) => `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const load = () => loadavg()[0].toFixed(1);
const PHASES = [
  ['form', 'form shown, idle'],
  ['consent', 'tap Consent → dialog'],
  ['accept', 'tap ACCEPT → closed'],
];

export default async function run({ browser, productionDist }) {
  const builds = [{ label: 'this build', dist: productionDist }];
  if (COMPARE) builds.push({ label: 'compared build', dist: COMPARE });
  const pages = new Map([[BARE_PATH, barePage()]]);
  for (const build of builds) build.server = await startCompressedServer(build.dist, pages);
  const lines = [];
  try {
    for (const locale of LOCALES) {
      const results = new Map(builds.map((b) => [b.label, { first: [], back: [] }]));
      const bare = [];
      const loads = [];
      for (let round = 1; round <= ROUNDS; round++) {
        loads.push(loadavg()[0]);
        const bareRun = await firstStart(browser, `${builds[0].server.url}${BARE_PATH.slice(1)}`, locale);
        bare.push(bareRun);
        const said = [`bare ${bareRun.form.longest.toFixed(0)}/${bareRun.consent.longest.toFixed(0)}/${bareRun.accept.longest.toFixed(0)}`];
        // Alternated, so a change in the machine's load falls on every build alike.
        for (const build of round % 2 ? builds : [...builds].reverse()) {
          const trace = TRACE && round === 1 ? join(TRACE, `dialogs-${build.label.replace(/\s/g, '-')}-${locale}.json`) : undefined;
          const first = await firstStart(browser, build.server.url, locale, trace);
          const back = await returnStart(browser, build.server.url, locale);
          results.get(build.label).first.push(first);
          results.get(build.label).back.push(back);
          said.push(`${build.label}: form [${first.form.tasks}] consent [${first.consent.tasks}] accept [${first.accept.tasks}], return start longest ${back.longest.toFixed(0)}`);
        }
        console.log(`${locale} round ${round} (load ${load()}), long tasks in ms: ${said.join('; ')}`);
      }
      lines.push(`${locale} phone, ${ROUNDS} rounds, 1-minute load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}; median (range), ms:`);
      for (const [key, label] of PHASES) {
        lines.push(`  ${label}: bare page longest ${spread(bare.map((r) => r[key].longest))}, blocking ${spread(bare.map((r) => r[key].blocking))}`);
        for (const build of builds) {
          const runs = results.get(build.label).first;
          lines.push(`    ${build.label}: longest ${spread(runs.map((r) => r[key].longest))}, blocking ${spread(runs.map((r) => r[key].blocking))} (target: no task over 50)`);
          if (key !== 'form') {
            const frames = runs.map((r) => r[key].frame);
            lines.push(`      touch → frame after its handlers: ${spread(frames)} against the bare page's ${spread(bare.map((r) => r[key].frame))}: ${(median(frames) / median(bare.map((r) => r[key].frame))).toFixed(2)}×`);
          }
        }
      }
      for (const build of builds) {
        const { first, back } = results.get(build.label);
        const firstBlocking = first.map((r) => r.whole.blocking);
        const backBlocking = back.map((r) => r.blocking);
        lines.push(
          `  whole start, ${build.label}: first start longest ${spread(first.map((r) => r.whole.longest))}, blocking ${spread(firstBlocking)}; ` +
            `return start longest ${spread(back.map((r) => r.longest))}, blocking ${spread(backBlocking)}; first / return blocking ${(median(firstBlocking) / Math.max(median(backBlocking), 1)).toFixed(2)}×`,
        );
      }
    }
  } finally {
    for (const build of builds) await build.server?.close();
  }
  return { lines };
}
