import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CURRENT, newAppContext, openApp, SETTLED, suiteBrowser, tapTile } from './support/browser';

/*
 * Play on a phone: the tap itself starts the sound (its own task, the browser's user activation),
 * even while the engine's code is still on its way.
 */

const browser = suiteBrowser();

/** Notes every `play()` of an audio element: whether it ran inside the tap's handler itself, and on which element. */
async function watchPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __plays: { inTap: boolean; element: HTMLMediaElement }[] };
    w.__plays = [];
    // Counts the click listeners running right now: a play() after an awaited step runs in a
    // microtask once its listener has returned (even within the same task) and sees none.
    let inClick = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own target below
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function counted(this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (type !== 'click' || typeof listener !== 'function') return add.call(this, type, listener, options);
      return add.call(this, type, function countedListener(this: EventTarget, event: Event) {
        inClick++;
        try {
          listener.call(this, event);
        } finally {
          inClick--;
        }
      }, options);
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own element below
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function watchedPlay(this: HTMLMediaElement) {
      w.__plays.push({ inTap: inClick > 0, element: this });
      return play.call(this);
    };
  });
}

async function openShortSurahs(page: Page): Promise<void> {
  await tapTile(page, 'سور قصيرة');
  await page.locator(CURRENT).getByRole('main', { name: 'Audio player page' }).waitFor();
  await page.waitForFunction(SETTLED);
}

const playButton = (page: Page) => page.locator(CURRENT).getByTestId('play-button');

/** What the elements the page played report now. */
function plays(page: Page) {
  return page.evaluate((engineElement) => {
    const w = window as unknown as { __plays: { inTap: boolean; element: HTMLMediaElement }[]; __app: { audio: { liveEngines(): number } } };
    const engine = (0, eval)(engineElement) as HTMLMediaElement | undefined;
    const elements = [...new Set(w.__plays.map((p) => p.element))];
    return {
      firstInTap: w.__plays[0]?.inTap ?? false,
      elements: elements.length,
      sounding: elements.filter((e) => !e.paused).length,
      engineHasTheFirst: engine !== undefined && engine === w.__plays[0]?.element,
      liveEngines: w.__app.audio.liveEngines(),
    };
  }, AUDIO_ELEMENT);
}

async function waitForRole(page: Page, role: 'play' | 'pause'): Promise<void> {
  await page.waitForFunction((role) => document.querySelector('.app-page[data-current="true"] [data-testid=play-button]')?.getAttribute('data-role') === role, role);
}

/** Holds the audio engine's code back until the returned function is called. */
async function holdEngineCode(context: BrowserContext): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/browserAudio-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

describe('Play', () => {
  it('calls the element\'s play() in the tap\'s own task, and the engine goes on with that element', async () => {
    const context = await newAppContext(browser);
    await watchPlays(context);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await openShortSurahs(page);
    await playButton(page).tap();
    await page.waitForFunction(`${AUDIO_ELEMENT}?.currentTime > 0.2`);
    await waitForRole(page, 'pause');
    expect(await plays(page)).toEqual({ firstInTap: true, elements: 1, sounding: 1, engineHasTheFirst: true, liveEngines: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sounds at the tap while the engine\'s code is still arriving, and the page then shows it playing', async () => {
    const context = await newAppContext(browser);
    await watchPlays(context);
    const release = await holdEngineCode(context);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await openShortSurahs(page);
    await playButton(page).tap();
    // The sound has started although no engine exists yet.
    await page.waitForFunction(() => {
      const w = window as unknown as { __plays: { element: HTMLMediaElement }[] };
      return (w.__plays[0]?.element.currentTime ?? 0) > 0.2;
    });
    expect((await plays(page)).liveEngines).toBe(0);
    release();
    await waitForRole(page, 'pause');
    await page.waitForFunction(`${AUDIO_ELEMENT}?.currentTime > 0.4`);
    expect(await plays(page)).toEqual({ firstInTap: true, elements: 1, sounding: 1, engineHasTheFirst: true, liveEngines: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tapped twice while it is starting starts one playback, kept going', async () => {
    const context = await newAppContext(browser);
    await watchPlays(context);
    // The start stays under way (its code held back) for both taps.
    const release = await holdEngineCode(context);
    const page = await openApp(context);
    const errors = collectErrors(page);
    await openShortSurahs(page);
    const box = await playButton(page).boundingBox();
    if (!box) throw new Error('no play button');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await waitForRole(page, 'pause');
    await page.waitForFunction(`${AUDIO_ELEMENT}?.currentTime > 0.4`);
    expect(await plays(page)).toEqual({ firstInTap: true, elements: 1, sounding: 1, engineHasTheFirst: true, liveEngines: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('builds the playback (engine, system controls) only once the element has told it is playing', async () => {
    const context = await newAppContext(browser);
    await watchPlays(context);
    await context.addInitScript(() => {
      const w = window as unknown as { __order: string[] };
      w.__order = [];
      const session = navigator.mediaSession as MediaSession | undefined;
      if (session) {
        const proto = Object.getPrototypeOf(session) as object;
        const property = Object.getOwnPropertyDescriptor(proto, 'metadata');
        Object.defineProperty(proto, 'metadata', {
          configurable: true,
          get(this: MediaSession) {
            return property?.get?.call(this) as MediaMetadata | null;
          },
          set(this: MediaSession, value: MediaMetadata | null) {
            if (value) w.__order.push('metadata');
            property?.set?.call(this, value);
          },
        });
      }
      // The element the press starts is not in the document: its own listener hears it.
      const watched = new WeakSet<HTMLMediaElement>();
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own element below
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function orderedPlay(this: HTMLMediaElement) {
        if (!watched.has(this)) {
          watched.add(this);
          // Told (a task) after the press: anything of the start done in the press's task shows here.
          this.addEventListener('play', () => {
            const app = (window as unknown as { __app: { audio: { liveEngines(): number } } }).__app;
            w.__order.push(`play with ${app.audio.liveEngines()} engines`);
          });
          this.addEventListener('playing', () => w.__order.push('playing'));
        }
        return play.call(this);
      };
    });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await openShortSurahs(page);
    await playButton(page).tap();
    await waitForRole(page, 'pause');
    await page.waitForFunction(() => (window as unknown as { __order: string[] }).__order.includes('metadata'));
    const order = await page.evaluate(() => (window as unknown as { __order: string[] }).__order);
    expect(order.slice(0, 2)).toEqual(['play with 0 engines', 'playing']);
    expect(order.indexOf('metadata')).toBeGreaterThan(1);
    expect((await plays(page)).liveEngines).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
