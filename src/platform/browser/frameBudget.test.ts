import { describe, expect, it, vi } from 'vitest';
import { FRAME_BUDGET, FrameRateWatch, type FrameClock } from './frameBudget';

/** The app's frames drawn at the given times (ms); `hidden` from a time on. */
function drawFrames(times: readonly number[], hiddenFrom = Infinity) {
  let now = 0;
  let pending: (() => void) | undefined;
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (callback) => {
      pending = callback;
      return 1;
    },
    cancelFrame: () => {
      pending = undefined;
    },
    hidden: () => now >= hiddenFrom,
  };
  const tooSlow = vi.fn();
  const watch = new FrameRateWatch(clock, tooSlow);
  watch.start();
  let tornDownAt: number | undefined;
  for (const time of times) {
    now = time;
    const callback = pending;
    pending = undefined;
    callback?.();
    if (tooSlow.mock.calls.length > 0 && tornDownAt === undefined) tornDownAt = time;
  }
  return { tornDownAt, watch };
}

/** Frames at `fps` from `from` to `to` ms. */
const at = (fps: number, from: number, to: number) => Array.from({ length: Math.floor(((to - from) / 1000) * fps) }, (_, i) => from + (i * 1000) / fps);

describe("the app's frame rate while a page is on top", () => {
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

  it('says nothing of a hidden app, which draws no frames', () => {
    const { tornDownAt } = drawFrames([...at(60, 0, 3000), ...at(1, 3000, 20_000)], 3000);
    expect(tornDownAt).toBeUndefined();
  });
});
