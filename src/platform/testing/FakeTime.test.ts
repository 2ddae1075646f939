/*
 * Exercises both sides of the guard in `FakeTime`: timers that keep re-arming at one instant make
 * `advance` throw, while simultaneous timers and a long chain that moves time on run through.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from './FakeTime';

describe('FakeTime', () => {
  it('refuses a loop of zero-delay timers with an error that says so, instead of spinning for ever', () => {
    const time = new FakeTime();
    const again = () => void time.setTimeout(again, 0);
    time.setTimeout(again, 5);
    expect(() => time.advance(1000)).toThrow(/timers ran at 5 ms without time moving on: a loop of zero-delay timers/);
  });

  it('runs timers that fall due together, and chains that move time on, as usual', () => {
    const time = new FakeTime();
    const ran: number[] = [];
    for (let i = 0; i < 50; i++) time.setTimeout(() => ran.push(time.monotonic()), 10);
    // Twice ZERO_DELAY_LIMIT, yet each step falls due 1 ms after the last, which resets the count;
    // the chain ends at 20,000 ms, inside the 30,000 advanced.
    let left = 20_000;
    const step = () => {
      if (--left > 0) time.setTimeout(step, 1);
    };
    time.setTimeout(step, 1);
    time.advance(30_000);
    expect(ran).toHaveLength(50);
    expect(left).toBe(0);
  });
});
