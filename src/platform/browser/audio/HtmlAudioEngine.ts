import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';
import type { TimerHandle, Timers } from '../../time';
import { AudioEngineError, AudioLoadInterruptedError, type AudioEngine, type AudioSource, type EngineLoopMode, type PlaybackEvent } from '../../audio/AudioEngine';
import {
  IDLE,
  RetryPolicy,
  StallWatchdog,
  brokeOff,
  hasMetadata,
  holdsMedia,
  isInterrupted,
  keepsPosition,
  nextPhase,
  processingStateOf,
  retriesSpent,
  toMs,
  type EngineEvent,
  type EnginePhase,
} from '../../audio/enginePhase';
import { Playlist } from '../../audio/Playlist';
import { resolveSourceUri } from '../../audio/sourceUri';

export { resolveSourceUri };

/** The part of `HTMLAudioElement` the engine uses, so tests can hand it a scripted element. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  loop: boolean;
  preload: string;
  readonly readyState: number;
  /** A seek is under way (the element reports `seeked` when it is done). */
  readonly seeking: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface HtmlAudioEngineOptions {
  readonly createElement: () => MediaElementLike;
  /** The address of an app asset, by its path. May throw for a path outside the assets. */
  readonly assetUrl: (path: string) => string;
  readonly timers: Timers;
  readonly random?: () => number;
  /** Position cadence while playing. */
  readonly positionIntervalMs?: number;
  /** A monotonic reading (ms) for the stall watchdog. */
  readonly monotonic: () => number;
  /** No sign of progress this long while sound is wanted counts as a broken stream. */
  readonly stallTimeoutMs?: number;
  /** Waits before each retry of a broken item; their number bounds the retries. */
  readonly retryDelaysMs?: readonly number[];
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const MEDIA_ERR_NETWORK = 2;
const STALL_TIMEOUT_MS = 4000;
const RETRY_DELAYS_MS: readonly number[] = [500, 1500, 3000];
/** Releasing a decoder is slow main-thread work: it waits this long, out of the way of a starting playlist. */
const RELEASE_DELAY_MS = 500;

interface PendingLoad {
  readonly load: number;
  resolve(duration: number | undefined): void;
  reject(error: Error): void;
}

let liveEngines = 0;

/** Engines (and so audio elements) created and not yet disposed, process-wide. */
export function liveHtmlAudioEngines(): number {
  return liveEngines;
}

/**
 * The engine over one long-lived audio element: the playlist is walked by switching the element's
 * `src`, so the page never holds more than one decoder and one network stream. Where the current
 * item stands is one `EnginePhase`, moved only by `nextPhase`; the element's events and the
 * commands are read against it.
 */
export class HtmlAudioEngine<T> implements AudioEngine<T> {
  private readonly element: MediaElementLike;
  private readonly listeners: [string, () => void][] = [];
  private readonly intervalMs: number;
  private readonly playlist: Playlist<T>;
  private readonly retryPolicy: RetryPolicy;
  private readonly watchdog: StallWatchdog;

  private phase: EnginePhase = IDLE;
  /** Sound is wanted: the user (or the system) asked to play and has not paused since. */
  private wanted = false;
  private speed = 1;
  /** The position while the engine keeps it itself (no media, or a source still switching): where a load starts. */
  private heldPositionMs = 0;
  /** Counts loads; answers and plays of an older load are known by it. */
  private loads = 0;
  private pendingLoad: PendingLoad | undefined;
  /** A seek asked for while the element was still busy with an earlier one. */
  private queuedSeekMs: number | undefined;
  /** The element was handed over already pointed at a track (the tap started it before this code arrived). */
  private handedOver: boolean;
  private ticker: TimerHandle | undefined;
  private release: TimerHandle | undefined;
  private pendingEmit: TimerHandle | undefined;
  private retryTimer: TimerHandle | undefined;
  private disposed = false;
  private lastEvent: PlaybackEvent | undefined;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly errorSubject = new Subject<AudioEngineError>();

  readonly playbackEvent$: Observable<PlaybackEvent>;
  readonly currentIndex$: Observable<number | undefined>;
  readonly sequence$: Observable<readonly AudioSource<T>[]>;
  readonly position$: Observable<number> = this.positionSubject.pipe(distinctUntilChanged());
  readonly duration$: Observable<number | undefined> = this.durationSubject.pipe(distinctUntilChanged());
  readonly error$: Observable<AudioEngineError> = this.errorSubject.asObservable();

  constructor(private readonly options: HtmlAudioEngineOptions) {
    this.playlist = new Playlist<T>(options.random ?? Math.random);
    this.currentIndex$ = this.playlist.currentIndex$;
    this.sequence$ = this.playlist.sequence$;
    this.intervalMs = options.positionIntervalMs ?? 200;
    this.retryPolicy = new RetryPolicy(options.retryDelaysMs ?? RETRY_DELAYS_MS);
    this.watchdog = new StallWatchdog(options.stallTimeoutMs ?? STALL_TIMEOUT_MS, options.monotonic);
    this.element = options.createElement();
    this.handedOver = this.element.src !== '';
    this.element.preload = 'auto';
    this.eventSubject = new BehaviorSubject(this.snapshot());
    this.playbackEvent$ = this.eventSubject.asObservable();
    this.lastEvent = this.eventSubject.value;
    this.listen('loadedmetadata', () => this.onLoadedMetadata());
    this.listen('durationchange', () => holdsMedia(this.phase) && this.durationSubject.next(this.elementDuration()));
    this.listen('canplay', () => this.onCanPlay());
    this.listen('canplaythrough', () => this.onCanPlay());
    this.listen('playing', () => this.onCanPlay());
    this.listen('seeked', () => this.onSeeked());
    this.listen('waiting', () => this.onWaiting());
    this.listen('progress', () => {
      if (!holdsMedia(this.phase)) return;
      this.watchdog.progress();
      this.emit();
    });
    this.listen('pause', () => this.onElementPause());
    this.listen('play', () => this.onElementPlay());
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => this.onError());
    liveEngines++;
  }

  get playing(): boolean {
    return this.wanted;
  }
  get currentPositionMs(): number {
    return this.positionNow();
  }
  get interruptedAtMs(): number | undefined {
    return isInterrupted(this.phase) ? this.heldPositionMs : undefined;
  }
  get currentIndex(): number | undefined {
    return this.playlist.currentIndex;
  }
  get sequence(): readonly AudioSource<T>[] {
    return this.playlist.sequence;
  }
  get shuffleEnabled(): boolean {
    return this.playlist.shuffleEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.playlist.shuffleIndices;
  }
  get loopMode(): EngineLoopMode {
    return this.playlist.loopMode;
  }
  get nextIndex(): number | undefined {
    return this.playlist.nextIndex;
  }
  get previousIndex(): number | undefined {
    return this.playlist.previousIndex;
  }
  get hasNext(): boolean {
    return this.playlist.hasNext;
  }
  get hasPrevious(): boolean {
    return this.playlist.hasPrevious;
  }

  async setSources(sources: readonly AudioSource<T>[], initialIndex = 0, initialPositionMs = 0): Promise<number | undefined> {
    if (this.disposed) throw new AudioLoadInterruptedError();
    // Every address is checked before anything changes.
    for (const source of sources) resolveSourceUri(source.uri, this.options.assetUrl);
    this.interruptPendingLoad();
    this.playlist.replace(sources, initialIndex);
    if (sources.length === 0) {
      this.unload();
      this.playlist.moveTo(undefined);
      this.emit();
      return undefined;
    }
    if (initialIndex < 0 || initialIndex >= sources.length) {
      this.unload();
      this.emit();
      throw new AudioEngineError(`No item at index ${initialIndex}`, initialIndex);
    }
    return new Promise<number | undefined>((resolve, reject) => {
      const load = this.load(initialIndex, initialPositionMs);
      this.pendingLoad = { load, resolve, reject };
      // A caller waits for this load: a source that never answers is given up like a stalled one.
      this.startTicker();
    });
  }

  async play(): Promise<void> {
    const index = this.playlist.currentIndex;
    if (this.disposed || index === undefined) return;
    this.wanted = true;
    if (!holdsMedia(this.phase)) {
      // After a break (or during the wait before a retry) this is the user's own try: it gets the
      // retries afresh and resumes where the item broke off.
      this.load(index, this.heldPositionMs);
      this.startTicker();
      return;
    }
    this.requestPlay();
    // A loaded element starts within a fraction of a millisecond; telling the listeners (and the
    // position ticks) wait one task, so their work does not hold up the element's own start.
    this.emitSoon();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.wanted = false;
    if (this.cancelRetry()) this.move({ type: 'pausedWhileRetrying' });
    this.element.pause();
    this.stopTicker();
    this.emitPosition();
    this.emit();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.disposed || this.playlist.length === 0) return;
    const target = Math.max(0, Math.floor(positionMs));
    if (index !== undefined && !this.playlist.has(index)) return;
    if (index !== undefined && (index !== this.playlist.currentIndex || !holdsMedia(this.phase))) {
      this.load(index, target);
      return;
    }
    if (keepsPosition(this.phase)) {
      // While a new source is switching, the element has no media to seek in: the seek waits for
      // its metadata, whatever the repeat mode (a seek on a half-loaded element can leave it
      // waiting for good). Without media, it is where the next load starts.
      this.heldPositionMs = target;
      this.positionSubject.next(target);
      this.emit();
      return;
    }
    if (this.element.seeking) {
      // One seek at a time: a browser's element given a new seek before the last one finished
      // can be left waiting for data it never asks for. The latest target follows on `seeked`.
      this.queuedSeekMs = target;
    } else {
      this.element.currentTime = target / 1000;
    }
    this.positionSubject.next(target);
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0)) return;
    this.speed = speed;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.emit();
  }

  async setLoopMode(mode: EngineLoopMode): Promise<void> {
    if (this.disposed) return;
    this.playlist.setLoopMode(mode);
    // Repeating one item is the element's own loop, so it never reports an end in between.
    this.element.loop = mode === 'one';
    this.emit();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.playlist.setShuffle(enabled);
    this.emit();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.playlist.reshuffle();
    this.emit();
  }

  async removeAt(index: number): Promise<void> {
    if (this.disposed) return;
    const removal = this.playlist.removeAt(index);
    if (removal.kind === 'emptied') this.unload();
    else if (removal.kind === 'replacedCurrent') {
      this.wanted = false;
      this.load(removal.index, 0);
    }
    this.emit();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.wanted = false;
    this.cancelRetry();
    this.interruptPendingLoad();
    this.heldPositionMs = this.positionNow();
    this.unload();
    this.emit();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.wanted = false;
    this.cancelRetry();
    this.interruptPendingLoad();
    this.unload();
    this.emit();
    this.disposed = true;
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.listeners.length = 0;
    this.eventSubject.complete();
    this.playlist.complete();
    this.positionSubject.complete();
    this.durationSubject.complete();
    this.errorSubject.complete();
    liveEngines--;
  }

  // ---- element events

  private onLoadedMetadata(): void {
    if (this.phase.name !== 'switching') return;
    this.move({ type: 'metadata' });
    this.watchdog.progress();
    const target = this.heldPositionMs;
    if (target > 0 && Math.abs(this.element.currentTime * 1000 - target) >= 1) this.element.currentTime = target / 1000;
    // The element has the position from here on.
    this.heldPositionMs = 0;
    const duration = this.elementDuration();
    this.durationSubject.next(duration);
    this.emitPosition();
    const pending = this.pendingLoad;
    if (pending && pending.load === this.loads) {
      this.pendingLoad = undefined;
      pending.resolve(duration);
    }
    // Only a wanted sound is watched once its metadata is in.
    if (!this.wanted) this.stopTicker();
    this.emit();
  }

  private onCanPlay(): void {
    if (!hasMetadata(this.phase)) return;
    this.watchdog.progress();
    if (this.move({ type: 'canPlay' })) this.emit();
  }

  private onSeeked(): void {
    if (!holdsMedia(this.phase)) return;
    const queued = this.queuedSeekMs;
    if (queued !== undefined) {
      this.queuedSeekMs = undefined;
      this.element.currentTime = queued / 1000;
      return;
    }
    this.emitPosition();
    if (this.element.readyState >= HAVE_FUTURE_DATA) this.onCanPlay();
  }

  private onWaiting(): void {
    if (!this.wanted) return;
    if (this.move({ type: 'waiting' })) this.emit();
  }

  private onElementPause(): void {
    // The system or another player paused us: follow it, so controls show the truth.
    if (!hasMetadata(this.phase) || !this.wanted || this.element.ended) return;
    this.wanted = false;
    this.stopTicker();
    this.emitPosition();
    this.emit();
  }

  private onElementPlay(): void {
    if (this.disposed) return;
    // The browser's own media controls may restart an element we have let go of (stopped, or
    // failed): nothing shows that sound, so it is silenced again.
    if (!holdsMedia(this.phase)) {
      this.element.pause();
      return;
    }
    // The system resumed us (after a call, say): follow that too. Our own plays already set the
    // intent; a play event that arrives after the element was paused again is stale.
    if (!hasMetadata(this.phase) || this.wanted || this.element.paused) return;
    this.wanted = true;
    this.startTicker();
    this.emit();
  }

  private onEnded(): void {
    if (!holdsMedia(this.phase) || this.playlist.currentIndex === undefined) return;
    const duration = this.durationSubject.value;
    if (duration !== undefined) this.positionSubject.next(duration);
    const next = this.playlist.indexAfterEnd;
    if (next !== undefined && this.wanted) {
      this.load(next, 0);
      return;
    }
    this.wanted = false;
    this.stopTicker();
    this.move({ type: 'completed' });
    this.emit();
  }

  private onError(): void {
    if (!holdsMedia(this.phase)) return;
    const code = this.element.error?.code;
    const index = this.playlist.currentIndex;
    const detail = this.element.error?.message;
    this.fail(new AudioEngineError(`Failed to load or play item ${index ?? ''}${detail ? `: ${detail}` : ''}`.trim(), index, code));
  }

  private onTick(): void {
    this.emitPosition();
    const awaited = this.pendingLoad !== undefined && this.pendingLoad.load === this.loads;
    if (!holdsMedia(this.phase) || !(this.wanted || awaited) || this.disposed) return;
    if (!this.watchdog.stalled(this.element.currentTime)) return;
    // No progress for the watchdog's time while sound is wanted: the stream hangs.
    const index = this.playlist.currentIndex;
    this.fail(new AudioEngineError(`Item ${index ?? ''} stalled: no data for ${this.watchdog.timeoutSeconds} s`, index, MEDIA_ERR_NETWORK), true);
  }

  /**
   * The current item failed. Its position is kept whatever happens next. An item that had started
   * (a connection lost part-way) is tried again a few times, backing off, from that position;
   * meanwhile the engine reports buffering and still wants to play. After the last retry, or for
   * an item that never started, the failure is reported and sound is no longer wanted; `play`
   * then resumes from the kept position.
   */
  private fail(error: AudioEngineError, stalled = false): void {
    const index = this.playlist.currentIndex;
    const failed = this.phase;
    const kept = hasMetadata(failed) ? this.elementPositionMs() : this.heldPositionMs;
    const pending = this.pendingLoad && this.pendingLoad.load === this.loads ? this.pendingLoad : undefined;
    const spent = retriesSpent(failed);
    const retry = this.wanted && !pending && index !== undefined && brokeOff(failed) && this.retryPolicy.allows(spent);
    this.stopTicker();
    this.move({ type: 'failed', retry });
    this.heldPositionMs = kept;
    this.positionSubject.next(kept);
    this.element.pause();
    if (retry || stalled) {
      // Let go of the connection: a stalled one would stay open, and a retry starts a new one.
      this.element.removeAttribute('src');
      this.element.load();
    }
    if (this.phase.name === 'retrying' && index !== undefined) {
      this.retryTimer = this.options.timers.setTimeout(() => {
        this.retryTimer = undefined;
        if (this.disposed || !this.wanted || this.playlist.currentIndex !== index) return;
        this.load(index, this.heldPositionMs, true);
      }, this.retryPolicy.delayAfter(spent));
      this.emit();
      return;
    }
    this.wanted = false;
    this.pendingLoad = undefined;
    this.emit();
    if (pending) pending.reject(error);
    else this.errorSubject.next(error);
  }

  // ---- internals

  /** Moves to the phase `event` leads to; true when that is another phase. */
  private move(event: EngineEvent): boolean {
    const next = nextPhase(this.phase, event);
    if (next === this.phase) return false;
    this.phase = next;
    return true;
  }

  /** Points the element at the item and starts loading it; returns the load's number. */
  private load(index: number, positionMs: number, retry = false): number {
    // A newer load replaces the one a caller may be waiting for.
    this.interruptPendingLoad();
    this.cancelRetry();
    this.queuedSeekMs = undefined;
    const load = ++this.loads;
    this.move({ type: 'load', load, retry });
    this.release?.cancel();
    this.release = undefined;
    const source = this.playlist.source(index);
    this.heldPositionMs = positionMs;
    this.playlist.moveTo(index);
    // A retry loads the same item again: its duration stays known, so the seek bar keeps its place.
    if (!retry) this.durationSubject.next(undefined);
    this.positionSubject.next(positionMs);
    this.element.loop = this.playlist.loopMode === 'one';
    // Checked when the playlist was set, so this cannot throw now.
    const url = source ? resolveSourceUri(source.uri, this.options.assetUrl) : '';
    const handedOver = this.handedOver;
    this.handedOver = false;
    // One that failed before it was handed over is loaded again, so its failure is heard.
    if (handedOver && url !== '' && this.element.src === url && this.element.error === null) {
      // Setting it again would start it over: what it has already told is told now.
      const element = this.element;
      if (element.readyState >= HAVE_METADATA) {
        void Promise.resolve().then(() => {
          if (load !== this.loads) return;
          this.onLoadedMetadata();
          if (element.readyState >= HAVE_FUTURE_DATA) this.onCanPlay();
        });
      }
    } else {
      this.element.src = url;
    }
    this.watchdog.restart(this.element.currentTime);
    this.element.defaultPlaybackRate = this.speed;
    this.element.playbackRate = this.speed;
    if (this.wanted) {
      this.requestPlay();
      this.startTicker();
    }
    this.emit();
    return load;
  }

  private requestPlay(): void {
    const load = this.loads;
    let promise: Promise<void> | undefined;
    try {
      promise = this.element.play();
    } catch {
      promise = undefined;
    }
    promise?.catch((error: unknown) => {
      // An interrupted play (a newer load or a pause) is not a failure; a refused one stops.
      if (load !== this.loads || this.disposed) return;
      if ((error as { name?: string } | undefined)?.name === 'NotAllowedError') {
        this.wanted = false;
        this.stopTicker();
        this.emit();
      }
    });
  }

  /** Silences the element at once and lets go of its media a moment later (unless something new loads first). */
  private unload(): void {
    this.stopTicker();
    this.move({ type: 'unloaded' });
    this.element.pause();
    this.release?.cancel();
    this.release = this.options.timers.setTimeout(() => {
      this.release = undefined;
      if (holdsMedia(this.phase)) return;
      this.element.removeAttribute('src');
      this.element.load();
    }, RELEASE_DELAY_MS);
  }

  private interruptPendingLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    this.loads++;
    pending?.reject(new AudioLoadInterruptedError());
  }

  private startTicker(): void {
    if (this.ticker) return;
    this.watchdog.progress();
    this.ticker = this.options.timers.setInterval(() => this.onTick(), this.intervalMs);
  }

  private stopTicker(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
  }

  /** Drops a retry waiting to run; true when there was one. */
  private cancelRetry(): boolean {
    const had = this.retryTimer !== undefined;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    return had;
  }

  private elementPositionMs(): number {
    return toMs(this.element.currentTime);
  }

  /** The current item's position: the element's once it has the media, else the one kept. */
  private positionNow(): number {
    if (keepsPosition(this.phase)) return this.heldPositionMs;
    return this.queuedSeekMs ?? this.elementPositionMs();
  }

  private emitPosition(): void {
    if (this.disposed || keepsPosition(this.phase)) return;
    this.positionSubject.next(this.elementPositionMs());
  }

  private elementDuration(): number | undefined {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds >= 0 ? toMs(seconds) : undefined;
  }

  private bufferedMs(): number {
    if (!holdsMedia(this.phase)) return 0;
    const ranges = this.element.buffered;
    const t = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t + 0.001 && t <= ranges.end(i) + 0.001) return Math.floor(ranges.end(i) * 1000);
    }
    return 0;
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: processingStateOf(this.phase),
      playing: this.wanted,
      positionMs: this.positionNow(),
      bufferedPositionMs: this.bufferedMs(),
      speed: this.speed,
      currentIndex: this.playlist.currentIndex,
      loopMode: this.playlist.loopMode,
      shuffle: this.playlist.shuffleEnabled,
    };
  }

  private emitSoon(): void {
    if (this.pendingEmit) return;
    this.pendingEmit = this.options.timers.setTimeout(() => {
      this.pendingEmit = undefined;
      if (this.wanted && holdsMedia(this.phase)) this.startTicker();
      this.emit();
    }, 0);
  }

  private emit(): void {
    if (this.disposed) return;
    if (this.pendingEmit) {
      // An earlier emission answers a play that was waiting to be told.
      this.pendingEmit.cancel();
      this.pendingEmit = undefined;
      if (this.wanted && holdsMedia(this.phase)) this.startTicker();
    }
    const next = this.snapshot();
    const last = this.lastEvent;
    if (
      last &&
      last.processingState === next.processingState &&
      last.playing === next.playing &&
      last.bufferedPositionMs === next.bufferedPositionMs &&
      last.speed === next.speed &&
      last.currentIndex === next.currentIndex &&
      last.loopMode === next.loopMode &&
      last.shuffle === next.shuffle &&
      Math.abs(last.positionMs - next.positionMs) < 1
    ) {
      return;
    }
    this.lastEvent = next;
    this.eventSubject.next(next);
  }

  private listen(type: string, listener: () => void): void {
    this.element.addEventListener(type, listener);
    this.listeners.push([type, listener]);
  }
}
