import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';
import type { TimerHandle, Timers } from '../../time';
import {
  AudioEngineError,
  type AudioEngine,
  type AudioSource,
  type EngineLoopMode,
  type EngineProcessingState,
  type PlaybackEvent,
} from '../../audio/AudioEngine';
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
  /** A monotonic reading (ms) for the stall watchdog; `performance.now` by default. */
  readonly monotonic?: () => number;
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
  readonly token: number;
  resolve(duration: number | undefined): void;
  reject(error: Error): void;
}

/** Raised to a caller whose load was replaced by a newer one, or ended by stop or dispose. */
export class AudioLoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'AbortError';
  }
}

let liveEngines = 0;

/** Engines (and so audio elements) created and not yet disposed, process-wide. */
export function liveHtmlAudioEngines(): number {
  return liveEngines;
}

/**
 * The engine over one long-lived audio element: the playlist is walked by switching the element's
 * `src`, so the page never holds more than one decoder and one network stream.
 */
export class HtmlAudioEngine<T> implements AudioEngine<T> {
  private readonly element: MediaElementLike;
  private readonly listeners: [string, () => void][] = [];
  private readonly intervalMs: number;
  private readonly playlist: Playlist<T>;

  private processing: EngineProcessingState = 'idle';
  private playingIntent = false;
  private speed = 1;
  /** The element holds the current item's media (false before loading, after stop or a failure). */
  private loaded = false;
  /** A `src` switch is under way: the element's own pause events mean nothing until metadata arrives. */
  private switching = false;
  private pendingPositionMs = 0;
  private loadToken = 0;
  private pendingLoad: PendingLoad | undefined;
  private ticker: TimerHandle | undefined;
  private release: TimerHandle | undefined;
  private pendingEmit: TimerHandle | undefined;
  private disposed = false;
  private lastEvent: PlaybackEvent | undefined;
  /** The current load reached its metadata: a failure now breaks off an item that had started. */
  private started = false;
  /** Retries spent on the current item's break; a new item or a user's play starts afresh. */
  private retries = 0;
  private retryTimer: TimerHandle | undefined;
  private interruptedAt: number | undefined;
  /** When the element last showed progress (time moving, bytes arriving, a state reached). */
  private lastProgressAt = 0;
  private lastSeenTime = -1;
  /** A seek asked for while the element was still busy with an earlier one. */
  private queuedSeekMs: number | undefined;

  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private primed: boolean;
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
    this.element = options.createElement();
    // An element handed over already pointed at a track (started by the tap itself, before this
    // code had arrived) is kept going if the first load is that track.
    this.primed = this.element.src !== '';
    this.element.preload = 'auto';
    this.eventSubject = new BehaviorSubject(this.snapshot());
    this.playbackEvent$ = this.eventSubject.asObservable();
    this.lastEvent = this.eventSubject.value;
    this.listen('loadedmetadata', () => this.onLoadedMetadata());
    this.listen('durationchange', () => this.loaded && this.durationSubject.next(this.elementDuration()));
    this.listen('canplay', () => this.onCanPlay());
    this.listen('canplaythrough', () => this.onCanPlay());
    this.listen('playing', () => this.onCanPlay());
    this.listen('seeked', () => this.onSeeked());
    this.listen('waiting', () => this.onWaiting());
    this.listen('progress', () => {
      if (!this.loaded) return;
      this.noteProgress();
      this.emit();
    });
    this.listen('pause', () => this.onElementPause());
    this.listen('play', () => this.onElementPlay());
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => this.onError());
    liveEngines++;
  }

  get playing(): boolean {
    return this.playingIntent;
  }
  get currentPositionMs(): number {
    return this.snapshotPosition();
  }
  get interruptedAtMs(): number | undefined {
    return this.interruptedAt;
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
      const token = this.load(initialIndex, initialPositionMs);
      this.pendingLoad = { token, resolve, reject };
    });
  }

  async play(): Promise<void> {
    const index = this.playlist.currentIndex;
    if (this.disposed || index === undefined) return;
    this.playingIntent = true;
    if (!this.loaded) {
      // After a break (or during the wait before a retry) this is the user's own try: it gets the
      // retries afresh and resumes where the item broke off.
      this.load(index, this.interruptedAt ?? this.pendingPositionMs);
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
    this.playingIntent = false;
    if (this.cancelRetry()) this.processing = 'idle';
    this.element.pause();
    this.stopTicker();
    this.emitPosition();
    this.emit();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.disposed || this.playlist.length === 0) return;
    const target = Math.max(0, Math.floor(positionMs));
    if (index !== undefined && !this.playlist.has(index)) return;
    if (index !== undefined && (index !== this.playlist.currentIndex || !this.loaded)) {
      this.load(index, target);
      return;
    }
    if (!this.loaded || this.switching) {
      // While a new source is loading, the element has no media to seek in: the seek waits for
      // its metadata, whatever the repeat mode (a seek on a half-loaded element can leave it
      // waiting for good).
      this.pendingPositionMs = target;
      if (this.interruptedAt !== undefined) this.interruptedAt = target;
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
      this.playingIntent = false;
      this.load(removal.index, 0);
    }
    this.emit();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.playingIntent = false;
    this.cancelRetry();
    this.interruptedAt = undefined;
    this.interruptPendingLoad();
    this.pendingPositionMs = this.loaded ? Math.floor(this.element.currentTime * 1000) : this.pendingPositionMs;
    this.unload();
    this.emit();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.playingIntent = false;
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
    if (!this.loaded) return;
    this.switching = false;
    this.started = true;
    this.noteProgress();
    if (this.pendingPositionMs > 0 && Math.abs(this.element.currentTime * 1000 - this.pendingPositionMs) >= 1) this.element.currentTime = this.pendingPositionMs / 1000;
    this.pendingPositionMs = 0;
    const duration = this.elementDuration();
    this.durationSubject.next(duration);
    this.emitPosition();
    const pending = this.pendingLoad;
    if (pending && pending.token === this.loadToken) {
      this.pendingLoad = undefined;
      pending.resolve(duration);
    }
    this.emit();
  }

  private onCanPlay(): void {
    if (!this.loaded || this.switching) return;
    this.noteProgress();
    if (this.processing === 'loading' || this.processing === 'buffering') {
      this.processing = 'ready';
      this.emit();
    }
  }

  private onSeeked(): void {
    if (!this.loaded) return;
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
    if (!this.loaded || this.switching || !this.playingIntent) return;
    this.processing = 'buffering';
    this.emit();
  }

  private onElementPause(): void {
    // The system or another player paused us: follow it, so controls show the truth.
    if (!this.loaded || this.switching || !this.playingIntent || this.element.ended) return;
    this.playingIntent = false;
    this.stopTicker();
    this.emitPosition();
    this.emit();
  }

  private onElementPlay(): void {
    // The browser's own media controls may restart an element we have let go of (stopped, or
    // failed): nothing shows that sound, so it is silenced again.
    if (!this.loaded && !this.disposed) {
      this.element.pause();
      return;
    }
    // The system resumed us (after a call, say): follow that too. Our own plays already set the
    // intent; a play event that arrives after the element was paused again is stale.
    if (!this.loaded || this.switching || this.playingIntent || this.element.paused || this.disposed) return;
    this.playingIntent = true;
    this.startTicker();
    this.emit();
  }

  private onEnded(): void {
    if (!this.loaded || this.playlist.currentIndex === undefined) return;
    const duration = this.durationSubject.value;
    if (duration !== undefined) this.positionSubject.next(duration);
    const next = this.playlist.indexAfterEnd;
    if (next !== undefined && this.playingIntent) {
      this.load(next, 0);
      return;
    }
    this.playingIntent = false;
    this.stopTicker();
    this.processing = 'completed';
    this.emit();
  }

  private onError(): void {
    if (!this.loaded) return;
    const code = this.element.error?.code;
    const index = this.playlist.currentIndex;
    const detail = this.element.error?.message;
    this.fail(new AudioEngineError(`Failed to load or play item ${index ?? ''}${detail ? `: ${detail}` : ''}`.trim(), index, code));
  }

  /** No progress for the watchdog's time while sound is wanted: the stream hangs. */
  private onStalled(): void {
    const index = this.playlist.currentIndex;
    this.fail(new AudioEngineError(`Item ${index ?? ''} stalled: no data for ${this.stallTimeoutMs / 1000} s`, index, MEDIA_ERR_NETWORK), true);
  }

  /**
   * The current item failed. Its position is kept whatever happens next. An item that had started
   * (a connection lost part-way) is tried again a few times, backing off, from that position;
   * meanwhile the engine reports buffering and still wants to play. After the last retry, or for
   * an item that never started, the failure is reported and the engine rests idle; `play` then
   * resumes from the kept position.
   */
  private fail(error: AudioEngineError, stalled = false): void {
    const index = this.playlist.currentIndex;
    const kept = this.started ? this.elementPositionMs() : this.pendingPositionMs;
    const pending = this.pendingLoad && this.pendingLoad.token === this.loadToken ? this.pendingLoad : undefined;
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    const brokeOff = this.started || this.retries > 0;
    const retry = this.playingIntent && !pending && index !== undefined && brokeOff && this.retries < delays.length;
    this.stopTicker();
    this.switching = false;
    this.loaded = false;
    this.started = false;
    this.pendingPositionMs = kept;
    if (brokeOff) this.interruptedAt = kept;
    this.positionSubject.next(kept);
    this.element.pause();
    if (retry || stalled) {
      // Let go of the connection: a stalled one would stay open, and a retry starts a new one.
      this.element.removeAttribute('src');
      this.element.load();
    }
    if (retry) {
      const delay = delays[this.retries++] ?? 0;
      this.processing = 'buffering';
      this.retryTimer = this.options.timers.setTimeout(() => {
        this.retryTimer = undefined;
        if (this.disposed || !this.playingIntent || this.playlist.currentIndex !== index) return;
        this.load(index, this.pendingPositionMs, true);
      }, delay);
      this.emit();
      return;
    }
    this.retries = 0;
    this.playingIntent = false;
    this.processing = 'idle';
    this.pendingLoad = undefined;
    this.emit();
    if (pending) pending.reject(error);
    else this.errorSubject.next(error);
  }

  // ---- internals

  /** Points the element at the item and starts loading it; returns the load's token. */
  private load(index: number, positionMs: number, retry = false): number {
    // A newer load replaces the one a caller may be waiting for.
    this.interruptPendingLoad();
    this.cancelRetry();
    if (!retry) this.retries = 0;
    this.started = false;
    this.interruptedAt = undefined;
    this.queuedSeekMs = undefined;
    this.noteProgress();
    const token = ++this.loadToken;
    this.release?.cancel();
    this.release = undefined;
    const source = this.playlist.source(index);
    this.loaded = true;
    this.switching = true;
    this.pendingPositionMs = positionMs;
    this.processing = 'loading';
    this.playlist.moveTo(index);
    // A retry loads the same item again: its duration stays known, so the seek bar keeps its place.
    if (!retry) this.durationSubject.next(undefined);
    this.positionSubject.next(positionMs);
    this.element.loop = this.playlist.loopMode === 'one';
    // Checked when the playlist was set, so this cannot throw now.
    const url = source ? resolveSourceUri(source.uri, this.options.assetUrl) : '';
    const primed = this.primed;
    this.primed = false;
    // One that failed before it was handed over is loaded again, so its failure is heard.
    if (primed && url !== '' && this.element.src === url && this.element.error === null) {
      // Setting it again would start it over: what it has already told is told now.
      const element = this.element;
      if (element.readyState >= HAVE_METADATA) {
        void Promise.resolve().then(() => {
          if (token !== this.loadToken) return;
          this.onLoadedMetadata();
          if (element.readyState >= HAVE_FUTURE_DATA) this.onCanPlay();
        });
      }
    } else {
      this.element.src = url;
    }
    this.lastSeenTime = this.element.currentTime;
    this.element.defaultPlaybackRate = this.speed;
    this.element.playbackRate = this.speed;
    if (this.playingIntent) {
      this.requestPlay();
      this.startTicker();
    }
    this.emit();
    return token;
  }

  private requestPlay(): void {
    const token = this.loadToken;
    let promise: Promise<void> | undefined;
    try {
      promise = this.element.play();
    } catch {
      promise = undefined;
    }
    promise?.catch((error: unknown) => {
      // An interrupted play (a newer load or a pause) is not a failure; a refused one stops.
      if (token !== this.loadToken || this.disposed) return;
      if ((error as { name?: string } | undefined)?.name === 'NotAllowedError') {
        this.playingIntent = false;
        this.stopTicker();
        this.emit();
      }
    });
  }

  /** Silences the element at once and lets go of its media a moment later (unless something new loads first). */
  private unload(): void {
    this.stopTicker();
    this.loaded = false;
    this.switching = false;
    this.processing = 'idle';
    this.element.pause();
    this.release?.cancel();
    this.release = this.options.timers.setTimeout(() => {
      this.release = undefined;
      if (this.loaded) return;
      this.element.removeAttribute('src');
      this.element.load();
    }, RELEASE_DELAY_MS);
  }

  private interruptPendingLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    this.loadToken++;
    pending?.reject(new AudioLoadInterruptedError());
  }

  private startTicker(): void {
    if (this.ticker) return;
    this.noteProgress();
    this.ticker = this.options.timers.setInterval(() => this.onTick(), this.intervalMs);
  }

  private onTick(): void {
    this.emitPosition();
    if (!this.loaded || !this.playingIntent || this.disposed) return;
    const time = this.element.currentTime;
    if (time !== this.lastSeenTime) {
      this.lastSeenTime = time;
      this.noteProgress();
      return;
    }
    if (this.monotonic() - this.lastProgressAt >= this.stallTimeoutMs) this.onStalled();
  }

  private noteProgress(): void {
    this.lastProgressAt = this.monotonic();
  }

  private monotonic(): number {
    return this.options.monotonic ? this.options.monotonic() : globalThis.performance.now();
  }

  private get stallTimeoutMs(): number {
    return this.options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  }

  /** Drops a retry waiting to run; true when there was one. */
  private cancelRetry(): boolean {
    const had = this.retryTimer !== undefined;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    return had;
  }

  private elementPositionMs(): number {
    return Math.max(0, Math.floor(this.element.currentTime * 1000 + 1e-6));
  }

  private stopTicker(): void {
    this.ticker?.cancel();
    this.ticker = undefined;
  }

  private emitPosition(): void {
    if (this.disposed) return;
    if (!this.loaded || this.switching) return;
    this.positionSubject.next(Math.max(0, Math.floor(this.element.currentTime * 1000 + 1e-6)));
  }

  private elementDuration(): number | undefined {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds * 1000 + 1e-6) : undefined;
  }

  private bufferedMs(): number {
    if (!this.loaded) return 0;
    const ranges = this.element.buffered;
    const t = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t + 0.001 && t <= ranges.end(i) + 0.001) return Math.floor(ranges.end(i) * 1000);
    }
    return 0;
  }

  private snapshotPosition(): number {
    if (!this.loaded || this.switching) return this.pendingPositionMs;
    return this.queuedSeekMs ?? Math.floor(this.element.currentTime * 1000 + 1e-6);
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processing,
      playing: this.playingIntent,
      positionMs: this.snapshotPosition(),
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
      if (this.playingIntent && this.loaded) this.startTicker();
      this.emit();
    }, 0);
  }

  private emit(): void {
    if (this.disposed) return;
    if (this.pendingEmit) {
      // An earlier emission answers a play that was waiting to be told.
      this.pendingEmit.cancel();
      this.pendingEmit = undefined;
      if (this.playingIntent && this.loaded) this.startTicker();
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
