import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { IDLE_PLAYBACK_STATE, type MediaHandler, type MediaItem, type MediaPlaybackState } from '../MediaService';
import { MediaSessionService, type MediaMetadataFields, type MediaSessionLike } from './MediaSessionService';

class FakeSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  /**
   * Mirrors what the system could call right now: passing null deletes the entry, so the keys are
   * exactly the actions currently registered.
   */
  readonly handlers = new Map<string, (details: { seekTime?: number; seekOffset?: number }) => void>();
  /**
   * Keeps the whole sequence of calls; an undefined entry means the position state was cleared,
   * not that no call was made.
   */
  readonly positions: ({ duration?: number; playbackRate?: number; position?: number } | undefined)[] = [];
  setActionHandler(action: string, handler: ((details: object) => void) | null): void {
    // Throws the way a browser does for an action it doesn't know, which the service has to
    // survive while registering the remaining ones.
    if (action === 'seekforward' && this.unsupported) throw new TypeError('not supported');
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  unsupported = false;
  setPositionState(state?: { duration?: number; playbackRate?: number; position?: number }): void {
    // The real API also rejects a position past the duration. The service catches such a throw and
    // passes it to onError, so an empty errors list shows that the values sent were valid.
    if (state && state.position! > state.duration!) throw new TypeError('position beyond duration');
    this.positions.push(state);
  }
}

/**
 * There is no pause entry, yet the tests expect a pause action: the service registers play and
 * pause together when either one is listed.
 */
const controls = [
  { action: 'skipToPrevious', label: 'Previous', icon: '' },
  { action: 'play', label: 'Play', icon: '' },
  { action: 'stop', label: 'Stop', icon: '' },
  { action: 'skipToNext', label: 'Next', icon: '' },
] as const;

/**
 * Returns a new object on each call. That matters because the service compares states by identity,
 * and a new object restarts the time from which the position is estimated.
 */
const state = (over: Partial<MediaPlaybackState>): MediaPlaybackState => ({
  ...IDLE_PLAYBACK_STATE,
  controls,
  systemActions: ['seek'],
  processingState: 'ready',
  ...over,
});

function setUp() {
  const session = new FakeSession();
  let now = 1000;
  let wall = 1_750_000_000_000;
  const errors: unknown[] = [];
  // No schedule option is given, so each push renders before next() returns.
  const service = new MediaSessionService({
    session: () => session,
    createMetadata: (fields: MediaMetadataFields) => ({ ...fields }),
    clock: { now: () => wall, monotonic: () => now },
    onError: (e) => errors.push(e),
  });
  // Both subjects hold a value from the start, so combineLatest emits during start() and the
  // service renders once with no item and an idle state.
  const item = new BehaviorSubject<MediaItem | undefined>(undefined);
  const playback = new BehaviorSubject<MediaPlaybackState>(IDLE_PLAYBACK_STATE);
  const handler = {
    mediaItem$: item,
    playbackState$: playback,
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    seek: vi.fn(async () => {}),
    skipToNext: vi.fn(async () => {}),
    skipToPrevious: vi.fn(async () => {}),
  } satisfies MediaHandler;
  // Ordinary passing of time moves both clocks together; jumpWallClock moves only the wall clock,
  // as when a user changes the system time.
  const advance = (ms: number) => {
    now += ms;
    wall += ms;
  };
  return { session, service, item, playback, handler, errors, advance, jumpWallClock: (ms: number) => (wall += ms) };
}

const track: MediaItem = { id: 'asset:///a.mp3', title: 'سورة الفاتحة', album: '', artist: 'القارئ', artUri: 'blob:app/1', durationMs: 14_000, playable: true };

describe('MediaSessionService', () => {
  it('starts the handler with the settings and shows nothing while it is idle', async () => {
    const t = setUp();
    const settings = { notificationChannelName: 'Audio Service Demo' } as never;
    const started = await t.service.start(() => t.handler, settings);
    expect(started).toBe(t.handler);
    expect(t.service.settings).toBe(settings);
    expect(t.session.metadata).toBeNull();
    expect(t.session.handlers.size).toBe(0);
  });

  it('shows the current item and the playback state; idle clears them', async () => {
    const t = setUp();
    await t.service.start(() => t.handler, {} as never);
    t.item.next(track);
    t.playback.next(state({ playing: true, positionMs: 3000, speed: 1.5 }));
    expect(t.session.metadata).toEqual({ title: 'سورة الفاتحة', artist: 'القارئ', album: '', artwork: [{ src: 'blob:app/1' }] });
    expect(t.session.playbackState).toBe('playing');
    expect(t.session.positions.at(-1)).toEqual({ duration: 14, playbackRate: 1.5, position: 3 });
    // 20,000 ms is beyond the track's 14,000 ms, so the reported position must stop at 14 seconds.
    t.playback.next(state({ playing: false, positionMs: 20_000 }));
    expect(t.session.playbackState).toBe('paused');
    // A position past the known duration is clamped rather than refused.
    expect(t.session.positions.at(-1)).toEqual({ duration: 14, playbackRate: 1, position: 14 });
    t.playback.next(state({ processingState: 'idle' }));
    expect(t.session.metadata).toBeNull();
    expect(t.session.playbackState).toBe('none');
    expect(t.errors).toEqual([]);
  });

  it('idle (after stop) takes the system controls away, so a system Play or Next reaches nothing; playing again brings them back', async () => {
    const t = setUp();
    await t.service.start(() => t.handler, {} as never);
    t.item.next(track);
    t.playback.next(state({ playing: true }));
    expect([...t.session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    t.session.handlers.get('stop')!({});
    expect(t.handler.stop).toHaveBeenCalledTimes(1);
    t.playback.next(state({ processingState: 'idle', playing: false }));
    expect([...t.session.handlers.keys()]).toEqual([]);
    // Loading is not idle, so the controls return before the media is ready.
    t.playback.next(state({ processingState: 'loading' }));
    expect(t.session.handlers.has('play')).toBe(true);
  });

  it('an item without artwork or duration gets no artwork and no position state', async () => {
    const t = setUp();
    await t.service.start(() => t.handler, {} as never);
    t.item.next({ id: 'https://h/s.mp3', title: 'S', album: '', playable: true });
    t.playback.next(state({}));
    expect(t.session.metadata).toEqual({ title: 'S', artist: '', album: '', artwork: [] });
    // The last call was made without an argument, which clears any position shown earlier.
    expect(t.session.positions.at(-1)).toBeUndefined();
  });

  // Each row gives the system action, its details, the handler method expected and the seek target
  // in ms. Seeks start from 3000 with no time passing: forward by the 10,000 interval gives
  // 13,000, backward gives -7000 and is raised to 0, and an explicit offset of 2 seconds overrides
  // the interval to give 5000.
  it.each([
    ['play', {}, 'play', undefined],
    ['pause', {}, 'pause', undefined],
    ['stop', {}, 'stop', undefined],
    ['previoustrack', {}, 'skipToPrevious', undefined],
    ['nexttrack', {}, 'skipToNext', undefined],
    ['seekto', { seekTime: 7.25 }, 'seek', 7250],
    ['seekforward', {}, 'seek', 13_000],
    ['seekbackward', {}, 'seek', 0],
    ['seekforward', { seekOffset: 2 }, 'seek', 5000],
  ] as const)('the system action %s calls the handler', async (action, details, method, argument) => {
    const t = setUp();
    await t.service.start(() => t.handler, { fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 } as never);
    t.item.next(track);
    t.playback.next(state({ positionMs: 3000 }));
    t.session.handlers.get(action)!(details);
    const fn = t.handler[method] as ReturnType<typeof vi.fn>;
    expect(fn).toHaveBeenCalledTimes(1);
    if (argument !== undefined) expect(fn).toHaveBeenCalledWith(argument);
  });

  it('seeking forward while playing counts the time since the last state', async () => {
    const t = setUp();
    await t.service.start(() => t.handler, { fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 } as never);
    // The longer duration keeps the cap out of the way: the expected target equals the usual
    // track's 14,000 ms, so a clamped result would look the same.
    t.item.next({ ...track, durationMs: 60_000 });
    t.playback.next(state({ playing: true, positionMs: 1000, speed: 2 }));
    t.advance(1500);
    t.session.handlers.get('seekforward')!({});
    // 1000 + 1500 ms at double speed + the 10,000 interval = 14,000.
    expect(t.handler.seek).toHaveBeenCalledWith(14_000);
  });

  it('a later change of the item alone keeps the playing position running', async () => {
    const t = setUp();
    await t.service.start(() => t.handler, { fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 } as never);
    t.item.next({ ...track, artUri: undefined, durationMs: 120_000 });
    t.playback.next(state({ playing: true, positionMs: 0 }));
    t.advance(60_000);
    // The new artwork forces fresh metadata, but the state object is the same one as before, so
    // its position still counts from the earlier push: 0 + 60,000 ms. Restarting the count here
    // would report 0.
    t.item.next({ ...track, durationMs: 120_000 });
    expect(t.session.positions.at(-1)).toEqual({ duration: 120, playbackRate: 1, position: 60 });
    t.session.handlers.get('seekforward')!({});
    expect(t.handler.seek).toHaveBeenCalledWith(70_000);
  });

  it.each([
    ['an hour on', 3_600_000, 'seekforward', 40_000],
    ['an hour back', -3_600_000, 'seekbackward', 20_000],
  ] as const)('a wall clock moved %s changes no system seek: it starts from the engine position', async (_, jump, action, target) => {
    const t = setUp();
    await t.service.start(() => t.handler, { fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 } as never);
    t.item.next({ ...track, durationMs: 360_000 });
    let enginePosition = 25_000;
    // Object.assign adds the reading to the very object the service already holds, and the service
    // looks the method up on each seek, so adding it after start() is enough.
    const handler = Object.assign(t.handler, { currentPositionMs: () => enginePosition });
    t.playback.next(state({ playing: true, positionMs: 25_000 }));
    t.advance(5000);
    enginePosition = 30_000;
    t.jumpWallClock(jump);
    t.session.handlers.get(action)!({});
    // The engine reads 30,000, and 10,000 either way gives 40,000 or 20,000, whatever the wall
    // clock says.
    expect(handler.seek).toHaveBeenCalledWith(target);
  });

  it('without an engine reading the estimate runs on the monotonic clock, never the wall clock', async () => {
    const t = setUp();
    await t.service.start(() => t.handler, { fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 } as never);
    t.item.next({ ...track, durationMs: 360_000 });
    t.playback.next(state({ playing: true, positionMs: 25_000 }));
    t.advance(5000);
    t.jumpWallClock(3_600_000);
    t.session.handlers.get('seekforward')!({});
    // 25,000 + 5000 elapsed + 10,000 = 40,000. Had the hour's jump counted, the target would have
    // hit the 360,000 duration cap.
    expect(t.handler.seek).toHaveBeenCalledWith(40_000);
  });

  it.each(['loading', 'buffering'] as const)('while %s nothing is heard: the lock screen shows paused, and its clock does not run', async (processingState) => {
    const t = setUp();
    await t.service.start(() => t.handler, { fastForwardIntervalMs: 10_000, rewindIntervalMs: 10_000 } as never);
    t.item.next({ ...track, durationMs: 360_000 });
    t.playback.next(state({ playing: true, positionMs: 36_000 }));
    expect(t.session.playbackState).toBe('playing');
    t.playback.next(state({ playing: true, positionMs: 37_000, processingState }));
    expect(t.session.playbackState).toBe('paused');
    t.advance(60_000);
    t.session.handlers.get('seekforward')!({});
    // The minute that passed adds nothing while the media isn't ready: 37,000 + 10,000.
    expect(t.handler.seek).toHaveBeenCalledWith(47_000);
    t.playback.next(state({ playing: true, positionMs: 37_000 }));
    expect(t.session.playbackState).toBe('playing');
  });

  it('a browser without an action still gets the others; a new handler replaces the old one', async () => {
    const t = setUp();
    t.session.unsupported = true;
    await t.service.start(() => t.handler, {} as never);
    t.item.next(track);
    t.playback.next(state({}));
    expect([...t.session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekto', 'stop']);
    const o = setUp();
    const other = o.handler;
    // The second fixture only supplies a handler and its subjects; its own service is never
    // started. Starting the first service again drops the old subscription before the new one
    // begins.
    await t.service.start(() => other, {} as never);
    o.item.next(track);
    o.playback.next(state({}));
    t.session.handlers.get('play')!({});
    expect(other.play).toHaveBeenCalled();
    expect(t.handler.play).not.toHaveBeenCalled();
    // The old handler's streams no longer reach the session.
    t.playback.next(state({ playing: true }));
    expect(t.session.playbackState).not.toBe('playing');
  });

  it('a failing control is reported, not left unhandled', async () => {
    const t = setUp();
    await t.service.start(() => t.handler, {} as never);
    t.handler.stop.mockRejectedValueOnce(new Error('engine gone'));
    t.item.next(track);
    t.playback.next(state({}));
    t.session.handlers.get('stop')!({});
    // The rejection reaches onError through a promise callback, so the test yields to the
    // microtask queue before counting errors.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.errors).toHaveLength(1);
  });

  it('runs handlers where the browser has no media session', async () => {
    const service = new MediaSessionService({ session: () => undefined, createMetadata: (f) => f, clock: { now: () => 0, monotonic: () => 0 } });
    const t = setUp();
    await expect(service.start(() => t.handler, {} as never)).resolves.toBe(t.handler);
    // Goes through the update path with no session, where rendering returns before touching
    // anything.
    t.playback.next(state({ playing: true }));
  });

  it('with a scheduler, a burst of changes makes one session update with the latest values', async () => {
    const session = new FakeSession();
    const tasks: (() => void)[] = [];
    const service = new MediaSessionService({ session: () => session, createMetadata: (f) => ({ ...f }), clock: { now: () => 0, monotonic: () => 0 }, schedule: (task) => tasks.push(task) });
    const t = setUp();
    await service.start(() => t.handler, {} as never);
    t.item.next(track);
    // The idle state emitted during start() has already queued the one task; these pushes only
    // replace the values it will read when it runs.
    t.playback.next(state({ playing: false }));
    t.playback.next(state({ playing: true }));
    expect(session.playbackState).toBe('none');
    expect(tasks).toHaveLength(1);
    // The task is taken off the list before it runs, so the empty list at the end shows that
    // rendering queued no further update.
    tasks.shift()!();
    expect(session.playbackState).toBe('playing');
    expect(session.metadata).toMatchObject({ title: track.title });
    expect(tasks).toHaveLength(0);
  });
});
