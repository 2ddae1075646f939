/*
 * Pins down the audio engine's phase logic without a player: phases and events are plain values,
 * and the clock is a variable. One table drives the transition test, each row giving a phase, an
 * event and the phase that must follow. Further checks cover the state reported for a phase, the
 * retry delays, the stall timeout and the conversion of seconds to milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { IDLE, RetryPolicy, StallWatchdog, nextPhase, processingStateOf, toMs, type EngineEvent, type EnginePhase } from './enginePhase';

/**
 * Phases that carry a load id use 7 while load events bring 8, so an expected result shows whether
 * the id was kept or taken from the event.
 */
const switching = (retries = 0): EnginePhase => ({ name: 'switching', load: 7, retries });
const loading = (retries = 0): EnginePhase => ({ name: 'loading', load: 7, retries });
const ready = (retries = 0): EnginePhase => ({ name: 'ready', load: 7, retries });
const buffering: EnginePhase = { name: 'buffering', load: 7, retries: 0 };
const completed: EnginePhase = { name: 'completed', load: 7, retries: 0 };
/**
 * A phase waiting to retry holds no load id, only the count; the load event that ends the wait
 * supplies the new id.
 */
const retrying = (retries: number): EnginePhase => ({ name: 'retrying', retries });
const interrupted: EnginePhase = { name: 'interrupted' };

/**
 * With `retry` true the count carries over (1 stays 1); with false, a load asked for afresh, it
 * returns to 0 (2 becomes 0).
 */
const load = (retry = false): EngineEvent => ({ type: 'load', load: 8, retry });
/**
 * The flag alone does not decide the outcome: failed(true) takes switching with 0 retries to IDLE,
 * but switching with 1 to retrying with 2.
 */
const failed = (retry: boolean): EngineEvent => ({ type: 'failed', retry });

/** Every phase against every event: what comes next ('same' where the event means nothing there). */
const TABLE: readonly [string, EnginePhase, EngineEvent, EnginePhase | 'same'][] = [
  ['idle, a source set', IDLE, load(), { name: 'switching', load: 8, retries: 0 }],
  ['idle, a late metadata', IDLE, { type: 'metadata' }, 'same'],
  ['idle, a late failure', IDLE, failed(true), 'same'],
  ['idle, let go of', IDLE, { type: 'unloaded' }, 'same'],
  ['switching, its metadata', switching(), { type: 'metadata' }, loading()],
  ['switching, a stale canplay', switching(), { type: 'canPlay' }, 'same'],
  ['switching, a stale waiting', switching(), { type: 'waiting' }, 'same'],
  ['switching, an item that never started fails', switching(), failed(true), IDLE],
  ['switching, a retry that fails before its metadata', switching(1), failed(true), retrying(2)],
  ['switching, the last retry fails', switching(3), failed(false), interrupted],
  ['switching, another source set', switching(2), load(), { name: 'switching', load: 8, retries: 0 }],
  ['loading, enough data', loading(), { type: 'canPlay' }, ready()],
  ['loading, out of data', loading(), { type: 'waiting' }, { name: 'buffering', load: 7, retries: 0 }],
  ['loading, a second metadata', loading(), { type: 'metadata' }, 'same'],
  ['ready, out of data', ready(), { type: 'waiting' }, buffering],
  ['ready, more data', ready(), { type: 'canPlay' }, 'same'],
  ['ready, broke off part-way', ready(), failed(true), retrying(1)],
  ['ready, broke off with no retry allowed', ready(), failed(false), interrupted],
  ['ready, the end of the list', ready(), { type: 'completed' }, completed],
  ['ready, let go of', ready(), { type: 'unloaded' }, IDLE],
  ['buffering, data again', buffering, { type: 'canPlay' }, ready()],
  ['buffering, still waiting', buffering, { type: 'waiting' }, 'same'],
  ['completed, played again and out of data', completed, { type: 'waiting' }, buffering],
  ['completed, more data', completed, { type: 'canPlay' }, 'same'],
  ['retrying, its delay is over', retrying(1), load(true), { name: 'switching', load: 8, retries: 1 }],
  ["retrying, the user's own play", retrying(2), load(false), { name: 'switching', load: 8, retries: 0 }],
  ['retrying, paused by the user', retrying(1), { type: 'pausedWhileRetrying' }, interrupted],
  ['retrying, a late failure', retrying(1), failed(true), 'same'],
  ['retrying, let go of', retrying(1), { type: 'unloaded' }, IDLE],
  ['interrupted, played again', interrupted, load(false), { name: 'switching', load: 8, retries: 0 }],
  ['interrupted, a pause', interrupted, { type: 'pausedWhileRetrying' }, 'same'],
  ['interrupted, let go of', interrupted, { type: 'unloaded' }, IDLE],
];

describe('nextPhase', () => {
  it.each(TABLE)('%s', (_, phase, event, expected) => {
    const next = nextPhase(phase, event);
    // An ignored event must hand back the very same object; an equal copy would fail toBe.
    if (expected === 'same') expect(next).toBe(phase);
    else expect(next).toEqual(expected);
  });

  // Retrying is reported as buffering and interrupted as idle, since EngineProcessingState has no
  // names of their own for them.
  it.each([
    [IDLE, 'idle'],
    [switching(), 'loading'],
    [loading(), 'loading'],
    [ready(), 'ready'],
    [buffering, 'buffering'],
    [completed, 'completed'],
    [retrying(1), 'buffering'],
    [interrupted, 'idle'],
  ] as const)('reports %o as %s', (phase, state) => {
    expect(processingStateOf(phase)).toBe(state);
  });
});

describe('the retry policy', () => {
  it('waits the given delays in turn and allows no more retries than there are delays', () => {
    const policy = new RetryPolicy([500, 1500, 3000]);
    // The argument is the number of retries already spent, so 0 selects the first delay, 500.
    expect([0, 1, 2].map((spent) => [policy.allows(spent), policy.delayAfter(spent)])).toEqual([
      [true, 500],
      [true, 1500],
      [true, 3000],
    ]);
    expect(policy.allows(3)).toBe(false);
  });
});

describe('the stall watchdog', () => {
  it('counts a stall only after the timeout without time moving or anything else happening', () => {
    let now = 1000;
    const watchdog = new StallWatchdog(4000, () => now);
    watchdog.restart(0);
    now += 3999;
    expect(watchdog.stalled(0)).toBe(false);
    // The clock reaches 5000, exactly 4000 after the restart: the timeout itself already counts as
    // a stall.
    now += 1;
    expect(watchdog.stalled(0)).toBe(true);
    // Time moving is progress: the wait starts again.
    expect(watchdog.stalled(0.2)).toBe(false);
    now += 3000;
    watchdog.progress();
    // The clock is now 11999, 3999 after progress() at 8000. Counted from the move to 0.2 at 5000
    // it would be 6999, past the timeout, so this depends on progress() restarting the wait.
    now += 3999;
    expect(watchdog.stalled(0.2)).toBe(false);
  });
});

describe('toMs', () => {
  // Part milliseconds are dropped, not rounded: 1.2345 s is 1234.5 ms and gives 1234. Negative
  // times become 0.
  it.each([
    [0, 0],
    [1.2345, 1234],
    // 0.3 s is 299.99999999999997 ms as a float: still 300.
    [0.3, 300],
    [-0.5, 0],
  ])('%s s is %s ms', (seconds, ms) => {
    // toBe tells 0 from -0, so the negative input must come out as plain 0.
    expect(toMs(seconds)).toBe(ms);
  });
});
