/*
 * Drives a controller the test creates itself, in a real page, through 200 pseudo-random actions
 * that reach it either through captured media session handlers or as direct method calls. The
 * recorder has to be installed before the page opens, and startPlaylist must run before the loop,
 * since it leaves the controller on window.__controller for the actions and the AGREE predicate to
 * use. Some iterations wait for agreement and the others go straight on, so actions can overlap.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, newAppContext, openApp, suiteBrowser } from './support/browser';

/*
 * Random system controls (the lock screen's buttons and seeks) mixed with page controls, against
 * the real audio element playing bundled recitations: after each, element, page and lock screen
 * must agree, and at the end Play must play.
 */

const browser = suiteBrowser();

const SURAHS = 'downloaded_assets/audioplayer_1700001000_3d4e5f6a7b';
const TRACKS = [1, 2, 3].map((n) => ({ source: 'assets', location: `${SURAHS}/file_170000100000${n}.mp3`, title: `t${n}`, artist: 'القارئ' }));

/** Records the media session's action handlers, so the test can press the system's controls. */
async function recordMediaActions(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place by the time the
  // app registers its handlers.
  await context.addInitScript(() => {
    const session = navigator.mediaSession;
    const actions: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { __mediaActions: typeof actions }).__mediaActions = actions;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A handler cleared with null is stored as null, so the test's optional call then does
      // nothing.
      actions[action] = handler as never;
      original(action, handler);
    };
  });
}

async function startPlaylist(page: Page): Promise<void> {
  // The function runs inside the browser and cannot see this module's variables, so the tracks are
  // passed as an argument.
  await page.evaluate(async (tracks) => {
    type Controller = { loadTracks(): Promise<void>; playButton(): Promise<void> };
    const w = window as unknown as {
      __app: { services: unknown; audio: { controllers(): Promise<{ createAudioPlayerController: (s: unknown, r: string, t: unknown) => Controller }> } };
      __controller?: Controller;
    };
    const { createAudioPlayerController } = await w.__app.audio.controllers();
    const controller = createAudioPlayerController(w.__app.services, '/audioplayer_fuzz', tracks);
    w.__controller = controller;
    await controller.loadTracks();
    await controller.playButton();
  }, TRACKS);
}

/** Element, page and lock screen tell the same story (a page predicate). */
const AGREE = `(() => {
  const el = ${AUDIO_ELEMENT};
  const s = window.__controller.state;
  if (!el) return false;
  const heard = !el.paused && el.readyState >= 3;
  const lock = navigator.mediaSession.playbackState;
  if (s.playing !== !el.paused) return false;
  if (s.playing && s.processingState !== 'ready') return false;
  if (s.processingState !== 'idle' && lock !== (s.playing && heard && s.processingState === 'ready' ? 'playing' : 'paused')) return false;
  return true;
})()`;

/**
 * Returns a repeatable generator of numbers from 0 up to but not including 1: the state stays an
 * unsigned 32-bit integer and the mixed result is divided by 2^32. The same seed gives the same
 * choices on each run, though the timing in the browser may differ.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both lists hold names used as lookup keys in the page: these in the recorded handlers, the next
 * in the controller's methods.
 */
const SYSTEM = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto', 'seekforward', 'seekbackward'] as const;
const PAGE = ['playButton', 'toggleLoop', 'skipToNext', 'skipToPrevious', 'seek'] as const;

describe('system and page controls on the real element', () => {
  it('200 random actions with repeat one on and off: every state agrees and Play plays', async () => {
    const context = await newAppContext(browser);
    await recordMediaActions(context);
    const page = await openApp(context);
    const errors = collectErrors(page);
    // openApp only waits for the root's first child, which may appear before the services
    // startPlaylist needs.
    await page.waitForFunction(() => (window as unknown as { __app?: { services?: unknown } }).__app?.services !== undefined);
    await startPlaylist(page);
    await page.waitForFunction(`${AUDIO_ELEMENT}?.currentTime > 0.2`);
    await page.evaluate('window.__controller.toggleLoop()');
    const random = seeded(24);
    const done: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Each iteration takes four draws in a fixed order, so adding or removing one changes the
      // whole later sequence. With a draw of 0.5 here the system list is chosen; a next draw of
      // 0.5 gives index 3, previoustrack.
      const system = random() < 0.6;
      const action = system ? SYSTEM[Math.floor(random() * SYSTEM.length)]! : PAGE[Math.floor(random() * PAGE.length)]!;
      const position = Math.floor(random() * 8000);
      done.push(action);
      await page.evaluate(
        ({ system, action, position }) => {
          const w = window as unknown as { __mediaActions: Record<string, ((d: object) => void) | null>; __controller: Record<string, (arg?: number) => Promise<void>> };
          // The media session counts seconds, so position 2000 becomes seekTime 2, while the
          // controller's seek gets 2000 unchanged. Its promise is not awaited, which lets the next
          // action arrive before this one has finished.
          if (system) w.__mediaActions[action]?.(action === 'seekto' ? { action, seekTime: position / 1000 } : { action });
          else void w.__controller[action]!(action === 'seek' ? position : undefined);
        },
        { system, action, position },
      );
      // Controls often come faster than the element answers: only some wait for it.
      if (random() < 0.6) continue;
      try {
        await page.waitForFunction(AGREE, undefined, { timeout: 10_000 });
      } catch {
        // Replaces the bare timeout with the last ten actions and the values AGREE compares.
        throw new Error(`no agreement after ${done.slice(-10).join(' ')} (#${i}): ${await page.evaluate<string>(`JSON.stringify({ paused: ${AUDIO_ELEMENT}.paused, readyState: ${AUDIO_ELEMENT}.readyState, state: window.__controller.state.processingState, playing: window.__controller.state.playing, lock: navigator.mediaSession.playbackState })`)}`);
      }
    }
    // Whatever came before, the system's Play plays.
    await page.evaluate(() => (window as unknown as { __mediaActions: Record<string, (d: object) => void> }).__mediaActions.play!({ action: 'play' }));
    // The first poll stores the position and later polls compare with it: from 4.0, playback
    // passes beyond 4.3. The absolute difference also accepts a jump back to the start of a track.
    await page.waitForFunction(`(() => { const el = ${AUDIO_ELEMENT}; window.__t0 ??= el.currentTime; return !el.paused && el.readyState >= 3 && Math.abs(el.currentTime - window.__t0) > 0.3; })()`, undefined, { timeout: 10_000 });
    await page.waitForFunction(AGREE);
    expect(errors).toEqual([]);
    await context.close();
  });
});
