/*
 * Plays random sequences of lock screen and page controls against the real engine, handler and
 * media session service, with a scripted audio element and a fake clock underneath. Controls go
 * through LockScreen or the handler to the engine, which drives the element; the element answers
 * with events that run only when a test takes its next pending step. After settling, what the
 * element does is compared with what the engine, the page state and the lock screen report. The
 * seed fixes the order of the actions, so a failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { HtmlAudioEngine, type MediaElementLike } from '../platform/browser/audio/HtmlAudioEngine';
import { MediaSessionService, type MediaSessionLike } from '../platform/browser/MediaSessionService';
import { FakeTime } from '../platform/testing/FakeTime';
import { ActivePlayerHolder } from './ActivePlayerHolder';
import { audioServiceSettings } from './audioServiceSettings';
import { BackgroundAudioHandler } from './BackgroundAudioHandler';
import { queueItem, type QueueItem } from './QueueItem';
import { ScriptedListeners } from '../platform/testing/ScriptedListeners';

/**
 * An audio element that works as a browser's does, one event at a time: a new source loads in
 * steps (metadata, then enough data), a seek completes later, playing waits for data, and a
 * seek made before the metadata is the element's default start position. The test decides when
 * each pending step happens, so system controls land between them.
 */
class SteppedElement implements MediaElementLike {
  private source = '';
  private time = 0;
  /**
   * In seconds, kept apart from the current time until the metadata arrives. A new source clears
   * it, so a start position has to be set after the source.
   */
  private defaultStart = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  preload = '';
  /**
   * 0 means nothing is loaded, 1 that only metadata is known, and 3 or more that there is enough
   * data to be heard.
   */
  readyState = 0;
  error: { code: number; message: string } | null = null;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  private seekingFlag = false;
  /** A seek arrived while another was under way: the element waits for good, as the browser's did. */
  wedged = false;
  /**
   * Raised by each reset. A step remembers the value it was queued under and is skipped if a new
   * load has come since.
   */
  private generation = 0;
  private readonly pending: { generation: number; run: () => void }[] = [];
  private readonly listeners = new ScriptedListeners();

  constructor(private readonly durationOf: (src: string) => number) {}

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.reset();
    if (value === '') return;
    const generation = this.generation;
    this.later(generation, () => {
      this.duration = this.durationOf(value);
      this.readyState = 1;
      // A start position beyond the end is cut to the duration: 40 on a 30 second track starts at
      // 30.
      if (this.defaultStart > 0) this.time = Math.min(this.defaultStart, this.duration);
      this.fire('loadedmetadata');
      this.fire('durationchange');
      // Queued under the old generation even if a listener of the events above has set a new
      // source meanwhile; step() then drops it.
      this.later(generation, () => {
        // A seek has begun since the metadata came. Its own step will report the data, so this one
        // must not make the element look ready in mid-seek.
        if (this.seekingFlag) return;
        this.readyState = 4;
        this.fire('canplay');
        if (!this.paused) this.fire('playing');
      });
    });
  }
  get seeking(): boolean {
    return this.seekingFlag;
  }
  get currentTime(): number {
    return this.time;
  }
  set currentTime(value: number) {
    if (this.readyState === 0) {
      this.defaultStart = value;
      return;
    }
    // From here on the seek's step returns early and "seeked" is not fired, so the element stays
    // silent until a new load resets it. This is the state the engine has to avoid.
    if (this.seekingFlag) this.wedged = true;
    this.time = Math.max(0, Math.min(value, this.duration));
    this.ended = false;
    this.seekingFlag = true;
    // Back to metadata only: a seeking element cannot be heard, and a play() during the seek
    // reports "waiting".
    this.readyState = 1;
    const generation = this.generation;
    this.later(generation, () => {
      if (this.wedged) return;
      this.seekingFlag = false;
      this.readyState = 4;
      this.fire('seeked');
      this.fire('canplay');
      if (!this.paused) this.fire('playing');
    });
  }
  play(): Promise<void> {
    if (this.source === '') return Promise.resolve();
    if (this.paused) {
      this.paused = false;
      // Playing after the end starts over from zero, as a browser's element does.
      if (this.ended && !this.loop) {
        this.time = 0;
        this.ended = false;
      }
      // The paused flag changes at once but the events come in a later step, so a control can
      // arrive in between.
      const generation = this.generation;
      this.later(generation, () => {
        this.fire('play');
        // Judged when the step runs, not when play() was called: data that arrived meanwhile makes
        // this "playing".
        this.fire(this.readyState >= 3 ? 'playing' : 'waiting');
      });
    }
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    const generation = this.generation;
    this.later(generation, () => this.fire('pause'));
  }
  load(): void {
    this.reset();
  }
  removeAttribute(name: string): void {
    // Forgets the source but leaves the loaded state alone; it takes a load() to reset that.
    if (name === 'src') this.source = '';
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.addEventListener(type, listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.removeEventListener(type, listener);
  }

  /** Plays on for `ms` when it can; an item's end is its `ended` event. */
  advance(ms: number): void {
    // Time stands still without data or during a seek, so a stuck element does not reach its end.
    if (this.paused || this.readyState < 3 || this.seekingFlag) return;
    this.time += ms / 1000;
    if (this.time < this.duration) return;
    if (this.loop) {
      this.time = 0;
      return;
    }
    // The events of a natural end are fired at once instead of being queued, "pause" before
    // "ended", with both flags already set.
    this.time = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
  /** Runs the oldest pending step; false when none is left. */
  step(): boolean {
    const next = this.pending.shift();
    if (!next) return false;
    // A stale step still counts as one taken, so the loops that drain the queue go on to the next.
    if (next.generation === this.generation) next.run();
    return true;
  }
  get steps(): number {
    return this.pending.length;
  }

  private reset(): void {
    this.generation++;
    // Work queued for the old source must not touch the new one, so it is thrown away here.
    this.pending.length = 0;
    this.readyState = 0;
    this.time = 0;
    this.defaultStart = 0;
    this.duration = Number.NaN;
    this.ended = false;
    this.seekingFlag = false;
    this.wedged = false;
    // A new load stops a playing element without a pause event.
    this.paused = true;
  }
  private later(generation: number, run: () => void): void {
    this.pending.push({ generation, run });
  }
  private fire(type: string): void {
    this.listeners.fire(type);
  }
}

class LockScreen implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  readonly actions = new Map<string, (details: { seekTime?: number; seekOffset?: number }) => void>();
  setActionHandler(action: string, handler: ((details: object) => void) | null): void {
    if (handler) this.actions.set(action, handler);
    else this.actions.delete(action);
  }
  press(action: string, details: { seekTime?: number; seekOffset?: number } = {}): void {
    // An action without a registered handler does nothing, like a button the lock screen does not
    // offer.
    this.actions.get(action)?.(details);
  }
}

/** A small seeded generator, so a failing run can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing a 32-bit value by 2 to the power of 32 keeps the result at or above 0 and below 1,
    // so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gives chains of promises twenty turns to run on. It does not move the fake clock, so timers stay
 * where they are.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function world() {
  const timers = new FakeTime();
  const durations = [30, 45, 20];
  // The digit in the file name picks the duration: file_1 lasts 45 seconds.
  const element = new SteppedElement((src) => durations[Number(/file_(\d)/.exec(src)?.[1] ?? 0)] ?? 30);
  const tracks: QueueItem[] = durations.map((_, i) => queueItem({ id: `asset:///downloaded_assets/a/file_${i}.mp3`, title: `t${i}`, album: '', playable: true }));
  const handler = new BackgroundAudioHandler({
    activePlayerHolder: new ActivePlayerHolder(),
    initialIndex: 0,
    tracks,
    // The engine is always handed this one element, so the steps the test takes are the steps the
    // engine waits for.
    createEngine: () =>
      new HtmlAudioEngine<QueueItem>({ createElement: () => element, assetUrl: (p) => `https://app.test/${p}`, timers, random: () => 0.5, monotonic: () => timers.clock.monotonic() }),
  });
  const lockScreen = new LockScreen();
  // The session's updates are scheduled on the fake clock with no delay, which is why settle
  // advances it by 0 to let them run.
  const service = new MediaSessionService({ session: () => lockScreen, createMetadata: (f) => f, clock: timers.clock, schedule: (task) => void timers.setTimeout(task, 0) });
  await service.start(() => handler, audioServiceSettings('org.example.app'));
  /** Lets the element finish what it was doing and the engine, handler and session hear of it. */
  const settle = async () => {
    for (let i = 0; i < 50; i++) {
      while (element.step()) await flush();
      timers.advance(0);
      await flush();
      if (element.steps > 0) continue;
      // Sound is wanted and not heard: give it the few seconds a listener would wait.
      if (handler.engine.playing && (element.paused || element.readyState < 3) && i < 40) {
        // Bounded by the round number: an engine that wants sound but stays silent gets at most 40
        // such seconds. Then settle returns and the checks fail, rather than the test hanging.
        timers.advance(1000);
        await flush();
        continue;
      }
      return;
    }
  };
  // The element's steps are run before the start is awaited, because nothing else would run them.
  while (element.step()) await flush();
  await handler.started;
  await settle();
  return { element, handler, lockScreen, timers, settle };
}

type World = Awaited<ReturnType<typeof world>>;

/** What a user sees must be what is heard: element, engine, handler and lock screen agree. */
function agreement(w: World) {
  const state = w.handler.playbackState;
  // Not being paused is not enough: an element that waits for data or is stuck in a seek also has
  // paused set to false.
  const heard = !w.element.paused && w.element.readyState >= 3;
  return {
    engineWantsSound: w.handler.engine.playing,
    elementPlays: !w.element.paused,
    heard,
    pageShowsPlaying: state.playing,
    lockScreen: w.lockScreen.playbackState,
    processing: state.processingState,
  };
}

const ACTIONS = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto', 'seekforward', 'seekbackward', 'pagePlay', 'pagePause', 'pageSeek', 'repeatOne', 'repeatOff', 'skipToItem', 'elementStep', 'time'] as const;

describe('system and page controls never wedge the engine', () => {
  it.each([1, 2, 3, 24, 2024])('seed %i: 300 random actions, each followed by agreement; Play always plays', async (seed) => {
    const random = seeded(seed);
    const w = await world();
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const log: string[] = [];
    for (let i = 0; i < 300; i++) {
      const action = pick(ACTIONS);
      log.push(action);
      switch (action) {
        case 'play':
        case 'pause':
        case 'nexttrack':
        case 'previoustrack':
        case 'seekforward':
        case 'seekbackward':
          w.lockScreen.press(action);
          break;
        case 'seekto':
          // In seconds, while the page's seek below is in milliseconds. Both reach up to 40
          // seconds, past the end of the 20 and 30 second tracks.
          w.lockScreen.press('seekto', { seekTime: random() * 40 });
          break;
        case 'pagePlay':
          await w.handler.play();
          break;
        case 'pagePause':
          await w.handler.pause();
          break;
        case 'pageSeek':
          await w.handler.seek(Math.floor(random() * 40_000));
          break;
        case 'repeatOne':
          await w.handler.setRepeatMode('one');
          break;
        case 'repeatOff':
          await w.handler.setRepeatMode('none');
          break;
        case 'skipToItem':
          await w.handler.skipToQueueItem(Math.floor(random() * 3));
          break;
        case 'elementStep':
          // Part of a load or seek completes before the next control arrives.
          w.element.step();
          break;
        case 'time':
          // The element and the fake clock move on together, so playback and the engine's timers
          // see the same second.
          w.element.advance(1000);
          w.timers.advance(1000);
          break;
      }
      await flush();
      // Controls often come faster than the element answers: only some actions wait for it.
      if (random() < 0.5) continue;
      // The comparison makes sense only once pending steps and timers have run; before that the
      // parts may rightly disagree for a moment.
      await w.settle();
      const now = agreement(w);
      // The seed, the last eight actions and the round number go into each failure message.
      const context = `seed ${seed}, after ${log.slice(-8).join(' ')} (#${i})`;
      expect(now.elementPlays, context).toBe(now.engineWantsSound);
      expect(now.pageShowsPlaying, context).toBe(now.engineWantsSound);
      // The lock screen may say "playing" only when sound is really heard and the state is ready.
      // An idle player is left out of this check.
      if (now.processing !== 'idle') expect(now.lockScreen, context).toBe(now.heard && now.processing === 'ready' ? 'playing' : 'paused');
      // This catches a wedged element, which would still pass the comparison of the paused flags
      // above.
      if (now.engineWantsSound) expect(now.processing, context).toBe('ready');
    }
    // Whatever came before, Play plays.
    w.lockScreen.press('play');
    await flush();
    await w.settle();
    expect(agreement(w)).toMatchObject({ engineWantsSound: true, elementPlays: true, heard: true, pageShowsPlaying: true, processing: 'ready', lockScreen: 'playing' });
  });
});
