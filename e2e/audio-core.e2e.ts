/*
 * Plays bundled and streamed tracks in a real browser and checks the sound, titles, pictures,
 * positions, error notices and the system's stop control. Tests call audioPage first, because it
 * wraps the media session before the app's scripts run and waits for the app's services. After
 * that startPlaylist leaves its controller and the notices on window, where the string expressions
 * of the tests read them. Another startPlaylist call on the same page replaces both, while the
 * app's services, with their handler holder, carry on. Network routes are added to the context
 * before the page opens.
 */
import { readFileSync } from 'node:fs';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AUDIO_ELEMENT, collectErrors, CONFIGURED_STREAM_HOST, newAppContext, openApp, suiteBrowser } from './support/browser';
import { sourceOf } from '../scripts/assets/lib/places.mjs';

/*
 * The audio core driven in the production build through the app's diagnostics hook: a controller
 * is created for a playlist as the audio page would, and the test reads the engine's element, the
 * media session and the controller's state.
 */


/** The sizes of the pictures attached to a bundled track, in tag order. */
async function pictureSizes(path: string): Promise<number[]> {
  // Expected sizes are read from the track itself, so replacing a track needs no new numbers here.
  // A track without pictures gives an empty list.
  const tags = await parseBuffer(new Uint8Array(readFileSync(sourceOf(path))), { mimeType: 'audio/mpeg' });
  return (tags.common.picture ?? []).map((p) => p.data.length);
}

const browser = suiteBrowser();

/**
 * For assets the location is a path below the app's root; for network it is a full address.
 */
interface TrackInput {
  readonly source: 'assets' | 'network';
  readonly location: string;
  readonly title: string;
  readonly artist?: string;
}

const SURAHS = 'downloaded_assets/audioplayer_1700001000_3d4e5f6a7b';
const SUPPLICATIONS = 'downloaded_assets/audioplayer_1700001300_4e5f6a7b8c';
const ROUTE = '/audioplayer_1700001000_3d4e5f6a7b';
const READER = 'القارئ';

const fatiha: TrackInput = { source: 'assets', location: `${SURAHS}/file_1700001000001.mp3`, title: 'سورة الفاتحة', artist: READER };
const ikhlas: TrackInput = { source: 'assets', location: `${SURAHS}/file_1700001000002.mp3`, title: 'سورة الإخلاص', artist: READER };
const stream = (name: string, title = 'سورة الكوثر'): TrackInput => ({ source: 'network', location: `${CONFIGURED_STREAM_HOST}/streams/${name}`, title, artist: READER });

/** Records the media session's action handlers, so a test can press the system's controls. */
async function recordMediaActions(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrappers are in
  // place when the app registers its first handler.
  await context.addInitScript(() => {
    const session = navigator.mediaSession;
    if (!session) return;
    const actions: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { __mediaActions: typeof actions }).__mediaActions = actions;
    // Bound to the session, because the native method throws when it is called without its
    // receiver.
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler is stored as well, so a control the app has released can be told from one
      // still in use. The original is called afterwards, which keeps the browser's real session in
      // step.
      actions[action] = handler as never;
      original(action, handler);
    };
    const positions: (MediaPositionState | undefined)[] = [];
    (window as unknown as { __positions: typeof positions }).__positions = positions;
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      // The state may be undefined: a call without an argument clears the position, and that is
      // recorded too.
      positions.push(state);
      setPosition(state);
    };
  });
}

async function audioPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  await recordMediaActions(context);
  const page = await openApp(context);
  const errors = collectErrors(page);
  // startPlaylist hands these services to the controller, so they must exist before any test goes
  // on.
  await page.waitForFunction(() => (window as unknown as { __app?: { services?: unknown } }).__app?.services !== undefined);
  return { page, errors };
}

/**
 * Shared by all tests here and raised for each playlist without an explicit route: the first gets
 * the base route followed by 1, the next by 2. No two playlists then pass for the same activity.
 */
let pages = 0;

/**
 * Creates a controller for `tracks` (by default on an activity of its own, as a newly opened audio
 * page), loads them, selects `index` and presses play.
 */
async function startPlaylist(page: Page, tracks: readonly TrackInput[], index = 0, route = `${ROUTE}${++pages}`): Promise<void> {
  // The callback is serialised and run in the page, so it sees none of this module's values.
  // Tracks, index and route travel as the argument, and the types are declared inside.
  await page.evaluate(
    async ({ tracks, index, route }) => {
      type Controller = {
        loadTracks(): Promise<void>;
        selectTrack(i: number): void;
        playButton(): Promise<void>;
        state: { error: { title: string }; status: string };
        state$: { subscribe(f: (s: { status: string; error: { title: string; message: string } }) => void): void };
      };
      const w = window as unknown as {
        __app: { services: unknown; audio: { controllers(): Promise<{ createAudioPlayerController: (s: unknown, r: string, t: unknown) => Controller }> } };
        __controller?: Controller;
        __notices?: string[];
      };
      const { createAudioPlayerController } = await w.__app.audio.controllers();
      const controller = createAudioPlayerController(w.__app.services, route, tracks);
      w.__controller = controller;
      w.__notices = [];
      // Holds the error being shown, or an empty string when there is none. Repeated states with
      // the same error add one notice, but an error that goes away and returns adds another:
      // error, error, playing, error gives two.
      let last = '';
      controller.state$.subscribe((s) => {
        const key = s.status === 'error' ? `${s.error.title}|${s.error.message}` : '';
        if (key && key !== last) w.__notices!.push(key);
        last = key;
      });
      await controller.loadTracks();
      controller.selectTrack(index);
      await controller.playButton();
    },
    { tracks, index, route },
  );
}

/**
 * Source text to be spliced into expressions that the page evaluates, like AUDIO_ELEMENT. It is
 * looked up anew each time and so follows the controller of the latest playlist.
 */
const controllerState = `(window.__controller.state)`;

async function waitUntilPlaying(page: Page, seconds = 0.5): Promise<void> {
  // Asks for media time past the mark and not just for an unpaused element, since an element can
  // be unpaused and still be waiting for data. The first operand covers the time before the
  // element exists.
  await page.waitForFunction(`${AUDIO_ELEMENT} && ${AUDIO_ELEMENT}.currentTime > ${seconds} && !${AUDIO_ELEMENT}.paused`);
}

describe('audio core in Chromium', () => {
  it('plays a bundled track and shows it with its picture in the media session', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await audioPage(context);
    await startPlaylist(page, [fatiha, ikhlas]);
    await waitUntilPlaying(page);
    // Read in one evaluate, so the four values belong to the same moment.
    const state = await page.evaluate(`({ playing: ${controllerState}.playing, active: ${controllerState}.active, processing: ${controllerState}.processingState, title: ${controllerState}.currentTrack.title })`);
    expect(state).toEqual({ playing: true, active: true, processing: 'ready', title: 'سورة الفاتحة' });
    expect(await page.evaluate(`${AUDIO_ELEMENT}.src`)).toMatch(/\/downloaded_assets\/audioplayer_1700001000_3d4e5f6a7b\/file_1700001000001\.mp3$/);
    // The picture is extracted apart from playback and may come after the sound has started. The
    // session's metadata is then waited for separately, until it points at the cached file named
    // after the title.
    await page.waitForFunction(`${controllerState}.status === 'imageChanged'`);
    await page.waitForFunction(
      `navigator.mediaSession.metadata?.artwork[0]?.src === window.__app.services.platform.tempFiles.address('imageسورة الفاتحة.jpg')`,
    );
    const session = await page.evaluate(async () => {
      const metadata = navigator.mediaSession.metadata!;
      const art = metadata.artwork[0]!.src;
      // Fetched inside the page because a blob address can be resolved only in the browser that
      // made it.
      const bytes = new Uint8Array(await (await fetch(art)).arrayBuffer());
      // The bytes ff d8 open a JPEG file. Together with the size compared below they show that the
      // embedded picture arrived whole.
      return { title: metadata.title, artist: metadata.artist, album: metadata.album, art, size: bytes.length, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, playbackState: navigator.mediaSession.playbackState };
    });
    const [firstPicture] = await pictureSizes(fatiha.location);
    expect(session).toMatchObject({ title: 'سورة الفاتحة', artist: READER, album: '', size: firstPicture, jpeg: true, playbackState: 'playing' });
    expect(session.art.startsWith('blob:')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a track streamed from the local stream host, through the test routing', async () => {
    const context = await newAppContext(browser);
    const routed: string[] = [];
    await context.route(`${CONFIGURED_STREAM_HOST}/**`, (route) => {
      routed.push(route.request().url());
      // Playwright asks the most recently added route first. Falling back passes the request on to
      // the routing set up with the context, so this handler only takes notes.
      return route.fallback();
    });
    const { page, errors } = await audioPage(context);
    await startPlaylist(page, [stream('recitation-1.mp3')]);
    await waitUntilPlaying(page);
    expect(await page.evaluate(`${AUDIO_ELEMENT}.src`)).toBe(`${CONFIGURED_STREAM_HOST}/streams/recitation-1.mp3`);
    expect(routed.some((url) => url.endsWith('/streams/recitation-1.mp3'))).toBe(true);
    // A network track gets no extracted picture.
    await page.waitForFunction(`${controllerState}.status === 'imageError'`);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('سورة الكوثر');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['answers 404', 'missing.mp3', undefined],
    ['is down', 'down.mp3', 'connectionrefused'],
  ] as const)('a stream whose host %s surfaces "Track Error" once', async (_, name, abort) => {
    const context = await newAppContext(browser);
    // Without an abort reason the request goes through the usual routing, which has to answer 404
    // for this name. With one it fails before there is any response.
    if (abort) await context.route(`${CONFIGURED_STREAM_HOST}/streams/${name}`, (route) => route.abort(abort));
    const { page, errors } = await audioPage(context);
    await startPlaylist(page, [stream(name)]);
    // Start-up gives up only after its recovery attempts; the notice is out by then.
    await page.evaluate(`window.__app.services.audioHandlerHolder.handler.started`);
    await page.waitForFunction(`window.__notices.length > 0`);
    expect(await page.evaluate('window.__notices')).toEqual(['Track Error|An error has occurred while trying to play audio tack']);
    expect(await page.evaluate(`${controllerState}.processingState`)).toBe('idle');
    // Not stuck: play starts over on a new handler, and the old one is gone.
    await page.evaluate(`window.__first = window.__app.services.audioHandlerHolder.handler; window.__controller.playButton()`);
    await page.waitForFunction(`window.__app.services.audioHandlerHolder.handler !== window.__first`);
    await page.evaluate(`window.__app.services.audioHandlerHolder.handler.started`);
    // A replaced handler must give up its engine; otherwise each retry would leave one more behind
    // and this would be 2.
    expect(await page.evaluate(`window.__app.audio.liveEngines()`)).toBe(1);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it('a first stream that answers 404: one Play plays the next track, with the default icon', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await audioPage(context);
    // The broken stream is at index 0 and the good one at index 1, so moving on by itself has to
    // show up as index 1 and title b in both the state and the session.
    await startPlaylist(page, [stream('missing.mp3', 'a'), stream('recitation-1.mp3', 'b')]);
    await waitUntilPlaying(page, 0.2);
    expect(await page.evaluate(`${AUDIO_ELEMENT}.src`)).toBe(`${CONFIGURED_STREAM_HOST}/streams/recitation-1.mp3`);
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    expect(await page.evaluate(`({ playing: ${controllerState}.playing, index: ${controllerState}.currentIndex, title: navigator.mediaSession.metadata?.title })`)).toEqual({
      playing: true,
      index: 1,
      title: 'b',
    });
    await page.waitForFunction(`navigator.mediaSession.metadata?.artwork[0]?.src === window.__app.services.platform.tempFiles.address('music.png')`);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it.each([
    ['a bundled playlist', [fatiha, ikhlas]],
    ['a one-track list', [fatiha]],
  ] as const)('the lock screen gets the duration and position of the first track of %s', async (_, tracks) => {
    const context = await newAppContext(browser);
    const { page, errors } = await audioPage(context);
    await startPlaylist(page, tracks);
    await waitUntilPlaying(page, 0.5);
    const duration = await page.evaluate(`${AUDIO_ELEMENT}.duration`);
    await page.waitForFunction(`${controllerState}.status === 'imageChanged'`);
    // Once the picture is in, the latest position state still carries the duration.
    await page.waitForFunction(
      (d) => {
        // With nothing recorded yet, last is undefined and the wait goes on. A missing position
        // counts as -1 and fails the check, and the duration may differ from the element's by less
        // than 0.05 seconds.
        const last = (window as unknown as { __positions: (MediaPositionState | undefined)[] }).__positions.at(-1);
        return last?.duration !== undefined && Math.abs(last.duration - d) < 0.05 && (last.position ?? -1) >= 0;
      },
      duration as number,
    );
    expect(await page.evaluate(`window.__app.services.audioHandlerHolder.handler.mediaItem.durationMs`)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stream failing in the middle of a playlist reports once, later failures stay quiet', async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await audioPage(context);
    await startPlaylist(page, [stream('recitation-1.mp3'), stream('gone-1.mp3', 'a'), stream('gone-2.mp3', 'b')]);
    // The first track has to be heard before the skip, so that the failure falls in the middle of
    // a running playlist and not in start-up.
    await waitUntilPlaying(page, 0.1);
    await page.evaluate(`window.__controller.skipToNext()`);
    await page.waitForFunction(`window.__notices.length > 0`);
    await page.evaluate(`window.__controller.skipToNext()`);
    // Waits until the element itself reports an error for the second broken stream. Checked
    // earlier, the single notice would prove nothing about the later failure.
    await page.waitForFunction(`${AUDIO_ELEMENT}.src.endsWith('gone-2.mp3') && ${AUDIO_ELEMENT}.error !== null`);
    expect(await page.evaluate(`${controllerState}.currentIndex`)).toBe(2);
    // Still one entry: had the state left the error and come back to it, the recorder in
    // startPlaylist would have added a second.
    expect(await page.evaluate('window.__notices')).toEqual(['Track Error|An error has occurred while trying to play audio tack']);
    // One Play after the failure plays again (the start-up recovery lands on the first track).
    await page.evaluate(`window.__controller.playButton()`);
    await waitUntilPlaying(page, 0.2);
    expect(await page.evaluate(`({ src: ${AUDIO_ELEMENT}.src, playing: ${controllerState}.playing })`)).toEqual({
      src: `${CONFIGURED_STREAM_HOST}/streams/recitation-1.mp3`,
      playing: true,
    });
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the system's stop action stops playback, clears the notification and marks the holder stopped", async () => {
    const context = await newAppContext(browser);
    const { page, errors } = await audioPage(context);
    await startPlaylist(page, [fatiha]);
    await waitUntilPlaying(page, 0.2);
    // Both conditions matter: the metadata gives the test something to see cleared, and the stop
    // handler must be registered before the next line calls it.
    await page.waitForFunction(() => navigator.mediaSession.metadata !== null && (window as unknown as { __mediaActions: Record<string, unknown> }).__mediaActions.stop);
    await page.evaluate(() => (window as unknown as { __mediaActions: Record<string, (d: object) => void> }).__mediaActions.stop!({ action: 'stop' }));
    await page.waitForFunction(`window.__app.services.activePlayerHolder.activeRoute === 'stopped'`);
    await page.waitForFunction(() => navigator.mediaSession.metadata === null && navigator.mediaSession.playbackState === 'none');
    expect(await page.evaluate(`({ active: ${controllerState}.active, paused: ${AUDIO_ELEMENT}.paused })`)).toEqual({ active: false, paused: true });
    // The element lets go of its media shortly after.
    await page.waitForFunction(`${AUDIO_ELEMENT}.getAttribute('src') === null`);
    // The system's Play and Next now reach nothing: no sound starts that no page shows.
    const left = await page.evaluate(() => {
      const actions = (window as unknown as { __mediaActions: Record<string, ((d: object) => void) | null> }).__mediaActions;
      // Released controls are null and the optional call passes over them. One still registered
      // would run here, and the state read further down would show its effect.
      actions.play?.({ action: 'play' });
      actions.nexttrack?.({ action: 'nexttrack' });
      // Keeps the names that still have a handler, so the empty list expected below means all six
      // controls have been released.
      return ['play', 'pause', 'nexttrack', 'previoustrack', 'stop', 'seekto'].filter((a) => actions[a]);
    });
    expect(left).toEqual([]);
    // Two animation frames give a playback started by mistake the time to become visible before
    // the state is read again.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(`({ active: ${controllerState}.active, paused: ${AUDIO_ELEMENT}.paused, route: window.__app.services.activePlayerHolder.activeRoute })`)).toEqual({
      active: false,
      paused: true,
      route: 'stopped',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('bad inputs give their statuses and never an uncaught error or a stuck player', async () => {
    const context = await newAppContext(browser);
    await context.route('**/downloaded_assets/test/not-an-mp3.mp3', (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 131 + 7) & 0xff)) }),
    );
    const { page, errors } = await audioPage(context);

    // Not an mp3: nothing can be loaded, said once.
    await startPlaylist(page, [{ source: 'assets', location: 'downloaded_assets/test/not-an-mp3.mp3', title: 'garbage' }]);
    await page.evaluate(`window.__app.services.audioHandlerHolder.handler.started`);
    await page.waitForFunction(`window.__notices.length > 0`);
    expect(await page.evaluate('window.__notices')).toEqual(['Track Error|An error has occurred while trying to play audio tack']);

    // An mp3 without any tag, then a tag without a picture: they play, and show no picture of their own.
    for (const file of ['file_1700001300003.mp3', 'file_1700001300002.mp3']) {
      await startPlaylist(page, [{ source: 'assets', location: `${SUPPLICATIONS}/${file}`, title: file, artist: 'المنشد' }]);
      await waitUntilPlaying(page, 0.1);
      // The status is reached when a track has no picture of its own. Waiting for it ensures that
      // the default icon compared below is the final choice and not an interim one.
      await page.waitForFunction(`${controllerState}.status === 'imageError'`);
      const art = await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src);
      expect(art).toBe(await page.evaluate(`window.__app.services.platform.tempFiles.address('music.png')`));
    }

    // Two pictures: the first is shown. An unsafe title still gets its cache entry.
    const unsafe = 'سورة/الإخلاص: "?*<>|\\..';
    await startPlaylist(page, [{ ...ikhlas, title: unsafe }]);
    await page.waitForFunction(`${controllerState}.status === 'imageChanged'`);
    const sizes = await pictureSizes(ikhlas.location);
    expect(sizes).toHaveLength(2);
    // The sizes must differ, or the comparisons below could not tell the first picture from the
    // second.
    expect(sizes[0]).not.toBe(sizes[1]);
    expect(await page.evaluate(`${controllerState}.artwork.length`)).toBe(sizes[0]);
    // Reads the entry back under the raw title, so callers need not know how the store deals with
    // unusual characters.
    expect(await page.evaluate((name) => (window as never as { __app: { services: { platform: { tempFiles: { read(n: string): Uint8Array | undefined } } } } }).__app.services.platform.tempFiles.read(name)?.length, `image${unsafe}.jpg`)).toBe(sizes[0]);

    // The same address twice: the second one playing reports the index of the first.
    await startPlaylist(page, [fatiha, fatiha], 1);
    await waitUntilPlaying(page, 0.1);
    expect(await page.evaluate(`${controllerState}.currentIndex`)).toBe(0);

    // An empty list.
    await page.evaluate(async () => {
      const w = window as unknown as { __app: { services: unknown; audio: { controllers(): Promise<{ createAudioPlayerController: (s: unknown, r: string, t: unknown) => { loadTracks(): Promise<void>; state: unknown } }> } } };
      const { createAudioPlayerController } = await w.__app.audio.controllers();
      const c = createAudioPlayerController(w.__app.services, '/audioplayer_empty', []);
      await c.loadTracks();
      (window as unknown as { __empty: unknown }).__empty = c.state;
    });
    expect(await page.evaluate(`({ status: window.__empty.tracksStatus, title: window.__empty.error.title })`)).toEqual({ status: 'tracksEmpty', title: 'No audio tracks found' });

    // The five playlists started above, one of them unplayable, must leave a single engine between
    // them.
    expect(await page.evaluate(`window.__app.audio.liveEngines()`)).toBe(1);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });
});

/** Console lines the app wrote; the browser's own note about a failed media request is not one. */
function appErrors(errors: readonly string[]): string[] {
  // The pattern is anchored, so only a line that begins with the browser's words is dropped. An
  // app message that quotes them further in still counts as an error.
  return errors.filter((e) => !/^Failed to load resource/.test(e));
}
