// Lighthouse (mobile preset: simulated slow 4G and a 4× slower CPU) on the production build served
// compressed, alternating with the static limit page of the same dashboard: a first start (the
// consent form and the licence agreement still to answer) and a return start (both answered),
// five rounds, on an Arabic and an English phone (LIGHTHOUSE_LANGUAGES, LIGHTHOUSE_ROUNDS).
import { createServer } from 'node:net';
import { loadavg } from 'node:os';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../ensure-chromium.mjs';
import { startCompressedServer } from './compressedServer.mjs';
import { buildLimitPage } from './limitPage.mjs';
import { median } from './lib.mjs';

export const name = 'Launch: Lighthouse against the static limit page';

// Five rounds: one build's total blocking time spreads over a factor of two between rounds.
const ROUNDS = Number(process.env.LIGHTHOUSE_ROUNDS ?? 5);
// An Arabic phone, as most of the app's users have, and an English one (the app drawn left to right).
const LANGUAGES = (process.env.LIGHTHOUSE_LANGUAGES ?? 'ar,en').split(',');
const LIMIT_PATH = '/bench-limit.html';
// A return start: the licence agreement accepted and the consent form answered on an earlier start
// (the browser's stand-in keeps the answer where the consent platform keeps its own on a phone).
const RETURNING = [
  ['app.licenseAgreementAccepted', JSON.stringify({ t: 'b', v: true })],
  ['standInAds.tcString', JSON.stringify({ answer: 'consent', at: Date.now() })],
];

/** Clears everything a previous run left on the origin (cache, workers, storage), then stores the given items. */
async function freshOrigin(browser, origin, items) {
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((items) => {
    for (const [key, value] of items) localStorage.setItem(key, value);
  }, items);
  await page.close();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function audit(port, url) {
  const { lhr } = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
    undefined,
  );
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (process.env.LIGHTHOUSE_DETAILS) {
    for (const id of ['mainthread-work-breakdown', 'bootup-time', 'long-tasks', 'largest-contentful-paint-element', 'total-byte-weight']) {
      console.log(id, JSON.stringify(lhr.audits[id]?.details?.items?.slice(0, 12), null, 0));
    }
  }
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

const fmt = (r) =>
  `score ${String(r.score).padStart(3)}  FCP ${r.fcp.toFixed(0).padStart(5)} ms  LCP ${r.lcp.toFixed(0).padStart(5)} ms  TBT ${r.tbt.toFixed(0).padStart(4)} ms  CLS ${r.cls.toFixed(3)}`;

function summary(label, runs, limit) {
  const pick = (key) => median(runs.map((r) => r[key]));
  const m = { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
  return [
    `${label.padEnd(22)} ${fmt(m)}`,
    `${''.padEnd(22)} ratios to the limit page: FCP ${(m.fcp / limit.fcp).toFixed(2)}×  LCP ${(m.lcp / limit.lcp).toFixed(2)}×  (targets: score ≥ 95, LCP ≤ 1.3×, TBT ≤ 150 ms on a first start, CLS ≤ 0.05)`,
  ];
}

export default async function run({ productionDist: dist }) {
  const limitHtml = await buildLimitPage(dist);
  const server = await startCompressedServer(dist, new Map([[LIMIT_PATH, limitHtml]]));
  const lines = [];
  try {
    for (const language of LANGUAGES) lines.push(...(await runPhone(server, language)));
  } finally {
    await server.close();
  }
  return { lines };
}

async function runPhone(server, language) {
  const origin = server.url.replace(/\/$/, '');
  const chrome = await launchChrome({
    chromePath: findChromium(),
    port: await freePort(),
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      `--lang=${language}`,
      `--accept-lang=${language}`,
      // As the test driver does: a root user's Chromium runs only without the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-background-networking', '--disable-component-update', '--mute-audio'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const results = { first: [], back: [], limit: [] };
  const lines = [];
  const loads = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      loads.push(loadavg()[0]);
      await freshOrigin(browser, origin, []);
      const first = await audit(chrome.port, server.url);
      await freshOrigin(browser, origin, []);
      const limit = await audit(chrome.port, `${origin}${LIMIT_PATH}`);
      await freshOrigin(browser, origin, RETURNING);
      const back = await audit(chrome.port, server.url);
      results.first.push(first);
      results.limit.push(limit);
      results.back.push(back);
      console.log(`${language} round ${round} (load ${loadavg()[0].toFixed(1)}): first start  ${fmt(first)}`);
      console.log(`${language} round ${round}: limit page   ${fmt(limit)}`);
      console.log(`${language} round ${round}: return start ${fmt(back)}`);
    }
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
  const pick = (key) => median(results.limit.map((r) => r[key]));
  const limit = { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
  lines.push(`${language} phone: medians of ${ROUNDS} alternating rounds (compressed serving, Lighthouse mobile preset), 1-minute load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}:`);
  lines.push(`${'static limit page'.padEnd(22)} ${fmt(limit)}`);
  lines.push(...summary('first start (licence)', results.first, limit));
  lines.push(...summary('return start', results.back, limit));
  const spreadOf = (runs, key) => `${Math.min(...runs.map((r) => r[key])).toFixed(0)}–${Math.max(...runs.map((r) => r[key])).toFixed(0)}`;
  lines.push(`${''.padEnd(22)} spread: first start score ${spreadOf(results.first, 'score')}, TBT ${spreadOf(results.first, 'tbt')} ms; return start score ${spreadOf(results.back, 'score')}, TBT ${spreadOf(results.back, 'tbt')} ms`);
  return lines;
}
