/** Time readings, so tests can move them. */
export interface Clock {
  /** Milliseconds since the Unix epoch: for dates that are stored or sent. The user may move it. */
  now(): number;
  /**
   * Milliseconds from an arbitrary origin that only ever moves forward at the real rate: for every
   * duration, deadline and estimate, which a wall-clock jump would otherwise stretch or skip.
   */
  monotonic(): number;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
}
