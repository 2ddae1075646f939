import type { Observable } from 'rxjs';

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type EngineLoopMode = 'off' | 'one' | 'all';

/** One entry of the engine's playlist: a URI ("asset:///path", "http://…", "https://…") and the caller's tag. */
export interface AudioSource<T> {
  readonly uri: string;
  readonly tag?: T;
}

/** A snapshot of the engine, emitted whenever any of its fields changes. Times are whole milliseconds. */
export interface PlaybackEvent {
  readonly processingState: EngineProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** Index into the sequence (original order); absent while the playlist is empty. */
  readonly currentIndex?: number;
  readonly loopMode: EngineLoopMode;
  readonly shuffle: boolean;
}

/** What went wrong while loading or playing an item. */
export class AudioEngineError extends Error {
  constructor(
    message: string,
    readonly index?: number,
    /** The media element's error code, when there was one (1 aborted, 2 network, 3 decode, 4 unsupported). */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'AudioEngineError';
  }
}

/** Raised to a caller whose load was replaced by a newer one, or ended by stop or dispose. */
export class AudioLoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'AbortError';
  }
}

/** The sources could not be turned into playable addresses (unknown scheme, bad asset path). */
export class AudioSourceError extends Error {
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
    this.name = 'AudioSourceError';
  }
}

/**
 * A playlist player. Commands ask; state changes only when the engine reports them through its
 * streams. Stream subjects keep their latest value (except `position$` ticks and `error$`), so a
 * late subscriber learns the present state at once. After `dispose` every command is a no-op.
 */
export interface AudioEngine<T> {
  readonly playbackEvent$: Observable<PlaybackEvent>;
  readonly currentIndex$: Observable<number | undefined>;
  /** The playlist in original order. */
  readonly sequence$: Observable<readonly AudioSource<T>[]>;
  /** Position of the current item while it plays (about every 200 ms) and after each seek or switch. */
  readonly position$: Observable<number>;
  /** Duration of the current item; undefined until known (or for a live stream). */
  readonly duration$: Observable<number | undefined>;
  /** Failures while playing or switching items. A failing `setSources` rejects instead. */
  readonly error$: Observable<AudioEngineError>;

  readonly playing: boolean;
  /** Position of the current item now (ms), read from the player itself. */
  readonly currentPositionMs: number;
  /**
   * Where the current item broke off (ms) when it failed after it had started (a lost network):
   * `play` resumes there. Undefined otherwise.
   */
  readonly interruptedAtMs: number | undefined;
  readonly currentIndex: number | undefined;
  readonly sequence: readonly AudioSource<T>[];
  readonly shuffleEnabled: boolean;
  /** Play order while shuffle is on: a permutation of sequence indices. */
  readonly shuffleIndices: readonly number[];
  readonly loopMode: EngineLoopMode;
  /** Whether skipping forward lands somewhere, by the loop mode and play order. */
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;

  /**
   * Replaces the playlist and loads the item at `initialIndex`. Resolves with its duration once it
   * can play; rejects when that item fails to load (the playlist stays set). A source that cannot
   * be resolved rejects with `AudioSourceError` before anything changes.
   */
  setSources(sources: readonly AudioSource<T>[], initialIndex?: number, initialPositionMs?: number): Promise<number | undefined>;
  /** Starts or resumes; resolves once playing was requested (not when it ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within the current item, or within the item at `index`. */
  seek(positionMs: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: EngineLoopMode): Promise<void>;
  setShuffle(enabled: boolean): Promise<void>;
  /** Draws a new play order. */
  shuffle(): Promise<void>;
  /** Removes the item at `index` from the playlist. */
  removeAt(index: number): Promise<void>;
  /** Pauses and releases the loaded media; the playlist stays and `play` loads it again. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export type AudioEngineFactory = <T>() => AudioEngine<T>;

/** Play-order helpers shared by the engines. */
export function playOrder(length: number, shuffle: boolean, shuffleIndices: readonly number[]): number[] {
  if (shuffle && shuffleIndices.length === length) return [...shuffleIndices];
  return Array.from({ length }, (_, i) => i);
}

export function neighbourIndex(
  current: number | undefined,
  length: number,
  loopMode: EngineLoopMode,
  order: readonly number[],
  step: 1 | -1,
): number | undefined {
  if (current === undefined || length === 0) return undefined;
  if (loopMode === 'one') return current;
  const at = order.indexOf(current);
  if (at < 0) return undefined;
  const next = at + step;
  if (next >= 0 && next < order.length) return order[next];
  if (loopMode === 'all') return order[(next + order.length) % order.length];
  return undefined;
}

/** A random permutation of 0…length−1 (Fisher–Yates). */
export function shuffledIndices(length: number, random: () => number): number[] {
  const out = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as number, out[i] as number];
  }
  return out;
}
