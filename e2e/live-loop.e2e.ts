import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starterFiles } from '../scripts/new-app.mjs';
import { CURRENT, MOBILE, suiteBrowser } from './support/browser';
import { freePort, startProgram, type Started } from './support/processes';

// `npm run dev` on a new app, as a builder uses it: it takes PORT and says its address, runs the
// stream host beside it, shows an edit of the description with no step of the builder's (or the
// generator's message in the error overlay), loads an edited reading page again in place, and
// prints nothing the builder cannot act on.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const browser = suiteBrowser();
let dir: string;
let description: string;
let dev: Started & { readonly match: string };
let url: string;
let port: number;
let streamPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'live-'));
  for (const [path, content] of starterFiles('tide')) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  description = join(dir, 'app.jsonc');
  [port, streamPort] = [await freePort(), await freePort()];
  // As `npm run dev` runs it: the port from PORT, not the command line.
  dev = await startProgram([join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')], { APP: dir, PORT: String(port), STREAM_PORT: String(streamPort) }, /Streams:\s+(http:\/\/\S+)/);
  url = /Local:\s+(http:\/\/\S+)/.exec(dev.output())![1]!;
}, 120_000);

afterAll(async () => {
  await dev?.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(ROOT, '.apps', basename(dir)), { recursive: true, force: true });
});

const edit = (file: string, from: string, to: string) => {
  const text = readFileSync(file, 'utf8');
  expect(text).toContain(from);
  writeFileSync(file, text.replace(from, to));
};

/** A phone-sized English page that counts its own loads (a reload of the app is one more). */
async function openDev(): Promise<{ page: Page; loads: () => number }> {
  const context = await browser.newContext({ viewport: MOBILE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-GB' });
  // Every media element the app plays, to see it play without the test build's hooks.
  await context.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const original = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (this: HTMLMediaElement) => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return original.call(this);
    };
  });
  const page = await context.newPage();
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(url);
  return { page, loads: () => loads };
}

/** The heading of the reading page shown, read inside its frame. */
async function pageHeading(page: Page): Promise<string | undefined> {
  for (const frame of page.frames().filter((f: Frame) => f !== page.mainFrame()))
    try {
      const text = await frame.evaluate(() => document.querySelector('h1')?.textContent ?? undefined);
      if (text) return text;
    } catch {
      // A frame that went away between listing and reading.
    }
  return undefined;
}

describe('the development server', () => {
  it('listens on PORT and says where, with the stream host beside it', async () => {
    expect(new URL(url).port).toBe(String(port));
    expect(dev.match).toBe(`http://127.0.0.1:${streamPort}/streams/`);
    const stream = await fetch(`${dev.match}recitation-1.mp3`, { headers: { range: 'bytes=0-9' } });
    expect([stream.status, (await stream.arrayBuffer()).byteLength]).toEqual([206, 10]);
  });

  it('shows an edited title without a manual step, and a broken edit in the error overlay', async () => {
    const { page } = await openDev();
    const title = page.locator(`${CURRENT} .app-bar-title`);
    await expect.poll(() => title.textContent(), { timeout: 60_000 }).toBe('Tide');

    // The dashboard's title and the app's name, edited in place: the page reloads with both.
    edit(description, '"title": "Tide",', '"title": "Tide tables",');
    edit(description, '"name": "Tide",', '"name": "Tide Times",');
    await expect.poll(() => title.textContent(), { timeout: 60_000 }).toBe('Tide tables');
    // The page head follows the app's name (the window title is the screen's own, set by the app).
    const served = await (await fetch(url)).text();
    expect(/<title>([^<]*)<\/title>/.exec(served)?.[1]).toBe('Tide Times');

    // A slip of the keyboard: the overlay names the file, the place and the likely field.
    edit(description, '"title": "Welcome"', '"titel": "Welcome"');
    const overlay = page.locator('vite-error-overlay');
    await overlay.waitFor({ state: 'attached', timeout: 30_000 });
    const message = await overlay.evaluate((element) => element.shadowRoot?.textContent ?? '');
    expect(message).toContain('activities.welcome: unknown field "titel" (did you mean "title"?)');
    expect(message).toMatch(/app\.jsonc:\d+:\d+/);

    // Mended, the app comes back by itself.
    edit(description, '"titel": "Welcome"', '"title": "Welcome"');
    await overlay.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => title.textContent(), { timeout: 60_000 }).toBe('Tide tables');
    await page.context().close();
  }, 180_000);

  it('loads an edited reading page again in place, the rest of the app as it was', async () => {
    const { page, loads } = await openDev();
    await page.locator(CURRENT).getByText('Welcome', { exact: true }).first().tap();
    await page.locator(`${CURRENT}`).getByRole('main', { name: 'Web view page' }).waitFor();
    await expect.poll(() => pageHeading(page), { timeout: 30_000 }).toBe('Welcome');
    const before = loads();

    edit(join(dir, 'assets', 'downloaded_assets', 'pages', 'welcome.html'), '<h1>Welcome</h1>', '<h1>Welcome aboard</h1>');
    await expect.poll(() => pageHeading(page), { timeout: 30_000 }).toBe('Welcome aboard');
    expect(loads()).toBe(before);
    await expect.poll(() => page.locator(`${CURRENT} .app-bar-title`).textContent()).toBe('Welcome');
    await page.context().close();
  }, 120_000);

  it('plays a streamed track of the local stream host', async () => {
    const text = readFileSync(description, 'utf8');
    writeFileSync(
      description,
      text
        .replace('"colours":', '"localStreamHost": "http://127.0.0.1:4174",\n  "colours":')
        .replace(
          '"about": {',
          '"radio": { "kind": "player", "title": "Radio", "tracks": [{ "url": "http://127.0.0.1:4174/streams/recitation-1.mp3", "title": "Recitation" }] },\n    "about": {',
        )
        .replace('"entries": ["home", "-", "welcome", "notes"]', '"entries": ["home", "-", "welcome", "notes", "radio"]'),
    );
    const { page } = await openDev();
    await page.locator(CURRENT).getByRole('button', { name: 'Open navigation menu' }).tap();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Radio' }).tap();
    await page.locator(CURRENT).getByRole('button', { name: 'Play', exact: true }).tap();
    await page.waitForFunction(() => (window as unknown as { __played: HTMLMediaElement[] }).__played.some((m) => !m.paused && m.currentTime > 0.5), undefined, { timeout: 30_000 });
    await page.context().close();
  }, 120_000);

  it('printed nothing a builder cannot act on', () => {
    expect(dev.output()).not.toMatch(/public directory|\?raw/);
  });
});
