/*
 * Drives HtmlAudioEngine with a scripted audio element and hand-run timers, so no media is loaded
 * and no real time passes. makeEngine joins the two with a settable clock and records what the
 * engine emits. A test gives a command, fires the element events a browser would answer with, then
 * checks the records and the element. setSources settles when the element reports metadata or an
 * error, or when a stall or a newer command ends the load, so tests hold its promise, script the
 * element and await afterwards. Timeouts run through runTimeouts and intervals through tick, which
 * decides exactly when deferred work happens.
 */
import { describe, expect, it } from 'vitest';
import type { Timers } from '../../time';
import { AudioEngineError, AudioSourceError, type PlaybackEvent } from '../../audio/AudioEngine';
import { HtmlAudioEngine, liveHtmlAudioEngines, resolveSourceUri, type MediaElementLike } from './HtmlAudioEngine';
import { ScriptedListeners } from '../../testing/ScriptedListeners';

/** An audio element whose media events the test fires. */
class ScriptedElement implements MediaElementLike {
  /**
   * Kept apart from the src accessor so that removeAttribute can empty it without the setter's
   * resets and without adding to srcHistory.
   */
  private source = '';
  /**
   * Grows on each assignment to src, the same address included, which is how the tests count
   * reloads and retries.
   */
  readonly srcHistory: string[] = [];
  currentTime = 0;
  /**
   * NaN stands for an unknown duration, as on a real element before its metadata; the engine's
   * elementDuration turns it into undefined.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  preload = '';
  readyState = 0;
  seeking = false;
  /**
   * No ranges, so the engine reports a buffered position of 0 throughout. A progress event
   * therefore causes no new playback event by itself.
   */
  buffered = { length: 0, start: () => 0, end: () => 0 };
  error: { code: number; message: string } | null = null;
  playCalls = 0;
  refusePlay = false;
  private readonly listeners = new ScriptedListeners();

  get src(): string {
    return this.source;
  }
  /**
   * Mimics how a browser starts over when src is assigned: error, readiness, duration and position
   * are reset. No event is fired here, so the test decides when the new source answers. paused is
   * left as it was.
   */
  set src(value: string) {
    this.source = value;
    this.srcHistory.push(value);
    this.error = null;
    this.ended = false;
    this.readyState = 0;
    this.duration = Number.NaN;
    this.currentTime = 0;
  }
  /**
   * Changes the flags but fires neither play nor playing; tests fire those themselves. A refusal
   * rejects with the name NotAllowedError, which is what requestPlay looks for to tell a refused
   * play from an interrupted one.
   */
  play(): Promise<void> {
    this.playCalls++;
    if (this.refusePlay) return Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  /**
   * Does nothing when already paused, so no second pause event goes out. The event fires inside
   * the call, so the engine must have cleared its wish to play beforehand, or it would take its
   * own pause for one made by the system.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.addEventListener(type, listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.removeEventListener(type, listener);
  }
  listenerCount(): number {
    return this.listeners.count();
  }
  fire(type: string): void {
    this.listeners.fire(type);
  }
  // ---- script
  metadata(seconds: number): void {
    // Duration and readyState are set before the events fire because the engine's handlers read
    // them during the event.
    this.duration = seconds;
    this.readyState = 1;
    this.fire('loadedmetadata');
    this.fire('durationchange');
  }
  canPlay(): void {
    this.readyState = 4;
    this.fire('canplay');
  }
  loadFully(seconds: number): void {
    this.metadata(seconds);
    this.canPlay();
  }
  fail(code = 4): void {
    // The error is in place before the event, since onError reads its code and message at once and
    // passes them on in the AudioEngineError.
    this.error = { code, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    this.fire('error');
  }
  /**
   * The flags change before the events go out. With ended already true, onElementPause ignores the
   * pause event, so the engine still wants sound when ended arrives and can move on to the next
   * item.
   */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
}

/**
 * Timers that move only when told to. Delays are recorded but not honoured: runTimeouts runs
 * whatever is pending, be it due after 0 ms or after 3000 ms.
 */
class ManualTimers implements Timers {
  private intervals = new Map<number, () => void>();
  private timeouts = new Map<number, () => void>();
  private next = 0;
  /** The delay of every timeout asked for, in order. */
  readonly delays: number[] = [];
  setTimeout(callback: () => void, ms = 0) {
    const id = this.next++;
    this.delays.push(ms);
    this.timeouts.set(id, callback);
    return { cancel: () => this.timeouts.delete(id) };
  }
  runTimeouts(): void {
    const due = [...this.timeouts.values()];
    // Emptied before the callbacks run, so a timeout set by one of them waits for the next
    // runTimeouts. The retry tests depend on this to step through one attempt at a time.
    this.timeouts.clear();
    for (const callback of due) callback();
  }
  setInterval(callback: () => void) {
    const id = this.next++;
    this.intervals.set(id, callback);
    return { cancel: () => this.intervals.delete(id) };
  }
  /**
   * Counts intervals, not timeouts. The engine's position ticker is its one interval, so this is 1
   * while it ticks and 0 once it has stopped.
   */
  get active(): number {
    return this.intervals.size;
  }
  tick(): void {
    // Runs over a copy, so an interval started by a callback first runs on the next tick.
    for (const callback of [...this.intervals.values()]) callback();
  }
}

/**
 * Lets promise callbacks run without touching the timers. Ten turns leave room for short chains,
 * such as a rejected play reaching the engine's catch handler.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function makeEngine() {
  const element = new ScriptedElement();
  const timers = new ManualTimers();
  const clock = { now: 0 };
  const engine = new HtmlAudioEngine<string>({
    createElement: () => element,
    assetUrl: (p) => `https://app.test/${p}`,
    timers,
    // A constant makes shuffling repeatable from run to run.
    random: () => 0.5,
    monotonic: () => clock.now,
  });
  // playbackEvent$ replays its current value on subscription, so this list starts with the idle
  // snapshot and last() has something to return from the outset. error$ replays nothing, so an
  // empty errors list means that no error was reported.
  const events: PlaybackEvent[] = [];
  engine.playbackEvent$.subscribe((e) => events.push(e));
  const positions: number[] = [];
  engine.position$.subscribe((p) => positions.push(p));
  const errors: AudioEngineError[] = [];
  engine.error$.subscribe((e) => errors.push(e));
  const indices: (number | undefined)[] = [];
  engine.currentIndex$.subscribe((i) => indices.push(i));
  const durations: (number | undefined)[] = [];
  engine.duration$.subscribe((d) => durations.push(d));
  // Folds runs of the same processing state into one entry: idle, loading, loading, ready becomes
  // idle, loading, ready.
  const states = () => events.map((e) => e.processingState).filter((s, i, all) => i === 0 || all[i - 1] !== s);
  /** Position ticks over `ms` of real time, the element's clock standing still. */
  const tickFor = (ms: number) => {
    // The step equals the engine's default tick interval of 200 ms, and the clock moves before the
    // tick so the watchdog sees the time as already passed. tickFor(3800) makes 19 ticks; a length
    // that is no multiple of 200 is rounded up.
    for (let t = 0; t < ms; t += 200) {
      clock.now += 200;
      timers.tick();
    }
  };
  return { element, timers, clock, tickFor, durations, engine, events, positions, errors, indices, states, last: () => events[events.length - 1]! };
}

const sources = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `asset:///downloaded_assets/a/file_${i}.mp3`, tag: `t${i}` }));

describe('source addresses', () => {
  // Throws a plain Error for a path with two dots, where makeEngine's version accepts any path.
  // The refusal cases below expect AudioSourceError, so a plain Error passed through unchanged
  // would fail them.
  const assetUrl = (p: string) => {
    if (p.includes('..')) throw new Error('outside the assets');
    return `https://app.test/${p}`;
  };
  it.each([
    ['asset:///downloaded_assets/a/file_1.mp3', 'https://app.test/downloaded_assets/a/file_1.mp3'],
    ['http://127.0.0.1:4174/streams/recitation-1.mp3', 'http://127.0.0.1:4174/streams/recitation-1.mp3'],
    ['https://example.org/a b.mp3', 'https://example.org/a%20b.mp3'],
  ])('%s plays from %s', (uri, url) => {
    expect(resolveSourceUri(uri, assetUrl)).toBe(url);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:audio/mpeg;base64,AAAA', 'blob:https://x/1', 'asset://host/x.mp3', 'asset:///../secret.mp3', 'downloaded_assets/x.mp3', 'http://'])(
    '%s is refused',
    (uri) => {
      expect(() => resolveSourceUri(uri, assetUrl)).toThrow(AudioSourceError);
    },
  );
});

describe('HtmlAudioEngine', () => {
  it('loads the initial item: loading, then ready; resolves with its duration', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(3), 1);
    expect(t.element.src).toBe('https://app.test/downloaded_assets/a/file_1.mp3');
    expect(t.last()).toMatchObject({ processingState: 'loading', currentIndex: 1 });
    t.element.loadFully(12.3456);
    // 12.3456 s is 12345.6 ms, and the fraction is dropped rather than rounded up to 12346.
    await expect(loaded).resolves.toBe(12_345);
    expect(t.states()).toEqual(['idle', 'loading', 'ready']);
    expect(t.engine.sequence.map((s) => s.tag)).toEqual(['t0', 't1', 't2']);
  });

  it('rejects when the initial item fails to load, and reports nothing on the error stream', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(2), 0);
    t.element.fail(4);
    await expect(loaded).rejects.toBeInstanceOf(AudioEngineError);
    // fail() hands an error either to the caller awaiting the load or to the error stream, not to
    // both, so a failed first load is heard of once.
    expect(t.errors).toEqual([]);
    expect(t.last().processingState).toBe('idle');
  });

  // setSources starts the ticker even when play was not asked for, and onTick treats an awaited
  // load like wanted sound. With the default limit of 4000 ms, the load is still open at 3800 and
  // given up at 4000.
  it('gives up an initial item that never answers after 4 s without progress, whether or not play was asked for', async () => {
    for (const played of [false, true]) {
      const t = makeEngine();
      const loaded = t.engine.setSources(sources(2), 0);
      if (played) await t.engine.play();
      let settled = false;
      loaded.then(
        () => (settled = true),
        () => (settled = true),
      );
      t.tickFor(3800);
      await flush();
      expect(settled).toBe(false);
      t.tickFor(200);
      await expect(loaded).rejects.toMatchObject({ code: 2 });
      expect(t.errors).toEqual([]);
      expect(t.last()).toMatchObject({ processingState: 'idle', playing: false });
      expect(t.timers.active).toBe(0);
    }
  });

  it('stops watching an item that loaded without play being asked for', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(2), 0);
    t.element.loadFully(10);
    await loaded;
    // The ticker that setSources started is stopped by onLoadedMetadata, because no sound is
    // wanted.
    expect(t.timers.active).toBe(0);
    t.tickFor(8000);
    expect(t.last()).toMatchObject({ processingState: 'ready' });
  });

  it('rejects unbuildable sources before touching the element', async () => {
    const t = makeEngine();
    await expect(t.engine.setSources([{ uri: 'ftp://x/y.mp3' }])).rejects.toBeInstanceOf(AudioSourceError);
    expect(t.element.srcHistory).toEqual([]);
  });

  it('a newer load interrupts the one being waited for', async () => {
    const t = makeEngine();
    const first = t.engine.setSources(sources(3), 0);
    // A seek to another index is a new load, and it rejects the awaited one before pointing the
    // element at its own source. The promise of the seek itself is not needed here.
    void t.engine.seek(0, 2);
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(t.element.src).toContain('file_2.mp3');
  });

  it('plays, reports positions about every 200 ms while playing, and stops ticking when paused', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(1));
    t.element.loadFully(10);
    await loaded;
    await t.engine.play();
    expect(t.element.playCalls).toBe(1);
    // Listeners hear of it one task later, after the element's own start.
    expect(t.engine.playing).toBe(true);
    expect(t.last().playing).toBe(false);
    // Runs the notice deferred by play(). It also starts the position ticker, which had stopped
    // when the metadata arrived while nothing was playing, so the ticks below depend on this step.
    t.timers.runTimeouts();
    expect(t.last().playing).toBe(true);
    t.element.currentTime = 0.2004;
    t.timers.tick();
    t.element.currentTime = 0.4;
    t.timers.tick();
    expect(t.positions.slice(-2)).toEqual([200, 400]);
    await t.engine.pause();
    expect(t.timers.active).toBe(0);
    expect(t.last().playing).toBe(false);
  });

  it.each([
    // [loop mode, index at the end, what follows]
    ['off', 0, { index: 1, processing: 'loading', playing: true }],
    ['off', 2, { index: 2, processing: 'completed', playing: false }],
    ['all', 2, { index: 0, processing: 'loading', playing: true }],
  ] as const)('the end of an item with loop %s at index %i', async (loop, index, expected) => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(3), index);
    t.element.loadFully(5);
    await loaded;
    await t.engine.setLoopMode(loop);
    await t.engine.play();
    t.element.finish();
    expect(t.last()).toMatchObject({ currentIndex: expected.index, processingState: expected.processing, playing: expected.playing });
    // The end is reported as a position at the full duration before anything else happens.
    expect(t.positions).toContain(5000);
    if (expected.processing === 'loading') {
      expect(t.element.src).toContain(`file_${expected.index}.mp3`);
      // One call comes from play() and the second from the load of the following item, made while
      // sound is still wanted.
      expect(t.element.playCalls).toBe(2);
    }
  });

  it('repeat one is the element loop', async () => {
    const t = makeEngine();
    await t.engine.setLoopMode('one');
    expect(t.element.loop).toBe(true);
    expect(t.engine.nextIndex).toBeUndefined();
    const loaded = t.engine.setSources(sources(2));
    t.element.loadFully(5);
    await loaded;
    // In this mode the item following item 0 is item 0 itself; before any sources were set there
    // was none.
    expect(t.engine.nextIndex).toBe(0);
    await t.engine.setLoopMode('off');
    expect(t.element.loop).toBe(false);
  });

  it('a failure while switching items goes to the error stream and the engine rests idle', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(2));
    t.element.loadFully(5);
    await loaded;
    await t.engine.play();
    await t.engine.seek(0, 1);
    // The new item fails before its metadata, so it counts as never started. It gets no retries
    // although play is wanted, and the error is reported at once.
    t.element.fail(2);
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toMatchObject({ index: 1, code: 2 });
    expect(t.last()).toMatchObject({ processingState: 'idle', playing: false, currentIndex: 1 });
    // Asking again reloads the failed item.
    await t.engine.play();
    expect(t.element.srcHistory.at(-1)).toContain('file_1.mp3');
  });

  it('seeks within the item after its metadata arrived when switching with a position', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(2));
    t.element.loadFully(5);
    await loaded;
    await t.engine.seek(2500, 1);
    // The switching element has no media to seek in yet, so the engine holds 2500 ms itself and
    // writes it as 2.5 s once the metadata arrives.
    expect(t.element.currentTime).toBe(0);
    t.element.metadata(6);
    expect(t.element.currentTime).toBe(2.5);
    await t.engine.seek(1000);
    expect(t.element.currentTime).toBe(1);
    expect(t.positions.at(-1)).toBe(1000);
  });

  it('follows a pause and a resume it did not ask for (the system paused and resumed the element)', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(1));
    t.element.loadFully(5);
    await loaded;
    await t.engine.play();
    // Called on the element, not the engine, so the engine still wants sound when the event
    // arrives and follows it.
    t.element.pause();
    expect(t.last().playing).toBe(false);
    // The flag has to be cleared before the event: onElementPlay takes a play event from a paused
    // element as stale, which is the case checked at the end of this test.
    t.element.paused = false;
    t.element.fire('play');
    expect(t.last().playing).toBe(true);
    expect(t.engine.playing).toBe(true);
    // A play event that arrives after our own pause is stale.
    await t.engine.pause();
    t.element.fire('play');
    expect(t.engine.playing).toBe(false);
  });

  it('an element restarted by the browser after a stop is silenced again (no sound that no page shows)', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(1));
    t.element.loadFully(5);
    await loaded;
    await t.engine.play();
    await t.engine.stop();
    // The browser's own media controls resume the element before its media was let go of.
    t.element.paused = false;
    t.element.fire('play');
    expect(t.element.paused).toBe(true);
    expect(t.engine.playing).toBe(false);
  });

  it('a refused play leaves the engine paused', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(1));
    t.element.loadFully(5);
    await loaded;
    t.element.refusePlay = true;
    await t.engine.play();
    // The refusal arrives through a promise callback. Its handler withdraws the wish to play and
    // cancels the notice that play() had deferred, so listeners are not told of a start that did
    // not happen.
    await flush();
    expect(t.last().playing).toBe(false);
  });

  it('speed is kept across items', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(2));
    t.element.loadFully(5);
    await loaded;
    await t.engine.setSpeed(1.5);
    await t.engine.seek(0, 1);
    // Both rates matter because a browser resets playbackRate to defaultPlaybackRate when it loads
    // a new source.
    expect([t.element.playbackRate, t.element.defaultPlaybackRate, t.last().speed]).toEqual([1.5, 1.5, 1.5]);
  });

  it('stop releases the media and play loads the same item again', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(2), 1);
    t.element.loadFully(5);
    await loaded;
    await t.engine.play();
    await t.engine.stop();
    expect(t.element.paused).toBe(true);
    expect(t.last()).toMatchObject({ processingState: 'idle', playing: false, currentIndex: 1 });
    // The media is let go of a moment later.
    expect(t.element.src).toContain('file_1.mp3');
    t.timers.runTimeouts();
    expect(t.element.src).toBe('');
    await t.engine.play();
    expect(t.element.src).toContain('file_1.mp3');
    expect(t.last()).toMatchObject({ processingState: 'loading', playing: true });
  });

  it('shuffle orders the play and keeps the current item first', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(4), 2);
    t.element.loadFully(5);
    await loaded;
    await t.engine.shuffle();
    await t.engine.setShuffle(true);
    expect(t.engine.shuffleIndices[0]).toBe(2);
    expect([...t.engine.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    expect(t.engine.nextIndex).toBe(t.engine.shuffleIndices[1]);
  });

  it('dispose releases the element and its listeners; later commands do nothing', async () => {
    // The count is shared by the whole module and other tests leave their engines undisposed, so
    // it is compared with its value at the start instead of with zero.
    const before = liveHtmlAudioEngines();
    const t = makeEngine();
    expect(liveHtmlAudioEngines()).toBe(before + 1);
    const loaded = t.engine.setSources(sources(1));
    await t.engine.dispose();
    await expect(loaded).rejects.toMatchObject({ name: 'AbortError' });
    expect(liveHtmlAudioEngines()).toBe(before);
    expect(t.element.listenerCount()).toBe(0);
    // The release scheduled by dispose still runs afterwards; that is what empties src.
    t.timers.runTimeouts();
    expect(t.element.src).toBe('');
    await t.engine.play();
    await t.engine.seek(0, 0);
    expect(t.element.playCalls).toBe(0);
    // A second dispose returns early, so the engine is not subtracted from the count twice.
    await t.engine.dispose();
    expect(liveHtmlAudioEngines()).toBe(before);
  });
});

describe('HtmlAudioEngine release', () => {
  it('a load right after a stop keeps the new source', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(2));
    t.element.loadFully(5);
    await loaded;
    await t.engine.stop();
    await t.engine.seek(0, 1);
    // The new load has cancelled the release that stop() scheduled. Had it stayed pending and run
    // unchecked, it would have removed the source just set.
    t.timers.runTimeouts();
    expect(t.element.src).toContain('file_1.mp3');
  });
});

describe('HtmlAudioEngine after play', () => {
  it('position ticks start even when another event is reported before the deferred notice', async () => {
    const t = makeEngine();
    const loaded = t.engine.setSources(sources(1));
    t.element.loadFully(5);
    await loaded;
    await t.engine.play();
    // Any emission replaces the deferred notice of play(). It must then start the ticker as well,
    // since the cancelled timeout would have done so.
    t.element.fire('progress');
    expect(t.last().playing).toBe(true);
    expect(t.timers.active).toBe(1);
  });

  describe('a stream that breaks off', () => {
    async function playingAt(seconds: number) {
      const t = makeEngine();
      const loaded = t.engine.setSources([{ uri: 'http://127.0.0.1:4174/streams/recitation-1.mp3', tag: 's' }]);
      t.element.loadFully(360);
      await loaded;
      await t.engine.play();
      t.timers.runTimeouts();
      t.element.currentTime = seconds;
      // One tick lets the watchdog see the moved position, so its waiting time counts from clock
      // 200, not from the start of play.
      t.tickFor(200);
      return t;
    }
    // Leaves out the 0 ms timeouts of deferred notices. A stop would add its own 500 ms release
    // delay to this list, so the helper suits tests that do not stop the engine.
    const retryDelays = (t: ReturnType<typeof makeEngine>) => t.timers.delays.filter((ms) => ms > 0);

    it('a reset connection keeps the position, retries three times backing off from it, then reports; Play resumes there', async () => {
      const t = await playingAt(37.2);
      const sources = t.element.srcHistory.length;
      t.element.fail(2);
      expect(t.errors).toEqual([]);
      expect(t.last()).toMatchObject({ processingState: 'buffering', playing: true, positionMs: 37_200 });
      // Each pass lets the waiting retry load, then breaks it. With the first break that makes
      // four failures for three retries, and the last failure is the one reported. The kept
      // position survives because an attempt without metadata falls back on the held 37200 ms.
      for (let attempt = 1; attempt <= 3; attempt++) {
        t.timers.runTimeouts();
        expect(t.element.srcHistory).toHaveLength(sources + attempt);
        expect(t.element.src).toBe('http://127.0.0.1:4174/streams/recitation-1.mp3');
        // The network is still down: the new connection fails before its metadata.
        t.element.fail(4);
      }
      expect(retryDelays(t)).toEqual([500, 1500, 3000]);
      // The seek bar keeps the track's length through the retries.
      expect(t.durations.at(-1)).toBe(360_000);
      expect(t.errors).toHaveLength(1);
      expect(t.last()).toMatchObject({ processingState: 'idle', playing: false, positionMs: 37_200 });
      expect(t.engine.interruptedAtMs).toBe(37_200);
      expect(t.positions.at(-1)).toBe(37_200);
      // The network is back: Play resumes at the kept position, not at the start.
      await t.engine.play();
      t.element.loadFully(360);
      expect(t.element.currentTime).toBe(37.2);
      expect(t.engine.interruptedAtMs).toBeUndefined();
    });

    it('a retry that gets through plays on from the kept position, and a later break gets its retries afresh', async () => {
      const t = await playingAt(20);
      t.element.fail(2);
      t.timers.runTimeouts();
      t.element.loadFully(360);
      expect(t.element.currentTime).toBe(20);
      expect(t.last()).toMatchObject({ processingState: 'ready', playing: true });
      t.element.currentTime = 25;
      t.tickFor(200);
      t.element.fail(2);
      // Buffering, not idle, shows that the earlier retry no longer counts against this break.
      expect(t.last()).toMatchObject({ processingState: 'buffering', playing: true, positionMs: 25_000 });
    });

    it('a stream that stops sending: after 4 s without progress the watchdog lets go of it and retries the same way', async () => {
      const t = await playingAt(12);
      t.tickFor(3800);
      expect(t.last()).toMatchObject({ processingState: 'ready', playing: true });
      t.tickFor(200);
      expect(t.last()).toMatchObject({ processingState: 'buffering', playing: true, positionMs: 12_000 });
      expect(t.element.src).toBe('');
      t.timers.runTimeouts();
      expect(t.element.src).toContain('recitation-1.mp3');
      // Still nothing: each new connection hangs too, until the retries are spent.
      for (let i = 0; i < 3; i++) {
        // The first retry is already loading. Passes one and two each let an attempt hang and
        // start the next; in the third pass the last attempt hangs, and the failure is reported.
        t.tickFor(4000);
        t.timers.runTimeouts();
      }
      expect(t.errors).toHaveLength(1);
      expect(t.errors[0]).toMatchObject({ code: 2 });
      expect(t.last()).toMatchObject({ processingState: 'idle', playing: false, positionMs: 12_000 });
    });

    it('a slow stream whose bytes keep arriving is not taken for a stalled one', async () => {
      const t = await playingAt(12);
      // Twenty seconds pass, five times the stall limit, with the position fixed at 12 s. The
      // progress events alone keep the watchdog satisfied.
      for (let i = 0; i < 20; i++) {
        t.tickFor(1000);
        t.element.fire('progress');
      }
      expect(t.last()).toMatchObject({ processingState: 'ready', playing: true });
      expect(t.errors).toEqual([]);
    });

    it('pausing while a retry waits cancels it and keeps the position; a seek moves the kept position', async () => {
      const t = await playingAt(30);
      t.element.fail(2);
      await t.engine.pause();
      expect(t.last()).toMatchObject({ processingState: 'idle', playing: false, positionMs: 30_000 });
      const sources = t.element.srcHistory.length;
      // The pause cancelled the waiting retry, so running the timeouts loads nothing.
      t.timers.runTimeouts();
      expect(t.element.srcHistory).toHaveLength(sources);
      await t.engine.seek(45_000);
      expect(t.engine.interruptedAtMs).toBe(45_000);
      await t.engine.play();
      t.element.loadFully(360);
      expect(t.element.currentTime).toBe(45);
    });
  });
});

describe('an element handed over already started', () => {
  function primedEngine(src: string, readyState: number) {
    const element = new ScriptedElement();
    // Assigned first because the setter resets the fields set below, and before the engine is
    // built because its constructor reads src to tell whether the element was handed over.
    element.src = src;
    element.readyState = readyState;
    element.duration = readyState >= 1 ? 120 : Number.NaN;
    element.paused = false;
    // Emptied so that the list shows just the assignments made by the engine.
    element.srcHistory.length = 0;
    const engine = new HtmlAudioEngine<string>({ createElement: () => element, assetUrl: (p) => `https://app.test/${p}`, timers: new ManualTimers(), random: () => 0.5, monotonic: () => 0 });
    return { element, engine };
  }

  it('keeps playing the track it was started on: the first load does not start it over', async () => {
    const { element, engine } = primedEngine('https://app.test/downloaded_assets/a/file_0.mp3', 4);
    // The address matches and the metadata is already in, so no event will follow. The engine runs
    // its metadata handling itself, one promise turn later, when setSources has stored the promise
    // to be resolved.
    const duration = await engine.setSources(sources(2), 0);
    expect(duration).toBe(120_000);
    expect(element.srcHistory).toEqual([]);
    await engine.play();
    expect(element.paused).toBe(false);
    expect(engine.playing).toBe(true);
    // Later loads switch the element as always.
    await engine.seek(0, 1);
    expect(element.srcHistory).toEqual(['https://app.test/downloaded_assets/a/file_1.mp3']);
  });

  it('still loading: waits for its metadata as for any load', async () => {
    const { element, engine } = primedEngine('https://app.test/downloaded_assets/a/file_0.mp3', 0);
    const loaded = engine.setSources(sources(1), 0);
    element.loadFully(90);
    await expect(loaded).resolves.toBe(90_000);
    expect(element.srcHistory).toEqual([]);
  });

  it('that failed before it was handed over: loaded again, and its failure reported', async () => {
    const { element, engine } = primedEngine('https://app.test/downloaded_assets/a/file_0.mp3', 0);
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    const loaded = engine.setSources(sources(1), 0);
    // A recorded error rules out taking the element over as it is. Assigning the same address
    // again clears the error, and the next failure then reaches the awaiting caller.
    expect(element.srcHistory).toEqual(['https://app.test/downloaded_assets/a/file_0.mp3']);
    element.fail();
    await expect(loaded).rejects.toThrow(/Failed to load or play item 0/);
  });

  it('started on another track: pointed at the one asked for', async () => {
    const { element, engine } = primedEngine('https://app.test/downloaded_assets/a/file_1.mp3', 4);
    const loaded = engine.setSources(sources(2), 0);
    expect(element.srcHistory).toEqual(['https://app.test/downloaded_assets/a/file_0.mp3']);
    element.loadFully(30);
    await expect(loaded).resolves.toBe(30_000);
  });
});
