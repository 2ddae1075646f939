/*
 * Implements the clock, timer and random interfaces with the platform's globals, looked up at each
 * call.
 */
import type { Clock, Random, Timers } from '../time';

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
    // Dividing by 2^32, one above the largest draw, keeps the result below 1: 0x80000000 gives
    // 0.5.
    return (buffer[0] as number) / 0x1_0000_0000;
  },
};
