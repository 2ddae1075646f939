import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

/*
 * Whether a request of a reading page follows a tap, judged by the web view's host, in the three
 * engines people use: Chromium, Firefox and WebKit. The fixture is the surface on its own, with
 * the page's title focused as the app focuses it after each navigation. WebKit leaves the focus
 * there when a link inside the sandboxed frame is clicked, and Firefox moves it for some targets
 * only, so a judgement that asks where the focus went refuses taps there. One tap lets the page
 * out once, whichever way it takes; a page that sends itself out by a timer is never tapped. The
 * page also says what the bridge gave it there: DOM storage of its own, no peer connection.
 */

const here = dirname(fileURLToPath(import.meta.url));
const FIREFOX = '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const APP_LINK = 'velmorav3://custompage_1700003600_9d0e1f2a3b';

/** One engine, driven as a user would: clicks are the driver's trusted input. */
interface Engine {
  evaluate<T>(expression: string): Promise<T>;
  click(selector: string, inFrame: boolean): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function openChromium(url: string): Promise<Engine> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--enable-features=IsolateSandboxedIframes'] });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(url);
  return {
    evaluate: (expression) => page.evaluate(expression),
    click: (selector, inFrame) => (inFrame ? page.frameLocator('iframe').locator(selector).click() : page.locator(selector).click()),
    close: () => browser.close(),
  };
}

async function openFirefox(url: string): Promise<Engine> {
  const puppeteer = await import('puppeteer-core');
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX, headless: true, protocol: 'webDriverBiDi' });
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 915 });
  await page.goto(url);
  return {
    evaluate: async <T,>(expression: string) => (await page.evaluate(expression)) as T,
    click: async (selector, inFrame) => {
      const frame = inFrame ? page.frames().find((f) => f !== page.mainFrame()) : page.mainFrame();
      const element = await frame?.$(selector);
      if (!element) throw new Error(`no ${selector}`);
      await element.click();
    },
    close: () => browser.close(),
  };
}

/** A display of its own for the MiniBrowser's window. */
async function startDisplay(): Promise<{ display: string; stop: () => void }> {
  for (let n = 90 + Math.floor(Math.random() * 100); ; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const server = spawn('Xvfb', [`:${n}`, '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await until(async () => existsSync(`/tmp/.X11-unix/X${n}`), Boolean, 'the display', 5000);
    return { display: `:${n}`, stop: () => server.kill() };
  }
}

async function openWebKit(url: string): Promise<Engine> {
  const { Builder, By } = await import('selenium-webdriver');
  const { display, stop } = await startDisplay();
  const port = await freePort();
  const driverProcess: ChildProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  try {
    await until(
      () => fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false),
      Boolean,
      'the WebKit driver',
    );
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } })
      .build();
    await driver.get(url);
    return {
      evaluate: async <T,>(expression: string) => (await driver.executeScript(`return ${expression};`)) as T,
      click: async (selector, inFrame) => {
        if (inFrame) await driver.switchTo().frame(driver.findElement(By.css('iframe')));
        try {
          await driver.findElement(By.css(selector)).click();
        } finally {
          if (inFrame) await driver.switchTo().defaultContent();
        }
      },
      close: async () => {
        await driver.quit();
        driverProcess.kill();
        stop();
      },
    };
  } catch (error) {
    driverProcess.kill();
    stop();
    throw error;
  }
}

const ENGINES = [
  { name: 'Chromium', open: openChromium, present: () => findChromium() !== undefined },
  { name: 'Firefox', open: openFirefox, present: () => existsSync(FIREFOX) },
  { name: 'WebKit', open: openWebKit, present: () => existsSync(WEBKIT_DRIVER) && existsSync(MINIBROWSER) },
] as const;

let fixtureUrl = '';
let closeServer: (() => Promise<void>) | undefined;
let outDir = '';

beforeAll(async () => {
  const { build } = await import('vite');
  outDir = mkdtempSync(join(tmpdir(), 'tap-judgement-'));
  await build({ configFile: false, root: join(here, 'fixtures', 'tap-judgement'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer({ root: outDir, port: 0 });
  fixtureUrl = server.url;
  closeServer = () => server.close();
}, 120_000);

afterAll(async () => {
  await closeServer?.();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

type Navigations = [string, boolean][];
const NAVIGATIONS = 'window.__navigations.slice()';

describe.each(ENGINES)('taps in a sandboxed page, $name', ({ name, open, present }) => {
  it.runIf(present())(
    'one tap, one way out: a link, or the first of what a tapped script tries; a timer never',
    async () => {
      const engine = await open(fixtureUrl);
      try {
        await until(() => engine.evaluate<boolean>('window.__loaded === true'), Boolean, `${name}: the page`);
        // The bridge runs whole in this engine: the page has its storage, and no peer connection.
        expect(await until(() => engine.evaluate<unknown>('window.__checks ?? null'), Boolean, `${name}: the page's checks`)).toEqual({
          storage: '1',
          session: 'function',
          rtc: 'undefined',
          audio: 'function',
        });
        // The page's own timer, untapped.
        const untapped = await until(() => engine.evaluate<Navigations>(NAVIGATIONS), (n) => n.length >= 1, `${name}: the timer's request`);
        expect(untapped).toEqual([['sms:+100', false]]);
        await engine.evaluate('(window.__navigations.length = 0, document.getElementById("heading").focus(), true)');

        await engine.click('#app-link', true);
        const link = await until(() => engine.evaluate<Navigations>(NAVIGATIONS), (n) => n.length >= 1, `${name}: the link`);
        expect(link).toEqual([[APP_LINK, true]]);
        await engine.evaluate('(window.__navigations.length = 0, document.getElementById("heading").focus(), true)');

        // Four ways out from one tap on plain text: one of them is let through.
        await engine.click('#text', true);
        const scripted = await until(() => engine.evaluate<Navigations>(NAVIGATIONS), (n) => n.length >= 4, `${name}: the script's requests`);
        expect(scripted.filter(([, tapped]) => tapped)).toHaveLength(1);
        expect(scripted.map(([url]) => url).sort()).toEqual([APP_LINK, 'https://example.org/opened', 'tel:+100', 'tel:+100'].sort());
      } finally {
        await engine.close();
      }
    },
    90_000,
  );
});
