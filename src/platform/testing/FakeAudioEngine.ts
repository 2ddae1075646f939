import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';
import {
  AudioEngineError,
  AudioSourceError,
  type AudioEngine,
  type AudioSource,
  type EngineLoopMode,
  type EngineProcessingState,
  type PlaybackEvent,
} from '../audio/AudioEngine';
import { AudioLoadInterruptedError } from '../audio/AudioEngine';
import { Playlist } from '../audio/Playlist';

/**
 * A scripted engine for unit tests: commands are recorded and change state at once; a test makes
 * the engine report positions, ends and errors, and decides which items fail to load. The playlist
 * itself (items, current index, play order, next and previous) is the real engine's `Playlist`.
 */
export class FakeAudioEngine<T> implements AudioEngine<T> {
  /** Every command, in order, e.g. "setSources(3,1)", "seek(0,2)". */
  readonly calls: string[] = [];
  /** Indices whose load fails in `setSources`. */
  readonly failingIndices = new Set<number>();
  /** URIs that cannot be turned into sources (`setSources` then throws `AudioSourceError`). */
  readonly badUris = new Set<string>();
  /** Duration reported for each item once loaded, by index; absent means unknown. */
  durations: (number | undefined)[] = [];
  /** When set, `setSources` waits for `resolveLoad()` / `failLoad()` instead of settling at once. */
  manualLoads = false;
  disposed = false;

  /** A fixed draw, so a shuffled order is the same on every run. */
  private readonly playlist = new Playlist<T>(() => 0);
  private processing: EngineProcessingState = 'idle';
  private playingFlag = false;
  private speed = 1;
  private positionMs = 0;
  private pending: { resolve: (d: number | undefined) => void; reject: (e: Error) => void; index: number } | undefined;

  private readonly eventSubject = new BehaviorSubject<PlaybackEvent>(this.snapshot());
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly errorSubject = new Subject<AudioEngineError>();

  readonly playbackEvent$: Observable<PlaybackEvent> = this.eventSubject.asObservable();
  readonly currentIndex$: Observable<number | undefined> = this.playlist.currentIndex$;
  readonly sequence$: Observable<readonly AudioSource<T>[]> = this.playlist.sequence$;
  readonly position$: Observable<number> = this.positionSubject.pipe(distinctUntilChanged());
  readonly duration$: Observable<number | undefined> = this.durationSubject.pipe(distinctUntilChanged());
  readonly error$: Observable<AudioEngineError> = this.errorSubject.asObservable();

  get playing(): boolean {
    return this.playingFlag;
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
  get speedValue(): number {
    return this.speed;
  }
  get processingState(): EngineProcessingState {
    return this.processing;
  }
  get position(): number {
    return this.positionMs;
  }
  get currentPositionMs(): number {
    return this.positionMs;
  }
  /** Set by `breakOff`, cleared by the next play, load or stop, as the real engine does. */
  interruptedAtMs: number | undefined;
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

  async setSources(sources: readonly AudioSource<T>[], initialIndex = 0): Promise<number | undefined> {
    this.calls.push(`setSources(${sources.length},${initialIndex})`);
    if (this.disposed) throw new AudioEngineError('disposed');
    const bad = sources.find((s) => this.badUris.has(s.uri));
    if (bad) throw new AudioSourceError(`Unsupported address: ${bad.uri}`, bad.uri);
    this.pending?.reject(new AudioLoadInterruptedError());
    this.pending = undefined;
    this.playlist.replace(sources, initialIndex);
    if (sources.length === 0) {
      this.playlist.moveTo(undefined);
      this.processing = 'idle';
      this.emit();
      return undefined;
    }
    if (!this.playlist.has(initialIndex)) throw new AudioEngineError(`No item at index ${initialIndex}`, initialIndex);
    this.playlist.moveTo(initialIndex);
    this.processing = 'loading';
    this.positionMs = 0;
    this.positionSubject.next(0);
    this.emit();
    if (this.manualLoads) {
      return new Promise((resolve, reject) => {
        this.pending = { resolve, reject, index: initialIndex };
      });
    }
    return this.settleLoad(initialIndex);
  }

  /** Lets a manual load succeed (or fail, by `failingIndices`). */
  resolveLoad(): void {
    const pending = this.pending;
    this.pending = undefined;
    if (!pending) return;
    try {
      pending.resolve(this.settleLoad(pending.index));
    } catch (error) {
      pending.reject(error as Error);
    }
  }

  private settleLoad(index: number): number | undefined {
    if (this.failingIndices.has(index)) {
      // As the real engine: a failed load ends the wish to play.
      this.playingFlag = false;
      this.processing = 'idle';
      this.emit();
      throw new AudioEngineError(`Failed to load item ${index}`, index, 4);
    }
    this.processing = 'ready';
    const duration = this.durations[index];
    this.durationSubject.next(duration);
    this.emit();
    return duration;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) return;
    if (this.interruptedAtMs !== undefined) {
      // As the real engine: the broken-off item loads again where it stopped.
      this.positionMs = this.interruptedAtMs;
      this.positionSubject.next(this.positionMs);
      this.interruptedAtMs = undefined;
      this.processing = 'ready';
    }
    this.playingFlag = true;
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.disposed) return;
    this.playingFlag = false;
    this.emit();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${positionMs})` : `seek(${positionMs},${index})`);
    if (this.disposed) return;
    if (index !== undefined && !this.playlist.has(index)) return;
    if (index !== undefined && index !== this.playlist.currentIndex) {
      this.playlist.moveTo(index);
      this.durationSubject.next(this.durations[index]);
      if (this.failingIndices.has(index)) {
        this.playingFlag = false;
        this.processing = 'idle';
        this.emit();
        this.errorSubject.next(new AudioEngineError(`Failed to load item ${index}`, index, 4));
        return;
      }
      this.processing = 'ready';
    }
    this.positionMs = positionMs;
    this.positionSubject.next(positionMs);
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    if (this.disposed) return;
    this.speed = speed;
    this.emit();
  }

  async setLoopMode(mode: EngineLoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    if (this.disposed) return;
    this.playlist.setLoopMode(mode);
    this.emit();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffle(${enabled})`);
    if (this.disposed) return;
    this.playlist.setShuffle(enabled);
    this.emit();
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    if (this.disposed) return;
    this.playlist.reshuffle();
    this.emit();
  }

  /** Sets the shuffle order directly. */
  setShuffleOrder(order: number[]): void {
    this.playlist.setOrder(order);
    this.emit();
  }

  async removeAt(index: number): Promise<void> {
    this.calls.push(`removeAt(${index})`);
    if (this.disposed) return;
    const removal = this.playlist.removeAt(index);
    if (removal.kind === 'emptied') this.processing = 'idle';
    else if (removal.kind === 'replacedCurrent') {
      // As the real engine: the item that takes the place is loaded, not played.
      this.playingFlag = false;
      this.positionMs = 0;
      this.positionSubject.next(0);
      this.durationSubject.next(this.durations[removal.index]);
      this.processing = 'ready';
    }
    this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.disposed) return;
    this.interruptedAtMs = undefined;
    this.playingFlag = false;
    this.processing = 'idle';
    this.emit();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    this.playingFlag = false;
    this.processing = 'idle';
    this.emit();
    this.disposed = true;
    this.pending?.reject(new AudioEngineError('disposed'));
    this.pending = undefined;
    for (const s of [this.eventSubject, this.positionSubject, this.durationSubject]) s.complete();
    this.playlist.complete();
    this.errorSubject.complete();
  }

  // ---- scripting

  /** The engine reports a position of the current item. */
  reportPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this.positionSubject.next(positionMs);
  }

  reportDuration(durationMs: number | undefined): void {
    this.durationSubject.next(durationMs);
  }

  reportProcessing(state: EngineProcessingState): void {
    this.processing = state;
    this.emit();
  }

  /** The engine moves to another item on its own (the end of an item, loop all). */
  reportIndex(index: number): void {
    this.playlist.moveTo(index);
    this.emit();
  }

  /** The current item broke off at the position (its retries spent): idle, position kept, error reported. */
  breakOff(positionMs: number): void {
    this.interruptedAtMs = positionMs;
    this.positionMs = positionMs;
    this.positionSubject.next(positionMs);
    this.playingFlag = false;
    this.processing = 'idle';
    this.emit();
    this.reportError('connection lost', 2);
  }

  reportError(message = 'playback failed', code = 2): void {
    this.errorSubject.next(new AudioEngineError(message, this.playlist.currentIndex, code));
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processing,
      playing: this.playingFlag,
      positionMs: this.positionMs,
      bufferedPositionMs: 0,
      speed: this.speed,
      currentIndex: this.playlist.currentIndex,
      loopMode: this.playlist.loopMode,
      shuffle: this.playlist.shuffleEnabled,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.eventSubject.next(this.snapshot());
  }
}
