import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starterFiles } from '../scripts/new-app.mjs';
import { CURRENT, newAppContext, suiteBrowser } from './support/browser';
import { freePort, startProgram, type Started } from './support/processes';

// `npm run dev` on a new app: an edit of its description shows in the open page with no step of
// the author's, and a broken edit shows the generator's message in the browser's error overlay.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const browser = suiteBrowser();
let dir: string;
let description: string;
let dev: Started & { readonly match: string };
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'live-'));
  for (const [path, content] of starterFiles('tide')) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  description = join(dir, 'app.jsonc');
  const port = await freePort();
  dev = await startProgram([join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', String(port), '--strictPort'], { APP: dir }, /Local:\s+(http:\/\/\S+)/);
  url = dev.match;
}, 120_000);

afterAll(async () => {
  await dev?.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(ROOT, '.apps', basename(dir)), { recursive: true, force: true });
});

const edit = (from: string, to: string) => {
  const text = readFileSync(description, 'utf8');
  expect(text).toContain(from);
  writeFileSync(description, text.replace(from, to));
};

describe('the development server', () => {
  it('shows an edited title without a manual step, and a broken edit in the error overlay', async () => {
    const context = await newAppContext(browser, { locale: 'en-GB' });
    const page = await context.newPage();
    await page.goto(url);
    const title = page.locator(`${CURRENT} .app-bar-title`);
    await expect.poll(() => title.textContent(), { timeout: 60_000 }).toBe('Tide');

    // The dashboard's title and the app's name, edited in place: the page reloads with both.
    edit('"title": "Tide",', '"title": "Tide tables",');
    edit('"name": "Tide",', '"name": "Tide Times",');
    await expect.poll(() => title.textContent(), { timeout: 60_000 }).toBe('Tide tables');
    // The page head follows the app's name (the window title is the screen's own, set by the app).
    const served = await (await fetch(url)).text();
    expect(/<title>([^<]*)<\/title>/.exec(served)?.[1]).toBe('Tide Times');

    // A slip of the keyboard: the overlay names the file, the place and the likely field.
    edit('"title": "Welcome"', '"titel": "Welcome"');
    const overlay = page.locator('vite-error-overlay');
    await overlay.waitFor({ state: 'attached', timeout: 30_000 });
    const message = await overlay.evaluate((element) => element.shadowRoot?.textContent ?? '');
    expect(message).toContain('activities.welcome: unknown field "titel" (did you mean "title"?)');
    expect(message).toMatch(/app\.jsonc:\d+:\d+/);

    // Mended, the app comes back by itself.
    edit('"titel": "Welcome"', '"title": "Welcome"');
    await overlay.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => title.textContent(), { timeout: 60_000 }).toBe('Tide tables');
    await context.close();
  }, 180_000);
});
