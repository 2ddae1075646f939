/*
 * Drives FrameRateWatch through lists of made-up frame times and checks whether, and when, it
 * reports the page as too slow. drawFrames stands in for the browser: it keeps the single pending
 * frame and the timers, moves the clock by hand and runs what is due. The cases feed it frame
 * times built by `at`, so a minute of drawing takes no real waiting. The watch runs with the
 * default FRAME_BUDGET, and the limits in the later tests are worked out from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FRAME_BUDGET, FrameRateWatch, type FrameClock } from './frameBudget';

/** The app's frames drawn at the given times (ms); `hidden` from a time on. */
function drawFrames(times: readonly number[], hiddenFrom = Infinity) {
  let now = 0;
  let pending: (() => void) | undefined;
  let timers: { at: number; callback: () => void }[] = [];
  let framesWatched = 0;
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (callback) => {
      pending = callback;
      return 1;
    },
    cancelFrame: () => {
      pending = undefined;
    },
    after: (ms, callback) => {
      const timer = { at: now + ms, callback };
      timers.push(timer);
      // Cancels by identity, so another timer due at the same time stays.
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    hidden: () => now >= hiddenFrom,
  };
  const tooSlow = vi.fn();
  const watch = new FrameRateWatch(clock, tooSlow);
  watch.start();
  let tornDownAt: number | undefined;
  for (const time of times) {
    // Timers due before this frame run first, at their time.
    for (let due = timers.filter((t) => t.at <= time).sort((a, b) => a.at - b.at)[0]; due; due = timers.filter((t) => t.at <= time).sort((a, b) => a.at - b.at)[0]) {
      timers = timers.filter((t) => t !== due);
      // The clock shows the timer's own time while it runs, so a count begins exactly when grace
      // or rest ends, not at the next frame.
      now = due.at;
      due.callback();
    }
    now = time;
    const callback = pending;
    // Emptied before the callback runs, because the callback asks for the next frame and that
    // request must survive.
    pending = undefined;
    if (callback) framesWatched += 1;
    callback?.();
    if (tooSlow.mock.calls.length > 0 && tornDownAt === undefined) tornDownAt = time;
  }
  return { tornDownAt, watch, framesWatched };
}

/** Frames at `fps` from `from` to `to` ms. */
const at = (fps: number, from: number, to: number) => Array.from({ length: Math.floor(((to - from) / 1000) * fps) }, (_, i) => from + (i * 1000) / fps);

describe("the app's frame rate while a page is on top", () => {
  // The frame every 2.5 s, traced: the one at 5000 is forgiven and starts a rest until 8000; those
  // at 10,000, 12,500 and 15,000 each add one slow second, and the third takes the page down. The
  // two stalls apart stay under the limit: the second adds two, then a smooth second resets the
  // count.
  it.each([
    ['an idle page: the app draws at 60', [...at(60, 0, 12_000)], undefined],
    ['a CSS animation storm: the app at 12 a second', [...at(60, 0, 1000), ...at(12, 1000, 12_000)], 'torn down'],
    ['a canvas loop: the app at 5 a second', [...at(5, 0, 12_000)], 'torn down'],
    ['a big page: one stall of 5 s, then 60 again', [...at(60, 0, 2500), 7500, ...at(60, 7600, 15_000)], undefined],
    ['a frame every 2.5 s, on and on', [...at(60, 0, 2500), ...Array.from({ length: 8 }, (_, i) => 5000 + i * 2500)], 'torn down'],
    ['two stalls a while apart, smooth between them', [...at(60, 0, 2500), 7500, ...at(60, 7600, 15_000), 18_000, ...at(60, 18_100, 25_000)], undefined],
    ['a short dip to 10 for two seconds', [...at(60, 0, 3000), ...at(10, 3000, 5000), ...at(60, 5000, 12_000)], undefined],
    ['only slow while still in its grace time', [...at(8, 0, 2000), ...at(60, 2000, 10_000)], undefined],
  ])('%s', (_name, times, expected) => {
    const { tornDownAt } = drawFrames(times);
    expect(tornDownAt === undefined ? undefined : 'torn down').toBe(expected);
  });

  it('takes a page down after its slow seconds, counted once its grace time is over', () => {
    const { tornDownAt } = drawFrames(at(12, 0, 12_000));
    // Grace, then three slow seconds.
    expect(tornDownAt).toBeGreaterThanOrEqual(FRAME_BUDGET.graceMs + FRAME_BUDGET.slowSeconds * 1000);
    expect(tornDownAt).toBeLessThan(FRAME_BUDGET.graceMs + (FRAME_BUDGET.slowSeconds + 1) * 1000 + 200);
  });

  it('counts one second in every few while the rate is fine, so an idle app is not kept drawing', () => {
    const frames = at(60, 0, 60_000);
    // One cycle is 61 watched frames out of 240, about 0.25.
    const { framesWatched, tornDownAt } = drawFrames(frames);
    expect(tornDownAt).toBeUndefined();
    // A second counted (and the frame that ends it) in every four.
    expect(framesWatched / frames.length).toBeLessThan(0.3);
  });

  it('a page that turns heavy while the watch rests is still taken down', () => {
    // The last good second ends at 19,000, so the rest runs until 22,000 and three slow seconds
    // bring the report at 25,000.
    const { tornDownAt } = drawFrames([...at(60, 0, 20_000), ...at(8, 20_000, 40_000)]);
    expect(tornDownAt).toBeGreaterThan(20_000);
    expect(tornDownAt).toBeLessThan(20_000 + FRAME_BUDGET.restMs + (FRAME_BUDGET.slowSeconds + 2) * 1000);
  });

  it('says nothing of a hidden app, which draws no frames', () => {
    // Were the app visible, these frames, one a second, would count as slow; hidden, each one
    // resets the count.
    const { tornDownAt } = drawFrames([...at(60, 0, 3000), ...at(1, 3000, 20_000)], 3000);
    expect(tornDownAt).toBeUndefined();
  });
});
