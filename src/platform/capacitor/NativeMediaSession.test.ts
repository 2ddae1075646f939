/*
 * Drives the native media session against a scripted plugin that records what it is sent, either
 * on its own or beneath the real browser media service. State flows from the handler's subjects
 * through the service into the session, which posts updates to the plugin, and scripted presses
 * travel the other way until they reach the handler. Nothing is posted synchronously, so the tests
 * let timer turns pass before they look at the recorded posts. The last test checks the artwork
 * reader alone, with no session.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IDLE_PLAYBACK_STATE, type MediaHandler, type MediaItem, type MediaPlaybackState, type MediaServiceSettings } from '../MediaService';
import { MediaSessionService } from '../browser/MediaSessionService';
import { base64Of, fetchedArtwork, NativeMediaSession, type MediaSessionActionEvent, type MediaSessionPlugin, type MediaSessionUpdate } from './NativeMediaSession';

/**
 * A zero timer fires only after the pending microtasks have drained, so one turn covers the
 * session's queued flush and its promise chain. Tests that go through the service wait two turns,
 * because its render is itself put off by a zero timer.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function scriptedMediaSession() {
  // Updates and ends share one list, so a test can check their order as well as their content.
  const posts: (MediaSessionUpdate | 'end')[] = [];
  let listener: ((event: MediaSessionActionEvent) => void) | undefined;
  const plugin: MediaSessionPlugin = {
    update: async (options) => void posts.push(options),
    end: async () => void posts.push('end'),
    addListener: async (_event, l): Promise<PluginListenerHandle> => {
      // Kept so that `press` can play the system's part; a press made before the session has
      // subscribed is dropped by the optional call.
      listener = l;
      return { remove: async () => {} };
    },
  };
  return { plugin, posts, press: (event: MediaSessionActionEvent) => listener?.(event) };
}

const settings = { notificationChannelId: 'c', notificationChannelName: 'n', fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 } as unknown as MediaServiceSettings;
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Answers a single address. For any other the session gets undefined and posts `artwork: null`.
 */
const artwork = async (src: string) => (src === 'blob:picture' ? { data: base64Of(PICTURE), mimeType: 'image/png' } : undefined);

const CONTROLS: MediaPlaybackState['controls'] = [
  { action: 'skipToPrevious', label: 'Previous', icon: 'prev' },
  { action: 'pause', label: 'Pause', icon: 'pause' },
  { action: 'stop', label: 'Stop', icon: 'stop' },
  { action: 'skipToNext', label: 'Next', icon: 'next' },
];

function world() {
  const s = scriptedMediaSession();
  const errors: unknown[] = [];
  const session = new NativeMediaSession(async () => ({ plugin: s.plugin }), artwork, (e) => errors.push(e));
  // As in production: one render per burst of changes, after the task that made them.
  const service = new MediaSessionService({ session: () => session, createMetadata: (fields) => fields, clock: { now: () => 0, monotonic: () => 0 }, schedule: (task) => void setTimeout(task, 0) });
  const item: MediaItem = { id: 'asset:///a.mp3', title: 'الفاتحة', album: '', artist: 'القارئ', durationMs: 90_000, artUri: 'blob:picture', playable: true };
  const state: MediaPlaybackState = { ...IDLE_PLAYBACK_STATE, controls: CONTROLS, systemActions: ['seek'], processingState: 'ready', playing: true, positionMs: 30_000 };
  const items = new BehaviorSubject<MediaItem | undefined>(item);
  const states = new BehaviorSubject(state);
  const presses: string[] = [];
  const handler: MediaHandler = {
    mediaItem$: items,
    playbackState$: states,
    play: async () => void presses.push('play'),
    pause: async () => void presses.push('pause'),
    stop: async () => void presses.push('stop'),
    seek: async (ms) => void presses.push(`seek ${ms}`),
    skipToNext: async () => void presses.push('next'),
    skipToPrevious: async () => void presses.push('previous'),
    // Fixed at 30 seconds, whatever was pressed before, so the target of a relative seek can be
    // foretold.
    currentPositionMs: () => 30_000,
  };
  return { s, errors, service, handler, item, state, items, states, presses };
}

describe('the native media session', () => {
  it('never lets a promise resolve to the plugin, which answers `then` as a native method', async () => {
    const s = scriptedMediaSession();
    // A native plugin object answers every property; `then` would be called as an unimplemented method.
    const proxyLike = Object.assign(Object.create(null) as object, s.plugin, {
      // Resolving a promise with this object would call `then`, and the throw would turn into a
      // rejection that lands in `errors`. The loader therefore hands the plugin over inside `{
      // plugin }`.
      then: () => {
        throw new Error('"MediaSession.then()" is not implemented on android');
      },
    }) as MediaSessionPlugin;
    const errors: unknown[] = [];
    const session = new NativeMediaSession(async () => ({ plugin: proxyLike }), artwork, (e) => errors.push(e));
    session.metadata = { title: 'A', artist: '', album: '', artwork: [] };
    session.playbackState = 'playing';
    await turn();
    await turn();
    expect(errors).toEqual([]);
    // Two setters ran in the same task, but the first had already queued the flush, so both
    // changes leave in one post.
    expect(s.posts).toHaveLength(1);
  });

  it('posts one whole update per change, with the picture as bytes, and the controls presses back to the handler', async () => {
    const w = world();
    await w.service.start(() => w.handler, settings);
    await turn();
    await turn();
    // The handler counts in milliseconds and the plugin in seconds: 90_000 becomes 90 and 30_000
    // becomes 30. The order of `actions` matters to this comparison; it is the order in which the
    // handlers were first set.
    expect(w.s.posts).toEqual([
      {
        metadata: { title: 'الفاتحة', artist: 'القارئ', album: '', artwork: { data: btoa(String.fromCharCode(...PICTURE)), mimeType: 'image/png' } },
        playbackState: 'playing',
        position: { duration: 90, position: 30, playbackRate: 1 },
        actions: ['previoustrack', 'play', 'pause', 'stop', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'],
      },
    ]);

    // A pause: one more update, without the item (the session keeps it).
    w.states.next({ ...w.state, playing: false });
    await turn();
    await turn();
    expect(w.s.posts).toHaveLength(2);
    expect(w.s.posts[1]).toEqual({ playbackState: 'paused', position: { duration: 90, position: 30, playbackRate: 1 }, actions: expect.any(Array) });

    // A change the session does not show (the buffered part grew) posts nothing.
    w.states.next({ ...w.state, playing: false, bufferedPositionMs: 60_000 });
    await turn();
    await turn();
    // The session compares the serialised state, position and actions with those last posted; they
    // are equal and the item was not set anew, so the flush returns early.
    expect(w.s.posts).toHaveLength(2);

    w.s.press({ action: 'pause' });
    w.s.press({ action: 'seekto', seekTime: 12.5 });
    // Without a `seekOffset` the step is the 10_000 ms interval from the settings: 30_000 + 10_000
    // gives the expected `seek 40000`. The absolute seek above only changes unit, 12.5 s to 12500
    // ms.
    w.s.press({ action: 'seekforward' });
    w.s.press({ action: 'nexttrack' });
    await turn();
    expect(w.presses).toEqual(['pause', 'seek 12500', 'seek 40000', 'next']);
    expect(w.errors).toEqual([]);
  });

  it('clears the position of an item without a length, falls back to the app icon, and ends the session when playback stops', async () => {
    const w = world();
    await w.service.start(() => w.handler, settings);
    await turn();
    await turn();
    // A stream: no duration known, no picture that can be read.
    w.items.next({ ...w.item, id: 'https://example.test/live.mp3', durationMs: undefined, artUri: 'blob:revoked' });
    await turn();
    await turn();
    const stream = w.s.posts.at(-1) as MediaSessionUpdate;
    expect(stream.position).toBeNull();
    expect(stream.metadata?.artwork).toBeNull();

    w.states.next({ ...w.state, processingState: 'idle', playing: false });
    await turn();
    await turn();
    expect(w.s.posts.at(-1)).toBe('end');
    const count = w.s.posts.length;
    // Idle again: nothing more to end.
    w.states.next({ ...w.state, processingState: 'idle', playing: false, positionMs: 0 });
    await turn();
    await turn();
    // The first end left the session inactive, and a flush with no item does nothing then.
    expect(w.s.posts).toHaveLength(count);
  });

  it('keeps the updates made before the plugin arrived, in order, and reports a plugin that never loads', async () => {
    const s = scriptedMediaSession();
    // A placeholder until the session is constructed; the constructor calls the loader at once,
    // which puts the real resolver here.
    let arrive: () => void = () => {};
    const session = new NativeMediaSession(() => new Promise((resolve) => (arrive = () => resolve({ plugin: s.plugin }))), artwork, () => {});
    session.metadata = { title: 'A', artist: '', album: '', artwork: [] };
    session.playbackState = 'paused';
    // Lets the first flush capture its update. Were the item cleared in the same task, the flush
    // would see only null on a session that was never active, and neither the update nor the end
    // would be posted.
    await turn();
    session.metadata = null;
    await turn();
    expect(s.posts).toEqual([]);
    arrive();
    await turn();
    expect(s.posts).toEqual([{ metadata: { title: 'A', artist: '', album: '', artwork: null }, playbackState: 'paused', position: null, actions: [] }, 'end']);

    const errors: unknown[] = [];
    const broken = new NativeMediaSession(() => Promise.reject(new Error('no plugin')), artwork, (e) => errors.push(e));
    broken.metadata = { title: 'A', artist: '', album: '', artwork: [] };
    await turn();
    // The failed load is reported by the constructor's own catch and again by the update queued
    // behind it, hence no exact count.
    expect(errors.length).toBeGreaterThan(0);
  });

  it('reads a picture address into bytes and its type, and none from an address that is gone', async () => {
    // More than three slices of 0x8000 bytes: three full ones make 98,304, and 1,696 bytes remain
    // for a fourth. As 251 does not divide the slice size, slices joined in the wrong order would
    // not compare equal.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    const read = fetchedArtwork(async (src) => (src === 'blob:ok' ? new Response(bytes, { headers: { 'content-type': 'image/jpeg' } }) : new Response(null, { status: 404 })));
    const picture = await read('blob:ok');
    expect(picture?.mimeType).toBe('image/jpeg');
    expect(Uint8Array.from(atob(picture!.data), (c) => c.charCodeAt(0))).toEqual(bytes);
    await expect(read('blob:gone')).resolves.toBeUndefined();
    // A fetch that rejects ends like the 404 above: undefined, with no error passed on to the
    // caller.
    await expect(fetchedArtwork(() => Promise.reject(new TypeError('Failed to fetch')))('blob:x')).resolves.toBeUndefined();
  });
});
