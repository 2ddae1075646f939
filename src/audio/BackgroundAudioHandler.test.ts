/*
 * Drives a real BackgroundAudioHandler over a fake engine and checks three outlets: the calls the
 * engine logged, the state the handler publishes and the error notices it sends. Loading begins in
 * the handler's constructor, so the fake is scripted before construction, and cases that need a
 * loaded playlist await `started` first. Cases about the loading phase hold the loads back with
 * `manualLoads` and release them one at a time. Where only a single operation matters, the call
 * log is emptied just before it, so start-up calls don't show in the expected list. One case also
 * checks how AudioHandlerHolder replaces a handler.
 */
import { describe, expect, it } from 'vitest';
import { audioTrack } from '../config/records';
import { AudioEngineError, type PlaybackEvent } from '../platform/audio/AudioEngine';
import { FakeAudioEngine } from '../platform/testing/FakeAudioEngine';
import { ActivePlayerHolder, STOPPED } from './ActivePlayerHolder';
import { AudioHandlerHolder } from './AudioHandlerHolder';
import { BackgroundAudioHandler, playbackStateOf } from './BackgroundAudioHandler';
import type { ErrorNotice, QueueItem } from './QueueItem';
import { buildQueueItems, PLAYER_ERROR_NOTICE, TRACK_ERROR_NOTICE } from './tracks';

/**
 * The index goes into both the location and the title, so the items of one list can be told apart:
 * items(2) has the titles T0 and T1.
 */
const items = (n: number): QueueItem[] =>
  buildQueueItems(Array.from({ length: n }, (_, i) => audioTrack({ source: 'assets', location: `downloaded_assets/t/file_${i}.mp3`, title: `T${i}`, artist: 'A' })));

/**
 * `script` has to run before the handler is built, because the constructor calls `setSources`
 * straight away and failing indices or manual loads set later would miss the first attempt. The
 * holder is given a page route so that a change to STOPPED can be seen. Subscribing to `errors$`
 * after construction loses no single early notice, since the stream replays its latest one.
 */
function makeHandler(tracks: readonly QueueItem[], initialIndex = 0, script: (engine: FakeAudioEngine<QueueItem>) => void = () => {}) {
  const engine = new FakeAudioEngine<QueueItem>();
  script(engine);
  const activePlayerHolder = new ActivePlayerHolder();
  activePlayerHolder.set('/audioplayer_1');
  const handler = new BackgroundAudioHandler({ activePlayerHolder, initialIndex, tracks, createEngine: () => engine });
  const errors: ErrorNotice[] = [];
  handler.errors$.subscribe((e) => errors.push(e));
  return { engine, handler, activePlayerHolder, errors };
}

describe('BackgroundAudioHandler start-up', () => {
  it('publishes the queue before the playlist is loaded, then the current item', async () => {
    const tracks = items(3);
    const { handler, engine } = makeHandler(tracks, 1, (e) => (e.manualLoads = true));
    // The queue is set synchronously in start-up, ahead of the first await, so the very same array
    // is visible as soon as the constructor returns. The current item stays undefined until the
    // load settles, because the handler subscribes to the engine's index only afterwards.
    expect(handler.queue).toBe(tracks);
    expect(handler.mediaItem).toBeUndefined();
    expect(handler.playbackState.processingState).toBe('idle');
    engine.resolveLoad();
    await handler.started;
    expect(handler.mediaItem?.id).toBe(tracks[1]!.id);
    expect(handler.playbackState.processingState).toBe('ready');
    expect(handler.playbackState.queueIndex).toBe(1);
  });

  // The initial index is tried first, then the recovery counts up from 0 without skipping the
  // index that already failed: with 3 tracks and initial index 1 the attempts are 1, 0, 1, 2. In
  // the last row index 6 would load, but the loop breaks after index 5 fails, so it is never
  // reached and there are seven calls in total.
  it.each([
    // [tracks, initial index, failing indices, expected setSources calls, loaded index]
    ['initial index loads', 4, 2, [], ['setSources(4,2)'], 2],
    ['initial fails, first loads', 4, 3, [3], ['setSources(4,3)', 'setSources(4,0)'], 0],
    ['initial and first fail, second loads', 4, 2, [0, 2], ['setSources(4,2)', 'setSources(4,0)', 'setSources(4,1)'], 1],
    ['all of a short list fail', 3, 1, [0, 1, 2], ['setSources(3,1)', 'setSources(3,0)', 'setSources(3,1)', 'setSources(3,2)'], undefined],
    [
      'the first six of eight fail: attempts stop at index 5',
      8,
      7,
      [0, 1, 2, 3, 4, 5, 7],
      ['setSources(8,7)', ...[0, 1, 2, 3, 4, 5].map((i) => `setSources(8,${i})`)],
      undefined,
    ],
  ])('recovery loop: %s', async (_, count, initial, failing, calls, loaded) => {
    const { handler, engine } = makeHandler(items(count), initial, (e) => failing.forEach((i) => e.failingIndices.add(i)));
    await handler.started;
    expect(engine.calls).toEqual(calls);
    // With no index left to try, start-up still settles and `started` resolves; the engine just
    // stays idle.
    if (loaded === undefined) expect(engine.processingState).toBe('idle');
    else {
      expect(engine.processingState).toBe('ready');
      expect(handler.mediaItem?.id).toBe(handler.queue[loaded]!.id);
    }
  });

  // The notice comes from the end of the recovery loop, which also clears the handler's
  // `reportErrors` flag. The engine error raised afterwards finds the flag down and is swallowed,
  // so the listener isn't told twice about the same failure.
  it('a playlist that never loads says so once, as a track error', async () => {
    const { handler, engine, errors } = makeHandler(items(2), 0, (e) => [0, 1].forEach((i) => e.failingIndices.add(i)));
    await handler.started;
    engine.reportError();
    expect(errors).toEqual([TRACK_ERROR_NOTICE]);
  });

  it('a play asked for after a playlist that never loaded is told of its own failure too', async () => {
    const { handler, engine, errors } = makeHandler(items(2), 0, (e) => [0, 1].forEach((i) => e.failingIndices.add(i)));
    await handler.started;
    expect(errors).toEqual([TRACK_ERROR_NOTICE]);
    // The published state is still idle after the failed load, and `play` raises `reportErrors`
    // again in that case. That is why the next engine error produces a second notice here and none
    // in the case above.
    await handler.play();
    engine.reportError();
    expect(errors).toEqual([TRACK_ERROR_NOTICE, TRACK_ERROR_NOTICE]);
  });

  // A source that can't be built is handled apart from an item that fails to load: the handler
  // sends the player notice and skips the recovery loop, since the later attempts would pass the
  // same sources again. That leaves a single `setSources` call.
  it('sources that cannot be built give the "Player Error" notice and start-up goes on', async () => {
    const tracks = items(2);
    const { handler, engine, errors } = makeHandler(tracks, 0, (e) => e.badUris.add(tracks[1]!.id));
    await handler.started;
    expect(errors).toEqual([PLAYER_ERROR_NOTICE]);
    expect(PLAYER_ERROR_NOTICE).toEqual({ title: 'Player Error', message: 'An error has occurred while trying to set Audios Source...' });
    expect(engine.calls).toEqual(['setSources(2,0)']);
    // Subscribed all the same: engine events still reach the published state.
    engine.reportProcessing('buffering');
    expect(handler.playbackState.processingState).toBe('buffering');
  });

  // The limit is a flag, not a lifetime count. It is raised again by a `play` on an idle or
  // interrupted player and by `handleError`; neither happens here, so the second error stays
  // silent.
  it('reports only the first playback error of its life, with the exact texts', async () => {
    const { handler, engine, errors } = makeHandler(items(2));
    await handler.started;
    engine.reportError('first');
    engine.reportError('second');
    expect(errors).toEqual([{ title: 'Track Error', message: 'An error has occurred while trying to play audio tack' }]);
  });

  it('keeps the latest error for a listener that comes late', async () => {
    const { handler, engine } = makeHandler(items(1));
    await handler.started;
    engine.reportError();
    // This listener subscribes after the error was sent and gets it from the replay buffer, which
    // holds one notice. Had two been sent, only the later one would arrive.
    const late: ErrorNotice[] = [];
    handler.errors$.subscribe((e) => late.push(e));
    expect(late).toEqual([TRACK_ERROR_NOTICE]);
  });
});

describe('published playback state', () => {
  // The numeric fields all differ (1500, 4000, 1.25, 2), so a mapping that mixed up two of them
  // would fail the comparison below.
  const event = (over: Partial<PlaybackEvent>): PlaybackEvent => ({
    processingState: 'ready',
    playing: false,
    positionMs: 1500,
    bufferedPositionMs: 4000,
    speed: 1.25,
    currentIndex: 2,
    loopMode: 'off',
    shuffle: false,
    ...over,
  });

  it.each([
    ['paused', event({}), 'Play', 'none', 'none'],
    ['playing, loop one, shuffled', event({ playing: true, loopMode: 'one', shuffle: true }), 'Pause', 'one', 'all'],
    ['loop all', event({ loopMode: 'all' }), 'Play', 'all', 'none'],
  ])('%s', (_, e, toggle, repeat, shuffle) => {
    const state = playbackStateOf(e);
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', toggle, 'Stop', 'Next']);
    // These are positions in the controls list, not actions: 0 is Previous, 1 the play or pause
    // toggle and 3 Next. Stop, at 2, is left out of the compact view, so reordering the controls
    // means changing these indices too.
    expect(state.compactControlIndices).toEqual([0, 1, 3]);
    expect(state.systemActions).toEqual(['seek']);
    // The engine's loop mode `off` is published as `none`, while `one` and `all` keep their names.
    // Shuffle goes from a boolean to `all` or `none`.
    expect(state.repeatMode).toBe(repeat);
    expect(state.shuffleMode).toBe(shuffle);
    expect([state.processingState, state.positionMs, state.bufferedPositionMs, state.speed, state.queueIndex]).toEqual(['ready', 1500, 4000, 1.25, 2]);
  });

  it.each(['idle', 'loading', 'buffering', 'ready', 'completed'] as const)('processing state %s maps to the same name', (p) => {
    expect(playbackStateOf(event({ processingState: p })).processingState).toBe(p);
  });

  // Both listeners receive the current value on subscribing, which accounts for the first entry in
  // each list. After that the state holder drops a playback state equal to the last one, and the
  // current item counts as new only when its record is a different object.
  it('publishes a state and the current item once per change: the notification is not told again what it shows', async () => {
    const { handler, engine } = makeHandler(items(2));
    await handler.started;
    const states: string[] = [];
    const shown: (string | undefined)[] = [];
    handler.playbackState$.subscribe((s) => states.push(`${s.processingState}:${s.playing}`));
    handler.mediaItem$.subscribe((item) => shown.push(item?.title));
    // The engine says the same again (a repeated event, the index replayed).
    engine.reportProcessing('ready');
    engine.reportIndex(0);
    await handler.play();
    await handler.play();
    expect(states).toEqual(['ready:false', 'ready:true']);
    expect(shown).toEqual(['T0']);
    // A duration learnt makes a new record of the same track: that is news.
    await handler.customAction('updateTrackDuration', { duration: 12_000 });
    // The title is the same, but the second entry shows that a new record was published. Sending
    // 12_000 once more would publish nothing, because the handler compares duration and artwork
    // before replacing the item.
    expect(shown).toEqual(['T0', 'T0']);
    expect(handler.mediaItem?.durationMs).toBe(12_000);
  });

  it('starts idle, not playing, speed 1.0, without controls', () => {
    // The held load keeps start-up from subscribing to engine events, so the initial state can
    // still be seen, without the controls a mapped event would bring.
    const { handler } = makeHandler(items(1), 0, (e) => (e.manualLoads = true));
    expect(handler.playbackState).toMatchObject({ processingState: 'idle', playing: false, speed: 1, controls: [] });
  });
});

describe('handler operations', () => {
  // The handler takes the target from the engine's `nextIndex` and `previousIndex` and seeks to
  // position 0 of it. With 3 tracks and loop `all`, next from index 2 gives 0 and previous from 0
  // gives 2. With loop `one` the target is the current index, so the track restarts.
  it.each([
    // [count, loop, start index, op, expected seek call or none]
    ['next on a one-track list does nothing', 1, 'off', 0, 'next', undefined],
    ['previous on a one-track list does nothing', 1, 'off', 0, 'previous', undefined],
    ['next moves on', 3, 'off', 0, 'next', 'seek(0,1)'],
    ['next on the last with loop all wraps', 3, 'all', 2, 'next', 'seek(0,0)'],
    ['previous on the first with loop all wraps', 3, 'all', 0, 'previous', 'seek(0,2)'],
    ['next with loop one stays', 3, 'one', 1, 'next', 'seek(0,1)'],
    ['next on the last with loop off does nothing', 3, 'off', 2, 'next', undefined],
  ] as const)('%s', async (_, count, loop, start, op, expected) => {
    const { handler, engine } = makeHandler(items(count), start);
    await handler.started;
    await engine.setLoopMode(loop);
    // Emptied after the loop mode is set, so that only the skip itself can appear in the log.
    engine.calls.length = 0;
    await (op === 'next' ? handler.skipToNext() : handler.skipToPrevious());
    expect(engine.calls).toEqual(expected ? [expected] : []);
  });

  // Valid indices run from 0 to the queue length minus 1. For 3 tracks, 3 is one past the end and
  // returns without an engine call, as does -1.
  it.each([
    [0, 'seek(0,0)'],
    [2, 'seek(0,2)'],
    [3, undefined],
    [-1, undefined],
  ])('skip to queue item %i', async (index, expected) => {
    const { handler, engine } = makeHandler(items(3));
    await handler.started;
    engine.calls.length = 0;
    await handler.skipToQueueItem(index);
    expect(engine.calls).toEqual(expected ? [expected] : []);
  });

  it('maps queue indices through the shuffle order', async () => {
    const { handler, engine } = makeHandler(items(3));
    await handler.started;
    await handler.setShuffleMode('all');
    // The order matters: the engine draws a new shuffle order first and only then turns shuffling
    // on.
    expect(engine.calls.slice(-2)).toEqual(['shuffle', 'setShuffle(true)']);
    // A fixed order makes the result predictable. Queue position 0 is looked up in [2, 0, 1] and
    // gives engine index 2, hence `seek(0,2)` below.
    engine.setShuffleOrder([2, 0, 1]);
    engine.calls.length = 0;
    await handler.skipToQueueItem(0);
    expect(engine.calls).toEqual(['seek(0,2)']);
    await handler.setShuffleMode('none');
    expect(engine.calls.at(-1)).toBe('setShuffle(false)');
  });

  // `group` has no loop mode of its own, so it falls through to `all`. The case doesn't await
  // `started`, because the mode goes straight to the engine whether or not the playlist has
  // loaded.
  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ] as const)('repeat mode %s sets engine loop %s', async (mode, loop) => {
    const { handler, engine } = makeHandler(items(2));
    await handler.setRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
  });

  it('stop marks the holder stopped, pauses, rewinds, stops the engine and publishes idle', async () => {
    const { handler, engine, activePlayerHolder } = makeHandler(items(2));
    await handler.started;
    await handler.play();
    engine.calls.length = 0;
    // The holder is marked first, before the engine is touched, so the pages already count as
    // inactive while it winds down. Idle is then published by the handler itself, after the
    // engine's own stop.
    await handler.stop();
    expect(activePlayerHolder.activeRoute).toBe(STOPPED);
    expect(engine.calls).toEqual(['pause', 'seek(0)', 'stop']);
    expect(handler.playbackState.processingState).toBe('idle');
  });

  // `stop` pauses only when the engine is playing, so the log lacks the `pause` of the case above
  // while the rewind and the stop remain.
  it('stop while paused does not pause again', async () => {
    const { handler, engine } = makeHandler(items(1));
    await handler.started;
    engine.calls.length = 0;
    await handler.stop();
    expect(engine.calls).toEqual(['seek(0)', 'stop']);
  });
});

describe('custom actions', () => {
  // The change replaces the record at the current index in the queue and publishes that same
  // record as the current item. The neighbours stay untouched, as the two undefined entries show.
  it('"loadBackgroundImage" sets the current item\'s artwork address in the queue and as current item', async () => {
    const tracks = items(3);
    const { handler } = makeHandler(tracks, 1);
    await handler.started;
    await handler.customAction('loadBackgroundImage', { path: 'blob:app/1' });
    expect(handler.mediaItem).toMatchObject({ id: tracks[1]!.id, artUri: 'blob:app/1' });
    expect(handler.queue.map((i) => i.artUri)).toEqual([undefined, 'blob:app/1', undefined]);
  });

  // The value is turned into text and must be digits only, with an optional plus sign. So 1.5
  // fails on the point, -5 on the minus sign, and a missing value because it becomes the word
  // "undefined". A refused value leaves the item as it was.
  it.each([
    ['whole milliseconds', 185_000, 185_000],
    ['a whole number as text', '185000', 185_000],
    ['a fraction', 1.5, undefined],
    ['text', 'abc', undefined],
    ['a negative number', -5, undefined],
    ['nothing', undefined, undefined],
  ])('"updateTrackDuration" with %s', async (_, value, expected) => {
    const { handler } = makeHandler(items(2));
    await handler.started;
    await handler.customAction('updateTrackDuration', { duration: value });
    expect(handler.mediaItem?.durationMs).toBe(expected);
    expect(handler.queue[0]?.durationMs).toBe(expected);
  });

  it('3 min 5 s in milliseconds is exactly 3 min 5 s', async () => {
    const { handler } = makeHandler(items(1));
    await handler.started;
    await handler.customAction('updateTrackDuration', { duration: (3 * 60 + 5) * 1000 });
    expect(handler.mediaItem?.durationMs).toBe(185_000);
  });

  // An empty list gives the update no record to replace, so both actions return early and don't
  // invent an item.
  it('item updates need a current index and a queue', async () => {
    const { handler } = makeHandler([], 0);
    await handler.started;
    await handler.customAction('updateTrackDuration', { duration: 1000 });
    await handler.customAction('loadBackgroundImage', { path: 'blob:x' });
    expect(handler.mediaItem).toBeUndefined();
    expect(handler.queue).toEqual([]);
  });

  // A notice is only a title and a message, so it doesn't count as a playback failure and the
  // recovery never starts. Without that check, passing on a displayed notice would remove a track.
  it('"handleError" with a notice changes nothing', async () => {
    const { handler, engine } = makeHandler(items(2), 1);
    await handler.started;
    engine.calls.length = 0;
    await handler.customAction('handleError', { error: TRACK_ERROR_NOTICE });
    expect(engine.calls).toEqual([]);
    expect(handler.queue).toHaveLength(2);
  });

  it('"handleError" with an engine error drops the current item, pauses, goes to the first and reports again', async () => {
    const tracks = items(3);
    const { handler, engine, errors } = makeHandler(tracks, 1);
    await handler.started;
    // This first error uses up the one allowed notice. The second notice expected at the end can
    // then only come from `handleError` raising the flag again.
    engine.reportError();
    engine.calls.length = 0;
    await handler.customAction('handleError', { error: new AudioEngineError('decode', 1, 3) });
    expect(engine.calls).toEqual(['removeAt(1)', 'pause', 'seek(0,0)']);
    // The queue may shrink through the engine's new sequence or through the handler's own filter,
    // which runs only if the queue is still the old array. Doing both would drop a second item.
    expect(handler.queue.map((i) => i.id)).toEqual([tracks[0]!.id, tracks[2]!.id]);
    engine.reportError();
    expect(errors).toEqual([TRACK_ERROR_NOTICE, TRACK_ERROR_NOTICE]);
  });

  // Idle is published after the engine subscriptions are ended, so a late engine event can't
  // overwrite it. Only `stop` writes to the holder, which is why the route survives here.
  it('"dispose" ends the engine and its subscriptions, publishes idle, leaves the holder alone', async () => {
    const { handler, engine, activePlayerHolder } = makeHandler(items(2));
    await handler.started;
    await handler.play();
    await handler.customAction('dispose');
    expect(engine.disposed).toBe(true);
    expect(handler.playbackState.processingState).toBe('idle');
    expect(activePlayerHolder.activeRoute).toBe('/audioplayer_1');
    // The handler still passes the call on; it is the disposed engine that stays silent.
    await handler.play();
    expect(engine.playing).toBe(false);
  });

  it('an unknown action does nothing', async () => {
    const { handler, engine } = makeHandler(items(1));
    await handler.started;
    engine.calls.length = 0;
    await handler.customAction('somethingElse', { a: 1 });
    expect(engine.calls).toEqual([]);
  });
});

describe('AudioHandlerHolder', () => {
  it('installing stops, then disposes the previous handler before the new one is live', async () => {
    const holder = new AudioHandlerHolder();
    const first = makeHandler(items(1));
    const second = makeHandler(items(1));
    await holder.install(first.handler);
    expect(holder.handler).toBe(first.handler);
    await holder.install(second.handler);
    // There is no `pause` before the rewind because the first handler never played. The STOPPED
    // route checked next comes from the `stop` step, as disposing alone would leave it unchanged.
    expect(first.engine.calls.slice(-3)).toEqual(['seek(0)', 'stop', 'dispose']);
    expect(first.activePlayerHolder.activeRoute).toBe(STOPPED);
    expect(holder.handler).toBe(second.handler);
    expect(second.engine.disposed).toBe(false);
  });
});

describe('after a failed load', () => {
  /** Settles the manual loads one after the other, as the engine reports them. */
  async function settleLoads(engine: FakeAudioEngine<QueueItem>, count: number) {
    for (let i = 0; i < count; i++) {
      engine.resolveLoad();
      // A failed load has to travel through the handler's awaits before it calls `setSources`
      // again. These microtask turns give it time to do so, so that the next `resolveLoad` finds a
      // load waiting.
      for (let j = 0; j < 20; j++) await Promise.resolve();
    }
  }

  // The failing initial item is loaded twice, once as the initial index and again as the
  // recovery's first step. With index 0 failing the loads are 0, 0, 1, which makes three; with 0
  // and 1 failing they are 0, 0, 1, 2, which makes four.
  it.each([
    // [case, failing indices, loads to settle, index that plays]
    ['the first item fails: the second plays', [0], 3, 1],
    ['the first two fail: the third plays', [0, 1], 4, 2],
  ])('a play asked during start-up is kept: %s', async (_, failing, loads, playing) => {
    const { handler, engine } = makeHandler(items(3), 0, (e) => {
      e.manualLoads = true;
      failing.forEach((i) => e.failingIndices.add(i));
    });
    // The request is remembered in the handler's `playRequested`. After a recovered load the
    // handler calls the engine's `play` again if the flag is set and the engine isn't playing.
    await handler.play();
    await settleLoads(engine, loads);
    await handler.started;
    expect({ index: engine.currentIndex, playing: engine.playing }).toEqual({ index: playing, playing: true });
    expect(handler.playbackState).toMatchObject({ playing: true, queueIndex: playing });
  });

  it('a pause during the recovery is kept as well', async () => {
    const { handler, engine } = makeHandler(items(3), 0, (e) => {
      e.manualLoads = true;
      e.failingIndices.add(0);
    });
    await handler.play();
    await settleLoads(engine, 1);
    // One load has failed by now, and two remain: index 0 again, then index 1. The pause clears
    // the remembered request, so index 1 loads without starting.
    await handler.pause();
    await settleLoads(engine, 2);
    await handler.started;
    expect({ index: engine.currentIndex, playing: engine.playing }).toEqual({ index: 1, playing: false });
  });
});

describe('what the queue learns of its items', () => {
  it.each([
    // [case, failing indices, loads to settle, the item that starts]
    ['the first item loads', [], 1, 0],
    ['the start is recovered on the second item', [0], 3, 1],
  ])('duration and picture sent while the playlist loads stay with the item that starts: %s', async (_, failing, loads, started) => {
    const tracks = items(3);
    const { handler, engine } = makeHandler(tracks, 0, (e) => {
      e.manualLoads = true;
      failing.forEach((i) => e.failingIndices.add(i));
    });
    // Neither action takes effect yet. While start-up runs, each change waits on `started`;
    // applied at once, it would go to item 0 even when the recovery lands on item 1.
    await handler.customAction('loadBackgroundImage', { path: 'blob:app/music' });
    await handler.customAction('updateTrackDuration', { duration: 14_000 });
    for (let i = 0; i < loads; i++) {
      engine.resolveLoad();
      for (let j = 0; j < 20; j++) await Promise.resolve();
    }
    await handler.started;
    await Promise.resolve();
    // Both values are expected on one record: the waiting changes run in the order they were sent,
    // and the second copies the item as the first left it.
    const expected = { id: tracks[started]!.id, artUri: 'blob:app/music', durationMs: 14_000 };
    expect(handler.mediaItem).toMatchObject(expected);
    expect(handler.queue[started]).toMatchObject(expected);
  });

  it('a later change of the engine\'s list keeps what the remaining items carry', async () => {
    const tracks = items(3);
    const { handler, engine } = makeHandler(tracks, 0);
    await handler.started;
    await handler.customAction('updateTrackDuration', { duration: 9000 });
    // Called on the engine and not through the handler, so the queue can only learn of it from the
    // engine's sequence. The engine's tags are the original records without a duration; the 9000
    // survives because the handler looks up its own record by id.
    await engine.removeAt(2);
    expect(handler.queue.map((i) => [i.id, i.durationMs])).toEqual([
      [tracks[0]!.id, 9000],
      [tracks[1]!.id, undefined],
    ]);
    expect(handler.mediaItem?.durationMs).toBe(9000);
  });
});
