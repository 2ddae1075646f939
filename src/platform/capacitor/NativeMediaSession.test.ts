/*
 * Tests how the native media session turns property assignments and handler changes into ordered
 * plugin calls, and how control presses travel back. A fake plugin writes each call to a list as a
 * short string and keeps the listener it is given, so a test can compare the list and fire presses
 * by hand. Plugin calls run through a promise chain, so each test waits for a timer turn before it
 * checks what arrived.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { IDLE_PLAYBACK_STATE, type MediaHandler, type MediaItem, type MediaPlaybackState, type MediaServiceSettings } from '../MediaService';
import { MediaSessionService } from '../browser/MediaSessionService';
import { NativeMediaSession, type MediaSessionActionEvent, type MediaSessionPlugin } from './NativeMediaSession';

/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of already settled
 * steps is finished when this resolves.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Calls made before `addListener` has run find no listener, so `press` then does nothing.
 */
function scriptedMediaSession() {
  const calls: string[] = [];
  let listener: ((event: MediaSessionActionEvent) => void) | undefined;
  const plugin: MediaSessionPlugin = {
    setMetadata: async ({ metadata }) => void calls.push(`metadata ${metadata ? metadata.title : 'null'}`),
    setPlaybackState: async ({ playbackState }) => void calls.push(`state ${playbackState}`),
    // A field left out shows as "-", so an empty position state reads "-/-@-".
    setPositionState: async (o) => void calls.push(`position ${o.position ?? '-'}/${o.duration ?? '-'}@${o.playbackRate ?? '-'}`),
    // Sorted so that the order in which handlers were set does not matter to a test.
    setActions: async ({ actions }) => void calls.push(`actions ${[...actions].sort().join(',')}`),
    addListener: async (_event, l): Promise<PluginListenerHandle> => {
      listener = l;
      return { remove: async () => {} };
    },
  };
  return { plugin, calls, press: (event: MediaSessionActionEvent) => listener?.(event) };
}

const settings = { notificationChannelId: 'c', notificationChannelName: 'n' } as unknown as MediaServiceSettings;

describe('the native media session', () => {
  it('never lets a promise resolve to the plugin, which answers `then` as a native method', async () => {
    const s = scriptedMediaSession();
    // A native plugin object answers every property; `then` would be called as an unimplemented method.
    const proxyLike = Object.assign(Object.create(null) as object, s.plugin, {
      // Resolving a promise with this object would call `then`, and the throw would reject that
      // promise and end up in `errors`. Wrapped as `{ plugin }`, the object is never looked at for
      // `then`.
      then: () => {
        throw new Error('"MediaSession.then()" is not implemented on android');
      },
    }) as MediaSessionPlugin;
    const errors: unknown[] = [];
    const session = new NativeMediaSession(async () => ({ plugin: proxyLike }), (e) => errors.push(e));
    session.playbackState = 'playing';
    await turn();
    await turn();
    expect(errors).toEqual([]);
    expect(s.calls).toEqual(['state playing']);
  });

  it('carries the media service\'s session through the plugin and its control presses back to the handler', async () => {
    const s = scriptedMediaSession();
    const errors: unknown[] = [];
    const session = new NativeMediaSession(async () => ({ plugin: s.plugin }), (e) => errors.push(e));
    const service = new MediaSessionService({ session: () => session, createMetadata: (fields) => fields, clock: { now: () => 0, monotonic: () => 0 } });
    const item: MediaItem = { id: 'asset:///a.mp3', title: 'الفاتحة', album: '', artist: 'القارئ', durationMs: 90_000, playable: true };
    const state: MediaPlaybackState = {
      ...IDLE_PLAYBACK_STATE,
      controls: [
        { action: 'skipToPrevious', label: 'Previous', icon: 'prev' },
        { action: 'pause', label: 'Pause', icon: 'pause' },
        { action: 'skipToNext', label: 'Next', icon: 'next' },
      ],
      systemActions: ['seek'],
      processingState: 'ready',
      playing: true,
      positionMs: 30_000,
    };
    const presses: string[] = [];
    const handler: MediaHandler = {
      mediaItem$: new BehaviorSubject<MediaItem | undefined>(item),
      playbackState$: new BehaviorSubject(state),
      play: async () => void presses.push('play'),
      pause: async () => void presses.push('pause'),
      stop: async () => void presses.push('stop'),
      seek: async (ms) => void presses.push(`seek ${ms}`),
      skipToNext: async () => void presses.push('next'),
      skipToPrevious: async () => void presses.push('previous'),
    };
    // The first queued `setActions` clears its flag only when it runs and reads the handlers then,
    // so handlers set meanwhile share that one call.
    await service.start(() => handler, settings);
    await turn();
    expect(s.calls).toContain('metadata الفاتحة');
    expect(s.calls).toContain('state playing');
    // The handler speaks milliseconds and the plugin seconds: 30,000 of 90,000 ms becomes 30/90.
    expect(s.calls).toContain('position 30/90@1');
    // One update of the offered actions for the burst of handler changes.
    expect(s.calls.filter((c) => c.startsWith('actions'))).toHaveLength(1);
    s.press({ action: 'pause' });
    // The way back converts too: 12.5 s reaches `seek` as 12,500 ms.
    s.press({ action: 'seekto', seekTime: 12.5 });
    s.press({ action: 'nexttrack' });
    await turn();
    expect(presses).toEqual(['pause', 'seek 12500', 'next']);
    expect(errors).toEqual([]);
  });

  it('keeps the calls made before the plugin arrived, in order, and reports a plugin that never loads', async () => {
    const s = scriptedMediaSession();
    let arrive: () => void = () => {};
    // The constructor calls this loader at once, so `arrive` already holds the real resolver when
    // the test calls it.
    const session = new NativeMediaSession(() => new Promise((resolve) => (arrive = () => resolve({ plugin: s.plugin }))), () => {});
    session.playbackState = 'paused';
    session.metadata = { title: 'A', artist: '', album: '', artwork: [] };
    session.metadata = null;
    // The calls are chained behind the load, so none reaches the plugin yet.
    expect(s.calls).toEqual([]);
    arrive();
    await turn();
    expect(s.calls).toEqual(['state paused', 'metadata A', 'metadata null']);

    const errors: unknown[] = [];
    const broken = new NativeMediaSession(() => Promise.reject(new Error('no plugin')), (e) => errors.push(e));
    broken.playbackState = 'playing';
    await turn();
    // The failed load is reported once by the constructor and again by the queued call, so the
    // check asks for at least one error.
    expect(errors.length).toBeGreaterThan(0);
    // The setter stores the value before queueing the call, so reading it back does not depend on
    // the plugin.
    expect(broken.playbackState).toBe('playing');
  });
});
