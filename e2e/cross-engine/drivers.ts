import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { Origin } from 'selenium-webdriver/lib/input.js';
import { inject } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { findEngineTools, ARABIC_LOCALE } from '../../scripts/ensure-engines.mjs';
import { freePort } from '../support/processes';

/*
 * One small driver over the three engines, each through the protocol its browser speaks: Chromium
 * (DevTools) and Firefox (WebDriver BiDi) through puppeteer-core, WebKitGTK through its WebDriver
 * with selenium-webdriver. A flow sees only `Session`: real pointer clicks at viewport points,
 * script run in the page or in one of its frames, the browser's own back and reload, a screenshot.
 */

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export type Language = 'ar' | 'en';

/** The phone: 412×915 CSS pixels at a pixel ratio of 2. */
export const PHONE = { width: 412, height: 915, scale: 2 } as const;

export interface Session {
  readonly engine: EngineName;
  readonly language: Language;
  goto(url: string): Promise<void>;
  /** The browser's reload. */
  reload(): Promise<void>;
  /** The browser's own back (a phone's system back). */
  back(): Promise<void>;
  /** Runs `fn` in the top document; it must use nothing outside itself. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Runs `fn` in the document of the frame element `frame` (a selector in the top document). */
  evaluateInFrame<T, A extends unknown[]>(frame: string, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real pointer press and release at a point of the viewport (CSS pixels). */
  click(x: number, y: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Console errors and uncaught errors of the page so far. */
  errors(): Promise<readonly string[]>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Whether the browser has a sound output (default true); without one, media have nowhere to play. */
  readonly sound?: boolean;
}

/** The sound server a browser is given: the run's, or one that is not there. */
function soundServer(options: SessionOptions | undefined): string {
  return options?.sound === false ? 'unix:/nonexistent/pulse/native' : inject('pulseServer');
}

export interface Engine {
  readonly name: EngineName;
  open(language: Language, options?: SessionOptions): Promise<Session>;
  /** Ends what the engine keeps between sessions. */
  shutdown(): Promise<void>;
}

type PageFunction = (...args: never[]) => unknown;

function callSource(fn: PageFunction): string {
  return `return (${fn.toString()}).apply(null, arguments);`;
}

// ---------------------------------------------------------------------------------------------
// Chromium and Firefox: puppeteer-core; one browser per language, a fresh context per session.

class PuppeteerSession implements Session {
  private readonly seen: string[] = [];

  constructor(
    readonly engine: EngineName,
    readonly language: Language,
    private readonly page: Page,
    private readonly done: () => Promise<void>,
  ) {
    page.on('console', (message) => {
      // A failed request's line names no address, so its source is added.
      if (message.type() === 'error') this.seen.push([message.text(), message.location().url ?? ''].filter(Boolean).join(' '));
    });
    page.on('pageerror', (error) => this.seen.push(error instanceof Error ? error.message : String(error)));
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'domcontentloaded' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'domcontentloaded' });
  }

  async back(): Promise<void> {
    // Within the app the back is a change of history entry in the same document: there is no load
    // to wait for (the flows wait for the screen that should follow).
    await Promise.race([this.page.goBack({ waitUntil: 'domcontentloaded', timeout: 5000 }).catch(() => null), new Promise((resolve) => setTimeout(resolve, 500))]);
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as (...args: unknown[]) => T, ...args);
  }

  async evaluateInFrame<T, A extends unknown[]>(frame: string, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    const element = await this.page.$(frame);
    const content = await element?.contentFrame();
    if (!content) throw new Error(`no frame ${frame}`);
    return content.evaluate(fn as (...args: unknown[]) => T, ...args);
  }

  async click(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path });
  }

  async errors(): Promise<readonly string[]> {
    return this.seen;
  }

  close(): Promise<void> {
    return this.done();
  }
}

function puppeteerEngine(name: 'chromium' | 'firefox'): Engine {
  const browsers = new Map<string, Promise<Browser>>();
  const launch = (language: Language, options: SessionOptions | undefined): Promise<Browser> => {
    const env = { ...process.env, PULSE_SERVER: soundServer(options) };
    if (name === 'firefox') {
      const executablePath = findEngineTools().firefox;
      if (!executablePath) throw new Error('Firefox not found; run "node scripts/ensure-engines.mjs".');
      return puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        env,
        extraPrefsFirefox: {
          'intl.accept_languages': language,
          'intl.locale.requested': language,
          // Scroll bars over the content, as on a phone, not beside it as on a desktop.
          'ui.useOverlayScrollbars': 1,
          'widget.gtk.overlay-scrollbars.enabled': true,
        },
      });
    }
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found; run "node scripts/ensure-chromium.mjs".');
    return puppeteer.launch({
      executablePath,
      headless: true,
      env,
      args: [
        `--lang=${language}`,
        `--accept-lang=${language}`,
        // A root user's Chromium runs only without its sandbox.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
  };
  /*
   * Firefox runs only the front tab of a window at full speed (timers, frames and transitions of
   * the others are held back), so each Firefox session has a browser of its own; Chromium's
   * headless pages all run as shown, so its sessions share one browser per language.
   */
  const shared = name === 'chromium';
  return {
    name,
    async open(language, options) {
      const key = `${language} ${options?.sound === false ? 'silent' : 'sound'}`;
      let browser = shared ? browsers.get(key) : undefined;
      if (!browser) {
        browser = launch(language, options);
        if (shared) browsers.set(key, browser);
      }
      const launched = await browser;
      const context = shared ? await launched.createBrowserContext() : launched.defaultBrowserContext();
      const page = shared ? await context.newPage() : ((await launched.pages())[0] ?? (await launched.newPage()));
      // The protocol hands over an object logged as an error only as a handle (Firefox's cannot be
      // read), so the page writes what it logs out as text first.
      await page.evaluateOnNewDocument(() => {
        const original = console.error.bind(console);
        const text = (value: unknown) => (value instanceof Error ? `${value.name}: ${value.message}` : typeof value === 'string' ? value : String(JSON.stringify(value)));
        console.error = (...values: unknown[]) => original(values.map(text).join(' '));
      });
      await page.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.scale });
      return new PuppeteerSession(name, language, page, () => (shared ? context.close() : launched.close()));
    },
    async shutdown() {
      const all = [...browsers.values()];
      browsers.clear();
      await Promise.all(all.map(async (browser) => (await browser).close()));
    },
  };
}

// ---------------------------------------------------------------------------------------------
// WebKitGTK: its WebDriver starts a MiniBrowser full screen on a display of its own, in the
// language of the process's locale; a new driver and browser per session.

/** Hands each WebKit session a display of its own, so its window keeps the focus. */
class DisplayPool {
  private readonly free: string[];
  private readonly waiting: ((display: string) => void)[] = [];

  constructor(displays: readonly string[]) {
    this.free = [...displays];
  }

  take(): Promise<string> {
    const display = this.free.pop();
    if (display !== undefined) return Promise.resolve(display);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(display: string): void {
    const next = this.waiting.shift();
    if (next) next(display);
    else this.free.push(display);
  }
}

class WebKitSession implements Session {
  readonly engine = 'webkit';

  constructor(
    readonly language: Language,
    private readonly driver: WebDriver,
    private readonly seen: string[],
    private readonly done: () => Promise<void>,
  ) {}

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  async back(): Promise<void> {
    await this.driver.navigate().back();
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.executeScript<T>(callSource(fn), ...args);
  }

  async evaluateInFrame<T, A extends unknown[]>(frame: string, fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    await this.driver.switchTo().frame(await this.driver.findElement(By.css(frame)));
    try {
      return await this.driver.executeScript<T>(callSource(fn), ...args);
    } finally {
      await this.driver.switchTo().defaultContent();
    }
  }

  async click(x: number, y: number): Promise<void> {
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  async errors(): Promise<readonly string[]> {
    return this.seen;
  }

  close(): Promise<void> {
    return this.done();
  }
}

/** MiniBrowser writes the page's console to its output as "CONSOLE <SOURCE> <LEVEL> <text>". */
const CONSOLE_ERROR = /^CONSOLE \w+ ERROR (.*)$/;

function webkitEngine(): Engine {
  let pool: DisplayPool | undefined;
  return {
    name: 'webkit',
    async open(language, options) {
      const tools = findEngineTools();
      if (!tools.webkitDriver || !tools.miniBrowser) throw new Error('WebKitWebDriver or MiniBrowser not found; run "node scripts/ensure-engines.mjs".');
      pool ??= new DisplayPool(inject('displays'));
      const display = await pool.take();
      const port = await freePort();
      const locale = language === 'ar' ? ARABIC_LOCALE : 'C.UTF-8';
      const driverProcess = spawn(tools.webkitDriver, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display, GDK_SCALE: String(PHONE.scale), LANG: locale, LC_ALL: locale, PULSE_SERVER: soundServer(options) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const seen: string[] = [];
      let pending = '';
      driverProcess.stdout.on('data', (chunk: Buffer) => {
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          const error = CONSOLE_ERROR.exec(line);
          if (error) seen.push(error[1]!);
        }
      });
      driverProcess.stderr.resume();
      let driver: WebDriver | undefined;
      const done = async () => {
        await driver?.quit().catch(() => undefined);
        await new Promise<void>((resolve) => {
          if (driverProcess.exitCode !== null || driverProcess.signalCode !== null) return resolve();
          driverProcess.once('exit', () => resolve());
          driverProcess.kill('SIGTERM');
        });
        pool?.give(display);
      };
      try {
        driver = await connect(port, tools.miniBrowser);
        return new WebKitSession(language, driver, seen, done);
      } catch (error) {
        await done();
        throw error;
      }
    },
    async shutdown() {},
  };
}

/** A new MiniBrowser session, retried while the driver is still coming up. */
async function connect(port: number, miniBrowser: string): Promise<WebDriver> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      return await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            // Full screen on a phone-sized display: the page gets exactly the phone's viewport.
            args: ['--automation', '--full-screen', '--enable-write-console-messages-to-stdout=true'],
          },
        })
        .build();
    } catch (error) {
      if (Date.now() > deadline || !/ECONNREFUSED/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export const ENGINES: Readonly<Record<EngineName, () => Engine>> = {
  chromium: () => puppeteerEngine('chromium'),
  firefox: () => puppeteerEngine('firefox'),
  webkit: webkitEngine,
};
