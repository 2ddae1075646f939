/*
 * Checks that a task is held back until the page has loaded and the browser is then idle, and that
 * cancelling stops it at either stage. A fake window collects load listeners, idle callbacks and
 * timers without running them. Each test then fires these by hand, so the order of events is exact
 * and no real time passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterLoadAndIdle, type LoadIdleWindow } from './afterLoad';

function fakeWindow(readyState: DocumentReadyState, withIdle = true) {
  const loadListeners = new Set<() => void>();
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const win: LoadIdleWindow = {
    document: { readyState },
    addEventListener: (_type, listener) => void loadListeners.add(listener),
    removeEventListener: (_type, listener) => void loadListeners.delete(listener),
    // push returns the new length, so the first handle is 1 and its callback sits at index 0.
    // Clearing swaps in an empty function instead of removing the entry, which keeps the other
    // handles pointing at their own callbacks.
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: (handle) => {
      timers[handle - 1] = () => {};
    },
  };
  if (withIdle) {
    win.requestIdleCallback = (callback) => idle.push(callback);
    win.cancelIdleCallback = (handle) => {
      idle[handle - 1] = () => {};
    };
  }
  return {
    win,
    fireLoad: () => [...loadListeners].forEach((l) => l()),
    // splice(0) empties the queue before running it, so a callback queued meanwhile waits for the
    // next run.
    runIdle: () => idle.splice(0).forEach((c) => c()),
    runTimers: () => timers.splice(0).forEach((c) => c()),
  };
}

describe('afterLoadAndIdle', () => {
  it.each([
    ['loading', true],
    ['interactive', true],
    ['loading', false],
  ] as const)('waits for load, then for idle time (document %s, idle callbacks %s)', (state, withIdle) => {
    const { win, fireLoad, runIdle, runTimers } = fakeWindow(state, withIdle);
    const task = vi.fn();
    afterLoadAndIdle(win, task);
    // Both queues are drained before load to show that idle time alone does not start the task.
    runIdle();
    runTimers();
    expect(task).not.toHaveBeenCalled();
    fireLoad();
    expect(task).not.toHaveBeenCalled();
    runIdle();
    // Without idle callbacks the task has to arrive by a timer, so both queues are run for every
    // row.
    runTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('on a page that has already loaded, waits only for idle time', () => {
    const { win, runIdle } = fakeWindow('complete');
    const task = vi.fn();
    afterLoadAndIdle(win, task);
    expect(task).not.toHaveBeenCalled();
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each(['before load', 'between load and idle'] as const)('cancelled %s, never runs', (when) => {
    const { win, fireLoad, runIdle } = fakeWindow('loading');
    const task = vi.fn();
    const cancel = afterLoadAndIdle(win, task);
    if (when === 'between load and idle') fireLoad();
    cancel();
    fireLoad();
    runIdle();
    expect(task).not.toHaveBeenCalled();
  });
});
