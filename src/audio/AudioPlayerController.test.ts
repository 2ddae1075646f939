/*
 * Exercises the audio page controller against a simulated world whose engines log their calls, so
 * a test can compare what the page's state says with what the engine was told to do. Most cases go
 * through one helper that loads tracks, picks an index and presses the play button, then report
 * positions, durations or failures on the engine and read the state back. Several controllers can
 * share one world, and with it the active route and the live handler, which is how reopening and
 * taking over are covered. Work the controller does not wait for needs a flush before it can be
 * asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { STOPPED } from './ActivePlayerHolder';
import { AUDIO_HANDLER_NULL_MESSAGE } from './AudioPlayerController';
import type { AudioPlayerState } from './AudioPlayerState';
import { HANDLER_INIT_NOTICE, TRACK_ERROR_NOTICE } from './tracks';
import { playSlice } from './page/PlayButton';
import { assetTracks, audioWorld, flush } from './testing/audioWorld';

/**
 * The last three characters of a route become the title prefix of its tracks in playingPage, so
 * page A's tracks are named aaa0, aaa1 and so on, and page B's bbb0, bbb1.
 */
const A = '/audioplayer_1700001000_aaaaaaaaaa';
const B = '/audioplayer_1700001300_bbbbbbbbbb';

/** A page whose tracks are loaded and whose playlist was started at `index`. */
async function playingPage(world: ReturnType<typeof audioWorld>, route: string, count: number, index = 0) {
  const controller = world.controller(route, assetTracks(count, route.slice(-3)));
  // Loading has to come first: selectTrack ignores an index that has no entry in the page's
  // tracks, so an earlier selection would be lost.
  await controller.loadTracks();
  if (index !== 0) controller.selectTrack(index);
  // The page is still inactive here, so the button starts the playlist at the selected index
  // rather than resuming anything.
  await controller.playButton();
  // The start's promise does not cover detached work such as the duration message or the artwork
  // steps of each item; the flush lets those settle.
  await flush();
  return controller;
}

describe('AudioPlayerController: creation and state', () => {
  it('publishes its first state even though it equals the initial one', () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(2));
    const seen: AudioPlayerState[] = [];
    controller.state$.subscribe((s) => seen.push(s));
    // The count covers only what a subscriber joining after construction receives: the current
    // state, once.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ loopMode: 'off', tracksStatus: 'initial', active: false, speed: 1, positionMs: 0, status: 'initial' });
  });

  it('a new page is inactive, shows its own tracks, and starts nothing', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(3));
    await controller.loadTracks();
    expect(controller.state).toMatchObject({ tracksStatus: 'tracksLoaded', active: false, selectedIndex: 0 });
    expect(controller.state.selectedTrack?.title).toBe('f0');
    // An engine is created only when the media service builds a handler, so loading tracks must
    // leave this list empty.
    expect(world.engines).toHaveLength(0);
  });
});

describe('AudioPlayerController: starting a playlist', () => {
  it('the play button of an inactive page starts its tracks at the selected index on a new handler', async () => {
    const world = audioWorld();
    // One duration per track: starting at index 1 is what makes the page report 9000 below.
    world.control.durations = [8000, 9000, 10_000];
    const controller = await playingPage(world, A, 3, 1);
    const engine = world.lastEngine();
    // Only the first two calls are compared, which fixes the order: the whole list is set with its
    // start index before play.
    expect(engine.calls.slice(0, 2)).toEqual(['setSources(3,1)', 'play']);
    expect(world.activePlayerHolder.activeRoute).toBe(A);
    expect(world.audioHandlerHolder.handler).toBe(world.handlers[0]);
    expect(world.starts[0]).toMatchObject({ notificationChannelId: 'org.example.app', notificationChannelName: 'Audio Service Demo', fastForwardIntervalMs: 10_000 });
    expect(controller.state).toMatchObject({ active: true, playing: true, currentIndex: 1, selectedIndex: 1, speed: 1, durationMs: 9000, processingState: 'ready' });
    expect(controller.state.currentTrack?.title).toBe(`${A.slice(-3)}1`);
    expect(controller.state.queue).toHaveLength(3);
  });

  it('sends the duration with play, in whole milliseconds, and never a zero duration', async () => {
    const world = audioWorld();
    // An unknown duration is stored as 0 in the page's state, and sendDurationMessage returns
    // early on 0.
    world.control.durations = [undefined];
    const controller = await playingPage(world, A, 1);
    const handler = world.handlers[0]!;
    // The spy is placed after the playlist has started, so the counts below cover only what the
    // test itself triggers.
    const spy = vi.spyOn(handler, 'customAction');
    await controller.play();
    expect(spy.mock.calls.filter(([name]) => name === 'updateTrackDuration')).toEqual([]);
    // A duration goes out as soon as it is known, also on a one-track list without skip buttons.
    world.lastEngine().reportDuration(185_000.9);
    await flush();
    // The state holds 185000.9; the message truncates it to 185000.
    expect(spy.mock.calls.filter(([name]) => name === 'updateTrackDuration')).toEqual([['updateTrackDuration', { duration: 185_000 }]]);
    await controller.play();
    // Each play that goes through sends the known duration again, so the second message comes from
    // play and not from a new duration.
    expect(spy.mock.calls.filter(([name]) => name === 'updateTrackDuration')).toHaveLength(2);
    await controller.sendDurationMessage();
    await flush();
    expect(handler.mediaItem?.durationMs).toBe(185_000);
  });

  it('the play button restarts an idle playlist at the current index, resumes a paused one and pauses a playing one', async () => {
    const world = audioWorld();
    const controller = await playingPage(world, A, 3, 2);
    await controller.playButton();
    expect(controller.state.playing).toBe(false);
    expect(world.lastEngine().calls.at(-1)).toBe('pause');
    await controller.playButton();
    expect(world.lastEngine().calls.at(-1)).toBe('play');
    // Idle with no interruption recorded on the engine is the case that starts over; a track that
    // broke off takes the resume path instead.
    world.lastEngine().reportProcessing('idle');
    // The button looks at the playing flag before the idle state, so the page must be paused first
    // or the press would merely pause.
    await controller.pause();
    await controller.playButton();
    await flush();
    expect(world.engines).toHaveLength(2);
    // A restart builds a new handler with its own engine, and the index comes from the current
    // track, 2, not from the start of the list.
    expect(world.lastEngine().calls[0]).toBe('setSources(3,2)');
  });

  it('after a track broke off (the network went), Play and the notice both resume it where it stopped, on the same handler', async () => {
    const world = audioWorld();
    world.control.durations = [360_000];
    const controller = await playingPage(world, A, 1);
    const engine = world.lastEngine();
    engine.reportPosition(37_000);
    // Breaking off leaves the engine idle but with the place of the interruption noted, which
    // makes playButton choose play over a new start.
    engine.breakOff(36_800);
    await flush();
    expect(controller.state).toMatchObject({ processingState: 'idle', playing: false, positionMs: 36_800, status: 'error', error: TRACK_ERROR_NOTICE, playbackFailed: true });
    await controller.playButton();
    await flush();
    expect(world.engines).toHaveLength(1);
    expect(engine.calls.at(-1)).toBe('play');
    // The failure flag is kept only while the mirrored processing state is idle, so it clears as
    // soon as the engine is ready again.
    expect(controller.state).toMatchObject({ playing: true, positionMs: 36_800, processingState: 'ready', playbackFailed: false });
    // It breaks off again: a new notice (after the first, replayed), and only one per try.
    const notices: unknown[] = [];
    world.handlers[0]!.errors$.subscribe((n) => notices.push(n));
    engine.breakOff(40_000);
    engine.reportError();
    await flush();
    expect(notices).toHaveLength(2);
    expect(controller.state.playbackFailed).toBe(true);
  });

  it('with timers, the page hears of play one task later, and not at all when paused meanwhile', async () => {
    const world = audioWorld();
    const tasks: (() => void)[] = [];
    world.control.timers = {
      // Callbacks are collected and the requested time is ignored, so the test decides when a task
      // runs. Cancelling does nothing here: a cancelled callback would still run.
      setTimeout: (callback) => (tasks.push(callback), { cancel: () => {} }),
      setInterval: () => ({ cancel: () => {} }),
    };
    const runTasks = async () => {
      // One round is not enough, because a task that runs may let the controller reach its next
      // timer. Ten rounds leave room for such chains, and splice empties the list first so tasks
      // added meanwhile wait for the next round.
      for (let i = 0; i < 10; i++) {
        await flush();
        for (const task of tasks.splice(0)) task();
      }
    };
    const controller = world.controller(A, assetTracks(1));
    await controller.loadTracks();
    // Not awaited yet: the start waits inside play for a timer that only runTasks fires, so
    // awaiting here would never finish.
    const started = controller.playButton();
    await runTasks();
    await started;
    expect(controller.state.playing).toBe(true);
    await controller.pause();
    const resumed = controller.play();
    // Lets the handler's play finish so that its follow-up task is queued; the pause below then
    // lands between the two.
    await flush();
    await controller.pause();
    await runTasks();
    await resumed;
    // When the queued task runs, play finds the engine no longer playing and returns before it
    // would set the playing flag.
    expect(controller.state.playing).toBe(false);
    const again = controller.play();
    await runTasks();
    await again;
    expect(controller.state.playing).toBe(true);
  });

  it('a failing media service start shows the initialisation notice; the page still counts as active', async () => {
    const world = audioWorld();
    world.control.failStart = true;
    const controller = world.controller(A, assetTracks(2));
    await controller.loadTracks();
    await controller.playButton();
    // The page counts as active because the route is set before the media service is asked to
    // start, and the failure path does not take it back.
    expect(controller.state).toMatchObject({ status: 'error', error: HANDLER_INIT_NOTICE, active: true });
    expect(HANDLER_INIT_NOTICE).toEqual({ title: 'Error', message: 'An error has occurred while initializing audio handler.' });
    expect(world.debug).toEqual(['media service unavailable']);
    // Commands with no live handler are ignored.
    await controller.pause();
    await controller.seek(1000);
    await controller.skipToNext();
    await controller.setSpeed(1.5);
    // The speed is written to the page's state even without a handler to receive it, unlike pause,
    // which returns before touching the state.
    expect(controller.state.speed).toBe(1.5);
  });

  it('logs when the holder still has no handler after installing', async () => {
    const world = audioWorld();
    // With install replaced by a no-op, the holder stays empty, so the start logs the message and
    // ends before subscribing or playing.
    vi.spyOn(world.audioHandlerHolder, 'install').mockResolvedValue();
    const controller = world.controller(A, assetTracks(1));
    await controller.loadTracks();
    await controller.playButton();
    expect(world.logs.texts('developer')).toContain(AUDIO_HANDLER_NULL_MESSAGE);
    expect(AUDIO_HANDLER_NULL_MESSAGE).toBe('audioHandler is null, TRY RUNNING IN RELEASE MODE');
  });

  it('forwards handler errors to the page and hands them back with "handleError"', async () => {
    const world = audioWorld();
    const controller = await playingPage(world, A, 2);
    const spy = vi.spyOn(world.handlers[0]!, 'customAction');
    world.lastEngine().reportError();
    world.lastEngine().reportError();
    expect(controller.state).toMatchObject({ status: 'error', error: TRACK_ERROR_NOTICE });
    // Two engine errors in one try give a single notice, so the handler gets it back once.
    expect(spy.mock.calls.filter(([name]) => name === 'handleError')).toEqual([['handleError', { error: TRACK_ERROR_NOTICE }]]);
  });

  it('a list that fails to load surfaces "Track Error" once and the player is not left spinning', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(1));
    await controller.loadTracks();
    const engineFactory = world.control;
    // Loads now stay pending until the test resolves them, so the failing index can be set after
    // the engine exists but before its load ends.
    engineFactory.manualLoads = true;
    const statuses: string[] = [];
    controller.state$.subscribe((s) => statuses.push(s.status));
    await controller.playButton();
    const engine = world.lastEngine();
    engine.failingIndices.add(0);
    engine.resolveLoad();
    await flush();
    engine.resolveLoad();
    await flush();
    // Counts changes into the error status, not emissions: other fields changing while the status
    // stays at error publish it again, and those repeats must not count.
    expect(statuses.filter((s, i) => s === 'error' && statuses[i - 1] !== 'error')).toHaveLength(1);
    expect(controller.state).toMatchObject({ error: TRACK_ERROR_NOTICE, processingState: 'idle', active: true });
    // The artwork state that follows replaces the error status; the ring still knows it failed.
    await flush();
    expect(controller.state.playbackFailed).toBe(true);
    expect(playSlice(controller.state).waiting).toBe(false);
    // Trying again starts afresh, with the ring waiting.
    engine.failingIndices.clear();
    void controller.playButton();
    // Checked without waiting, since the flag is cleared in the synchronous part of the start,
    // before its first await.
    expect(controller.state.playbackFailed).toBe(false);
    await flush();
    // Manual loading is still on, so this second load is pending and the ring has something to
    // wait for.
    expect(playSlice(controller.state).waiting).toBe(true);
  });
});

describe('AudioPlayerController: the end of the list', () => {
  const D = 10_000;
  // The margin is 200 ms and its edge is included: with 10000 the check fires from 9800, not at
  // 9799. The two zero cases need guards of their own. A duration of 0 puts the limit at −200,
  // which position 5000 passes, and a 150 ms track puts it at −50, which position 0 passes, so
  // either would end the list at once.
  it.each([
    // [case, track count, start index, loop, duration, position, fires]
    ['last track at D − 200', 3, 2, 'off', D, D - 200, true],
    ['last track at D − 201', 3, 2, 'off', D, D - 201, false],
    ['last track past the end', 3, 2, 'off', D, D + 50, true],
    ['not the last track', 3, 1, 'off', D, D - 100, false],
    ['loop one', 3, 2, 'one', D, D - 100, false],
    ['duration still zero', 3, 2, 'off', 0, 5000, false],
    ['position zero', 1, 0, 'off', 150, 0, false],
  ] as const)('%s', async (_, count, index, loop, duration, position, fires) => {
    const world = audioWorld();
    world.control.durations = Array<number | undefined>(count).fill(duration);
    const controller = await playingPage(world, A, count, index);
    if (loop === 'one') await controller.toggleLoop();
    const engine = world.lastEngine();
    // Drops the calls made by the start and the loop change, so the comparison below sees only
    // what the position caused.
    engine.calls.length = 0;
    engine.reportPosition(position);
    await flush();
    if (fires) {
      // The exact order of finishing: pause, jump to the first item, reset the speed, then seek to
      // zero. Joining the handler again happens before that last seek and leaves no engine call.
      expect(engine.calls).toEqual(['pause', 'seek(0,0)', 'setSpeed(1)', 'seek(0)']);
      // The flag stays set after finishing is done, because only a playing state clears it and the
      // list is now paused.
      expect(controller.isFinishing).toBe(true);
      expect(controller.state).toMatchObject({ playing: false, currentIndex: 0, active: true, speed: 1 });
    } else {
      expect(engine.calls).toEqual([]);
      expect(controller.isFinishing).toBe(false);
    }
  });

  it('a single track ends paused at zero with speed back to 1.0; the check waits until playing again', async () => {
    const world = audioWorld();
    world.control.durations = [D];
    const controller = await playingPage(world, A, 1);
    await controller.setSpeed(1.5);
    const engine = world.lastEngine();
    // 9850 lies past the limit of 9800, and the only track is also the last one.
    engine.reportPosition(D - 150);
    await flush();
    expect(controller.state).toMatchObject({ playing: false, positionMs: 0, speed: 1, currentIndex: 0 });
    expect(engine.speedValue).toBe(1);
    engine.calls.length = 0;
    // Finishing: later positions near the end do not finish again.
    engine.reportPosition(D - 100);
    await flush();
    expect(engine.calls).toEqual([]);
    await controller.play();
    // Playing again clears the flag, which arms the check for the next run through the track.
    expect(controller.isFinishing).toBe(false);
    engine.reportPosition(D - 90);
    await flush();
    expect(engine.calls).toContain('pause');
  });
});

describe('AudioPlayerController: pages sharing the playback', () => {
  it('reopening the page of the playing activity joins it without restarting playback', async () => {
    const world = audioWorld();
    world.control.durations = [7000, 7000];
    const first = await playingPage(world, A, 2, 1);
    first.close();
    // The route is already the active one, so the constructor itself joins the live handler; no
    // press is needed.
    const reopened = world.controller(A, assetTracks(2, A.slice(-3)));
    await reopened.loadTracks();
    await flush();
    expect(world.engines).toHaveLength(1);
    // The list having been set only once shows that joining reuses the running engine rather than
    // reloading it.
    expect(world.lastEngine().calls.filter((c) => c.startsWith('setSources'))).toHaveLength(1);
    expect(reopened.state).toMatchObject({ active: true, playing: true, currentIndex: 1, durationMs: 7000, tracksStatus: 'tracksLoaded' });
  });

  it('page B taking over: A becomes inactive, B active with speed 1.0, only one engine is left', async () => {
    const world = audioWorld();
    const a = await playingPage(world, A, 2);
    await a.setSpeed(1.5);
    const b = await playingPage(world, B, 3, 2);
    expect(a.state.active).toBe(false);
    expect(b.state).toMatchObject({ active: true, speed: 1, currentIndex: 2, playing: true });
    // B was never linked to playback, so it does not stop A's handler itself; the handler holder
    // does so while installing the new one.
    expect(world.engines.map((e) => e.disposed)).toEqual([true, false]);
    // Stopping A's handler marks the playback as stopped after B had already claimed the route, so
    // this holds only because the start sets the route again after installing.
    expect(world.activePlayerHolder.activeRoute).toBe(B);
  });

  it('starting again from a linked page stops and disposes its handler first', async () => {
    const world = audioWorld();
    const a = await playingPage(world, A, 2);
    await a.startPlaylist(1, a.state.pageTracks);
    await flush();
    const calls = world.engines[0]!.calls;
    // The position just after the last play, so the comparison starts with the first call caused
    // by the second start.
    const stopAt = calls.lastIndexOf('play') + 1;
    expect(calls.slice(stopAt, stopAt + 4)).toEqual(['pause', 'seek(0)', 'stop', 'dispose']);
    expect(world.engines[0]!.disposed).toBe(true);
    expect(world.engines).toHaveLength(2);
    expect(a.state).toMatchObject({ active: true, currentIndex: 1 });
  });

  it('stop from the system controls makes every open audio page inactive', async () => {
    const world = audioWorld();
    const a = await playingPage(world, A, 2);
    const b = world.controller(B, assetTracks(2));
    // Stops the handler directly, past both controllers, so the pages can learn of it only through
    // the shared route and their subscriptions.
    await world.handlers[0]!.stop();
    await flush();
    expect(world.activePlayerHolder.activeRoute).toBe(STOPPED);
    expect(a.state.active).toBe(false);
    expect(b.state.active).toBe(false);
    expect(a.state.playing).toBe(false);
  });

  it('selectTrack on an inactive page changes the selection, not the queue; play then starts there', async () => {
    const world = audioWorld();
    await playingPage(world, A, 2);
    const b = world.controller(B, assetTracks(3, 'b'));
    await b.loadTracks();
    b.selectTrack(2);
    expect(b.state).toMatchObject({ selectedIndex: 2, active: false });
    expect(b.state.selectedTrack?.title).toBe('b2');
    // The queue is filled by a start or by mirroring the handler, and this page has done neither,
    // although A's playlist is playing.
    expect(b.state.queue).toEqual([]);
    // Index 7 is outside the three tracks, so the call is ignored and the selection stays at 2.
    b.selectTrack(7);
    expect(b.state.selectedIndex).toBe(2);
    await b.playButton();
    await flush();
    expect(world.lastEngine().calls[0]).toBe('setSources(3,2)');
  });

  it('changing speed to 1.5 and then starting another playlist publishes 1.0 again', async () => {
    const world = audioWorld();
    const a = await playingPage(world, A, 2);
    await a.setSpeed(1.5);
    expect(a.state.speed).toBe(1.5);
    await a.startPlaylist(0, a.state.pageTracks);
    expect(a.state.speed).toBe(1);
  });

  it('loop mode and speed are not mirrored: the reopened page shows loop off and 1.0x, and follows its own loop off', async () => {
    const world = audioWorld();
    world.control.durations = [5000, 5000];
    const a = await playingPage(world, A, 2, 1);
    await a.toggleLoop();
    await a.setSpeed(1.5);
    const engine = world.lastEngine();
    expect([engine.loopMode, engine.speedValue]).toEqual(['one', 1.5]);
    a.close();
    const reopened = world.controller(A, assetTracks(2, A.slice(-3)));
    await flush();
    expect(reopened.state).toMatchObject({ loopMode: 'off', speed: 1, active: true });
    // Joining neither reads these two settings nor writes them, so the engine keeps its own while
    // the page shows the defaults.
    expect([engine.loopMode, engine.speedValue]).toEqual(['one', 1.5]);
    engine.calls.length = 0;
    // With a duration of 5000 the limit is 4800, and the last track is playing. The check consults
    // the page's own loop mode, off, so it fires even though the engine is set to loop one.
    engine.reportPosition(4900);
    await flush();
    expect(engine.calls[0]).toBe('pause');
  });

  it('toggleLoop switches between one and off on the handler', async () => {
    const world = audioWorld();
    const a = await playingPage(world, A, 1);
    await a.toggleLoop();
    expect([a.state.loopMode, world.lastEngine().loopMode]).toEqual(['one', 'one']);
    await a.toggleLoop();
    expect([a.state.loopMode, world.lastEngine().loopMode]).toEqual(['off', 'off']);
  });

  it('a page closed while its playlist is starting still leaves the playlist playing', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(2));
    await controller.loadTracks();
    // Bound before the spy replaces the method: the mock still needs the real install, and calling
    // it through the holder would call the mock again.
    const install = world.audioHandlerHolder.install.bind(world.audioHandlerHolder);
    vi.spyOn(world.audioHandlerHolder, 'install').mockImplementation(async (handler) => {
      // Closes at the moment between the handler's creation and its installation; subscriptions
      // made afterwards are ended at once, but play still reaches the handler.
      controller.close();
      await install(handler);
    });
    await controller.playButton();
    await flush();
    expect(world.lastEngine().playing).toBe(true);
    expect(world.activePlayerHolder.activeRoute).toBe(A);
  });

  it('closing publishes nothing more and leaves the playback running', async () => {
    const world = audioWorld();
    const a = await playingPage(world, A, 2);
    const seen: AudioPlayerState[] = [];
    a.state$.subscribe((s) => seen.push(s));
    a.close();
    world.lastEngine().reportPosition(1234);
    await world.handlers[0]!.skipToNext();
    await flush();
    // The subscriber did receive the state from before closing, so the test looks for the late
    // position instead of expecting an empty list.
    expect(seen.every((s) => s.positionMs !== 1234)).toBe(true);
    expect(world.lastEngine().playing).toBe(true);
    expect(world.lastEngine().disposed).toBe(false);
  });

  it('mirrors the handler: skips move the current and selected track together', async () => {
    const world = audioWorld();
    const a = await playingPage(world, A, 3);
    await a.skipToNext();
    // Both indices come from the same mirrored item, so on an active page they cannot drift apart.
    expect(a.state).toMatchObject({ currentIndex: 1, selectedIndex: 1 });
    await a.skipToIndex(2);
    expect(a.state.currentTrack?.id).toBe(a.state.queue[2]!.id);
    await a.skipToPrevious();
    expect(a.state.currentIndex).toBe(1);
  });

  it('two tracks with the same address: the second one playing reports the index of the first', async () => {
    const world = audioWorld();
    const [t] = assetTracks(1);
    const a = world.controller(A, [t!, t!]);
    await a.loadTracks();
    a.selectTrack(1);
    await a.playButton();
    await flush();
    // Playback starts at index 1, but the mirror looks the current item up in the queue and takes
    // the first match, so equal tracks both report 0.
    expect(a.state.currentIndex).toBe(0);
  });
});
