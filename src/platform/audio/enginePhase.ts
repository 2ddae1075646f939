import type { EngineProcessingState } from './AudioEngine';

/**
 * Where an engine's current item stands: one value in place of a set of flags that had to agree.
 * `load` names the load a phase belongs to, so an answer that arrives for an older one is known.
 */
export type EnginePhase =
  /** Nothing in the player: before the first load, after a stop, after an item that never started failed. */
  | { readonly name: 'idle' }
  /** The player is switching to the item's source: its own events mean nothing until the metadata. */
  | { readonly name: 'switching'; readonly load: number; readonly retries: number }
  /** The metadata is known (the item has started); waiting for enough data to play. */
  | { readonly name: 'loading'; readonly load: number; readonly retries: number }
  | { readonly name: 'ready'; readonly load: number; readonly retries: number }
  /** Playing was wanted and the data ran out. */
  | { readonly name: 'buffering'; readonly load: number; readonly retries: number }
  /** Played to the end of the list; the media stays in the player. */
  | { readonly name: 'completed'; readonly load: number; readonly retries: number }
  /** Broke off after it had started: loads again from where it broke off once the delay is over. */
  | { readonly name: 'retrying'; readonly retries: number }
  /** Broke off and was given up (the retries spent, or a pause while one waited): play resumes where it broke off. */
  | { readonly name: 'interrupted' };

export type EnginePhaseName = EnginePhase['name'];

/** What moves an engine from one phase to the next. */
export type EngineEvent =
  /** A source is set for the item; a retry keeps the count of retries spent on this break. */
  | { readonly type: 'load'; readonly load: number; readonly retry: boolean }
  | { readonly type: 'metadata' }
  /** Enough data to play (`canplay`, `canplaythrough`, `playing`, a finished seek with data). */
  | { readonly type: 'canPlay' }
  /** The player ran out of data while playing was wanted. */
  | { readonly type: 'waiting' }
  /** The last item played to its end with nothing after it. */
  | { readonly type: 'completed' }
  /** The item failed (an error, or the watchdog saw no progress); `retry` says whether a retry may follow. */
  | { readonly type: 'failed'; readonly retry: boolean }
  /** The user paused while a retry waited: nothing sounds behind their back. */
  | { readonly type: 'pausedWhileRetrying' }
  /** The media is let go of (a stop, an emptied list). */
  | { readonly type: 'unloaded' };

export const IDLE: EnginePhase = Object.freeze({ name: 'idle' });

/** The player holds the item's source (whatever it has learnt of it yet). */
export function holdsMedia(phase: EnginePhase): phase is Extract<EnginePhase, { load: number }> {
  return 'load' in phase;
}

/** The player's own reports count: it holds the source and has said what it is. */
export function hasMetadata(phase: EnginePhase): boolean {
  return holdsMedia(phase) && phase.name !== 'switching';
}

/** The item broke off after it had started (now, or on an earlier try of this break). */
export function brokeOff(phase: EnginePhase): boolean {
  return hasMetadata(phase) || (holdsMedia(phase) && phase.retries > 0);
}

/** Retries already spent on the current break. */
export function retriesSpent(phase: EnginePhase): number {
  return 'retries' in phase ? phase.retries : 0;
}

/** The position the engine keeps itself (rather than reads from the player) in this phase. */
export function keepsPosition(phase: EnginePhase): boolean {
  return !hasMetadata(phase);
}

/** The item broke off and play resumes where it did. */
export function isInterrupted(phase: EnginePhase): boolean {
  return phase.name === 'retrying' || phase.name === 'interrupted';
}

const PROCESSING: { readonly [N in EnginePhaseName]: EngineProcessingState } = {
  idle: 'idle',
  switching: 'loading',
  loading: 'loading',
  ready: 'ready',
  buffering: 'buffering',
  completed: 'completed',
  // The retry is on its way: to the listener the stream is buffering.
  retrying: 'buffering',
  interrupted: 'idle',
};

export function processingStateOf(phase: EnginePhase): EngineProcessingState {
  return PROCESSING[phase.name];
}

/**
 * The next phase. An event that means nothing in a phase leaves it as it is (the same object), so
 * callers can tell that nothing happened.
 */
export function nextPhase(phase: EnginePhase, event: EngineEvent): EnginePhase {
  switch (event.type) {
    case 'load':
      return { name: 'switching', load: event.load, retries: event.retry ? retriesSpent(phase) : 0 };
    case 'metadata':
      return phase.name === 'switching' ? { name: 'loading', load: phase.load, retries: phase.retries } : phase;
    case 'canPlay':
      return phase.name === 'loading' || phase.name === 'buffering' ? { name: 'ready', load: phase.load, retries: phase.retries } : phase;
    case 'waiting':
      return phase.name === 'loading' || phase.name === 'ready' || phase.name === 'completed' ? { name: 'buffering', load: phase.load, retries: phase.retries } : phase;
    case 'completed':
      return holdsMedia(phase) && phase.name !== 'switching' ? { name: 'completed', load: phase.load, retries: phase.retries } : phase;
    case 'failed':
      if (!holdsMedia(phase)) return phase;
      if (!brokeOff(phase)) return IDLE;
      return event.retry ? { name: 'retrying', retries: phase.retries + 1 } : { name: 'interrupted' };
    case 'pausedWhileRetrying':
      return phase.name === 'retrying' ? { name: 'interrupted' } : phase;
    case 'unloaded':
      return phase.name === 'idle' ? phase : IDLE;
  }
}

/** Milliseconds, whole, from a player's seconds (never negative; a float's last bit does not drop a millisecond). */
export function toMs(seconds: number): number {
  return Math.max(0, Math.floor(seconds * 1000 + 1e-6));
}

/** Waits before each retry of a broken item; their number bounds the retries. */
export class RetryPolicy {
  constructor(readonly delaysMs: readonly number[]) {}

  /** Whether a break with `spent` retries behind it may be tried again. */
  allows(spent: number): boolean {
    return spent < this.delaysMs.length;
  }

  /** The wait before the retry after `spent` earlier ones. */
  delayAfter(spent: number): number {
    return this.delaysMs[spent] ?? 0;
  }
}

/**
 * Tells a stream that hangs from one that plays: progress is time moving, bytes arriving or a state
 * reached; no progress for the timeout while sound is wanted is a stall. On the monotonic clock, so
 * moving the wall clock neither stalls nor saves a stream.
 */
export class StallWatchdog {
  private lastProgressAt: number;
  private lastSeenTime = -1;

  constructor(
    private readonly timeoutMs: number,
    private readonly monotonic: () => number,
  ) {
    this.lastProgressAt = monotonic();
  }

  get timeoutSeconds(): number {
    return this.timeoutMs / 1000;
  }

  /** Something happened that shows the stream is alive. */
  progress(): void {
    this.lastProgressAt = this.monotonic();
  }

  /** Starts watching from `time` (the player's position when a source is set). */
  restart(time: number): void {
    this.lastSeenTime = time;
    this.progress();
  }

  /** Looks at the player's position now: true once it has not moved, nor anything else happened, for the timeout. */
  stalled(time: number): boolean {
    if (time !== this.lastSeenTime) {
      this.lastSeenTime = time;
      this.progress();
      return false;
    }
    return this.monotonic() - this.lastProgressAt >= this.timeoutMs;
  }
}
