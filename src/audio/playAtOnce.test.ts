/*
 * Checks that the play button calls for sound within the press itself, while the audio handler
 * starts only once that sound is heard, has failed or has kept the start waiting for a second.
 * Each test builds its own world, loads a controller's tracks first, and then reads the early
 * calls from `world.ahead` and the handler starts from `world.starts`. Tests of the wait put a
 * promise of their own in `world.control.sounding` before the press and, where delays matter, held
 * timers in `world.control.timers`. They then move the start along by hand with `flush` and `run`.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../platform/time';
import { assetTracks, audioWorld, flush } from './testing/audioWorld';

const A = '/audioplayer_1700001000_aaaaaaaaaa';
const B = '/audioplayer_1700001300_bbbbbbbbbb';

/** A sound the test says when it is heard. */
function held() {
  // A promise runs its executor synchronously, so `heard` is already the real resolver when it is
  // returned below.
  let heard = () => {};
  const sounding = new Promise<void>((resolve) => (heard = resolve));
  return { sounding, heard };
}

/** Timers that fall due only when the test says, with the delays they were set for. */
function heldTimers() {
  // A cancelled timer stays in the list with its flag set, so a test can check the cancelling as
  // well as the delay.
  const due: { callback: () => void; ms: number; cancelled: boolean }[] = [];
  const timers: Timers = {
    setTimeout: (callback, ms = 0) => {
      const timer = { callback, ms, cancelled: false };
      due.push(timer);
      return { cancel: () => (timer.cancelled = true) };
    },
    // Intervals never fire here; only one-shot timers are under the test's control.
    setInterval: () => ({ cancel: () => {} }),
  };
  const run = (atLeastMs = 0) => {
    // The list is emptied before the callbacks run, so a timer set by a callback waits for the
    // next run. A timer shorter than `atLeastMs` is dropped, not kept: with timers of 0 and 1000
    // ms, run(1000) calls only the second and leaves nothing due.
    for (const timer of due.splice(0)) if (!timer.cancelled && timer.ms >= atLeastMs) timer.callback();
  };
  return { timers, due, run };
}

describe('Play sounds at once', () => {
  it('an open page makes its selected track ready, and again when another is selected', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(3));
    await controller.loadTracks();
    controller.selectTrack(2);
    // The whole list is compared, so track 1, which was never selected, must not have been made
    // ready.
    expect(world.ahead.map((a) => [a.kind, a.uri])).toEqual([
      ['prepare', 'asset:///downloaded_assets/f/file_0.mp3'],
      ['prepare', 'asset:///downloaded_assets/f/file_2.mp3'],
    ]);
  });

  it('the press starts the selected track in its own task, before the handler is asked for', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(3));
    await controller.loadTracks();
    controller.selectTrack(1);
    const started = controller.playButton();
    // Nothing awaited yet: the call came from the press itself.
    expect(world.ahead.at(-1)).toEqual({ kind: 'playAtOnce', uri: 'asset:///downloaded_assets/f/file_1.mp3', startsBefore: 0 });
    await started;
    expect(world.starts).toHaveLength(1);
    expect(controller.state.playing).toBe(true);
  });

  it('a second press while the start is under way is the same start, not another handler', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(2));
    await controller.loadTracks();
    const first = controller.playButton();
    const second = controller.playButton();
    // `toBe` asks for the very same promise. A method declared `async` returns a new promise at
    // each call and would fail here.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await flush();
    expect(world.starts).toHaveLength(1);
    expect(world.ahead.filter((a) => a.kind === 'playAtOnce')).toHaveLength(1);
    expect(controller.state.playing).toBe(true);
    // Once started, the next press pauses.
    await controller.playButton();
    await flush();
    expect(controller.state.playing).toBe(false);
  });

  it('an active page makes nothing ready; taking the playback over from another page starts at once', async () => {
    const world = audioWorld();
    const a = world.controller(A, assetTracks(2, 'a'));
    await a.loadTracks();
    await a.playButton();
    await flush();
    const b = world.controller(B, assetTracks(2, 'b'));
    await b.loadTracks();
    // Counted after B has loaded, since loading an inactive page makes its track ready and adds an
    // entry of its own.
    const before = world.ahead.length;
    await a.loadTracks();
    expect(world.ahead.length).toBe(before);
    // Not awaited, so the next check sees only what the press did synchronously. The flush at the
    // end lets the rest of the takeover run within this test.
    void b.playButton();
    expect(world.ahead.at(-1)).toMatchObject({ kind: 'playAtOnce', uri: 'asset:///downloaded_assets/b/file_0.mp3' });
    await flush();
  });

  it('until the sound is heard, the press answers on the button only: no handler, no system controls, no page redraw', async () => {
    const world = audioWorld();
    const time = heldTimers();
    world.control.timers = time.timers;
    const { sounding, heard } = held();
    world.control.sounding = sounding;
    const controller = world.controller(A, assetTracks(2));
    await controller.loadTracks();
    const before = controller.state;
    const started = controller.playButton();
    await flush();
    expect(world.starts).toHaveLength(0);
    expect(world.handlers).toHaveLength(0);
    expect(world.activePlayerHolder.activeRoute).toBeUndefined();
    // The ring spins at once; nothing else the page shows has changed.
    expect(controller.state).toEqual({ ...before, starting: true });
    // A second press meanwhile is the same start.
    expect(controller.playButton()).toBe(started);
    heard();
    // The rest of the start passes through both promises and timers, so the two are moved on in
    // turn: a timer set during a flush falls due in the run after it.
    for (let i = 0; i < 5; i++) {
      await flush();
      time.run();
    }
    await started;
    expect(world.starts).toHaveLength(1);
    expect(controller.state).toMatchObject({ active: true, playing: true, starting: false, currentIndex: 0 });
  });

  it('a sound that tells nothing holds the start up for a second at most', async () => {
    const world = audioWorld();
    const time = heldTimers();
    world.control.timers = time.timers;
    // This promise never settles, so only the one-second timer can let the start go on.
    world.control.sounding = new Promise<void>(() => {});
    const controller = world.controller(A, assetTracks(1));
    await controller.loadTracks();
    const started = controller.playButton();
    await flush();
    // The exact list shows that the limit is the only timer set before the handler starts.
    expect(time.due.map((t) => t.ms)).toEqual([1000]);
    expect(world.starts).toHaveLength(0);
    time.run(1000);
    await flush();
    expect(world.starts).toHaveLength(1);
    for (let i = 0; i < 5; i++) {
      time.run();
      await flush();
    }
    await started;
    expect(controller.state).toMatchObject({ active: true, playing: true, starting: false });
  });

  it('a sound that failed to start lets the start go on at once, to report it', async () => {
    const world = audioWorld();
    const time = heldTimers();
    world.control.timers = time.timers;
    const controller = world.controller(A, assetTracks(1));
    await controller.loadTracks();
    // Made just before the press, so the start takes up the rejection at once. Made before the
    // loading, it could be reported as unhandled.
    world.control.sounding = Promise.reject(new Error('no sound'));
    const started = controller.playButton();
    await flush();
    expect(world.starts).toHaveLength(1);
    // Checked before the loop, because the first run empties the list and the cancelled timer
    // could no longer be found.
    expect(time.due.find((t) => t.ms === 1000)?.cancelled).toBe(true);
    for (let i = 0; i < 5; i++) {
      time.run();
      await flush();
    }
    await started;
    expect(controller.state.starting).toBe(false);
  });

  it('a page closed before its sound was heard still hands the playback to a handler', async () => {
    const world = audioWorld();
    const { sounding, heard } = held();
    world.control.sounding = sounding;
    const controller = world.controller(A, assetTracks(2));
    await controller.loadTracks();
    const started = controller.playButton();
    // The page closes between the press and the sound, so the start must go on without it.
    controller.close();
    heard();
    await started;
    await flush();
    expect(world.starts).toHaveLength(1);
    expect(world.audioHandlerHolder.handler).toBe(world.handlers[0]);
    expect(world.lastEngine().calls).toContain('play');
  });
});
