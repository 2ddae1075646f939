import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { TOOLKIT_TEXTS } from '../src/app/toolkitTexts';
import { startStaticServer } from '../scripts/static-server.mjs';
import { appUrl, collectErrors, CURRENT, launchBrowser, newAppContext, screenshot, SETTLED, tapTile } from './support/browser';

/*
 * A new version deployed while the app is open: the app keeps working on the files it started
 * with, offers the new version, and reloads into it when asked.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let browser: Browser;
let work: string;
let current: string;
let next: string;

beforeAll(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'app-update-'));
  current = join(work, 'current');
  next = join(work, 'next');
  cpSync(join(root, 'dist'), current, { recursive: true });
  // The same app rebuilt with other file names for every chunk: nothing of the running version's
  // code is on the server any more.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: next,
      emptyOutDir: true,
      // Built inside the test runner, whose environment keeps the libraries' development builds:
      // bigger chunks than the app ships, and no reason to warn about them.
      chunkSizeWarningLimit: 4000,
      rolldownOptions: { output: { entryFileNames: 'assets/[name]-next-[hash].js', chunkFileNames: 'assets/[name]-next-[hash].js' } },
    },
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The app's code the page started: what its inline start imports. */
const mainScript = (page: Page) =>
  page.evaluate(
    () =>
      /import\([`"']([^`"']+)[`"']\)/.exec([...document.querySelectorAll('script:not([src])')].map((s) => s.textContent).join('\n'))?.[1] ?? '',
  );

describe('a new version deployed while the app is open', () => {
  it('keeps the running version whole, offers the new one and reloads into it', async () => {
    // As a host serving the reading pages' fonts to their sandboxed frame does: readable by any origin.
    const first = await startStaticServer({ root: current, port: 0, cors: true });
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(first.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // The cached copies keep the server's headers, so a frame of origin "null" may still read them offline.
    const cachedFont = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const key = (await cache.keys()).find((request) => /\.woff2(\?|$)/.test(request.url));
        if (key) return (await cache.match(key))?.headers.get('Access-Control-Allow-Origin') ?? 'missing';
      }
      return 'no font cached';
    });
    expect(cachedFont).toBe('*');
    const before = await mainScript(page);
    expect(before).toMatch(/^\.\/assets\/index-/);
    expect(before).not.toContain('-next-');

    // The server now has the new build only.
    await first.close();
    const second = await startStaticServer({ root: next, port: first.port });
    try {
      // Coming back to the app looks for a new version.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const prompt = page.getByText('A new version is available', { exact: true });
      await prompt.waitFor({ timeout: 30_000 });

      // Meanwhile every part of the running version still loads, such as the "Set as..." menu.
      await tapTile(page, 'سور قصيرة');
      await page.waitForFunction(SETTLED);
      await page.locator(CURRENT).getByRole('button', { name: 'Set as...' }).tap();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Set as ringtone' }).waitFor();
      await screenshot(page, 'updates-new-version-offered');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Reload', exact: true }).tap();
      await reloaded;
      await page.locator(`${CURRENT} .dashboard-tile`).first().waitFor();
      expect(await mainScript(page)).toContain('-next-');
      expect(await page.getByText('A new version is available').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await second.close();
    }
  });
});

describe('a piece of code that cannot be loaded', () => {
  it('shows the stand-in with "Try again" instead of nothing: the "Set as..." menu', async () => {
    const context = await newAppContext(browser, { blockServiceWorkers: true });
    await context.route('**/assets/ActionMenu-*.js', (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(appUrl());
    await tapTile(page, 'سور قصيرة');
    await page.waitForFunction(SETTLED);
    // Nothing in the way before the menu is asked for.
    expect(await page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' }).count()).toBe(0);
    await page.locator(CURRENT).getByRole('button', { name: 'Set as...' }).tap();
    const standIn = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' });
    await standIn.getByRole('button', { name: 'Try again', exact: true }).waitFor();
    await screenshot(page, 'updates-menu-code-missing');
    // The way back closes the stand-in with the menu, and the page is usable again.
    await standIn.getByRole('button', { name: TOOLKIT_TEXTS.ar.back }).tap();
    await standIn.waitFor({ state: 'detached' });
    await page.locator(CURRENT).getByTestId('play-button').waitFor();
    // The failed fetch itself is the browser's line, not the app's.
    expect(errors.filter((e) => !/^Failed to load resource|ActionMenu/.test(e))).toEqual([]);
    await context.close();
  });
});
