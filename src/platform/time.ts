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

export const systemClock: Clock = { now: () => Date.now(), monotonic: () => globalThis.performance.now() };

export const browserTimers: Timers = {
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

export const cryptoRandom: Random = {
  next() {
    const buffer = new Uint32Array(1);
    globalThis.crypto.getRandomValues(buffer);
    return (buffer[0] as number) / 0x1_0000_0000;
  },
};
