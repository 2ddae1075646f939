/*
 * Checks the sleep countdown against a fake clock: its visible seconds, the moment it pauses, and
 * its behaviour when ticks come late. Each test builds its own timer through `setUp`, starts it at
 * fake time zero and moves time by hand. The expected times follow one rule: the pause is due at
 * the picked seconds plus one, counted from the start.
 */
import { describe, expect, it } from 'vitest';
import { sleepTimerLabel } from './playerText';
import { SleepTimerController } from './SleepTimerController';
import { FakeTime } from '../../platform/testing/FakeTime';

function setUp() {
  const timers = new FakeTime();
  // Holds the clock reading of each pause, so a test can check both how often and when it came.
  const pauses: number[] = [];
  const timer = new SleepTimerController(timers, timers.clock, () => pauses.push(timers.clock.monotonic()));
  // Goes in steps of one second, so a value that is not a whole second is rounded up: 1500 would
  // advance 2000 ms.
  const advance = (ms: number) => {
    for (let i = 0; i < ms; i += 1000) timers.advance(1000);
  };
  return { timers, pauses, timer, advance };
}

describe('SleepTimerController', () => {
  it('counts down every second and pauses one second after the label reached zero', () => {
    const { timer, pauses, advance, timers } = setUp();
    timer.start(3);
    expect(sleepTimerLabel(timer.state.remainingSeconds)).toBe('0 min : 3 sec');
    advance(3000);
    // The deadline is (3 + 1) * 1000 = 4000 ms, so at 3000 the label is at zero while the
    // countdown still runs.
    expect(timer.state).toEqual({ running: true, remainingSeconds: 0 });
    expect(pauses).toEqual([]);
    advance(1000);
    expect(pauses).toEqual([4000]);
    expect(timer.state.running).toBe(false);
    expect(timers.pending).toBe(0);
    advance(5000);
    expect(pauses).toHaveLength(1);
  });

  it('picking zero pauses one second after Ok', () => {
    const { timer, pauses, advance } = setUp();
    timer.start(0);
    expect(timer.state).toEqual({ running: true, remainingSeconds: 0 });
    advance(1000);
    expect(pauses).toEqual([1000]);
  });

  it('a cancelled countdown never pauses, and a new one starts afresh', () => {
    const { timer, pauses, advance, timers } = setUp();
    timer.start(2);
    advance(1000);
    timer.cancel();
    expect(timer.state).toEqual({ running: false, remainingSeconds: 0 });
    advance(5000);
    expect(pauses).toEqual([]);
    timer.start(65);
    // Starting again replaces the first countdown, which leaves one pending timer and one pause.
    timer.start(1);
    expect(timers.pending).toBe(1);
    advance(2000);
    expect(pauses).toHaveLength(1);
  });

  // A 10 s countdown pauses 11 s after Ok (one second after the label reached zero), or, when the
  // thread was held past that, the moment it runs again.
  it.each([
    ['the main thread is held for 6 s', 6000, 11_000],
    // Off the beat: the next wake is at the next whole second since the start, not a second after the late one.
    ['the main thread is held for 6.3 s', 6300, 11_000],
    ['a hidden tab runs its timers once a minute', 60_000, 62_000],
  ])('lost ticks never stretch it: %s', (_, heldMs, pausedAt) => {
    const { timer, pauses, timers } = setUp();
    timer.start(10);
    timers.advance(2000);
    timers.block(heldMs);
    timers.advance(20_000);
    expect(pauses).toEqual([pausedAt]);
  });

  it('the label follows the deadline after lost ticks', () => {
    const { timer, timers } = setUp();
    timer.start(10);
    timers.advance(2000);
    timers.block(6000);
    // At 8000 ms the deadline of 11000 less the final second leaves 2000 ms, so 2 seconds.
    expect(timer.state).toEqual({ running: true, remainingSeconds: 2 });
    timers.advance(2000);
    expect(timer.state).toEqual({ running: true, remainingSeconds: 0 });
  });

  it('after a late wake the label changes on the beat again', () => {
    const { timer, timers } = setUp();
    timer.start(10);
    timers.advance(2000);
    timers.block(1300);
    // 6.7 s remain until zero, rounded up to 7.
    expect(timer.state.remainingSeconds).toBe(7);
    // 3.3 s in: the next change is due at 4 s, 0.7 s on.
    timers.advance(700);
    expect(timer.state.remainingSeconds).toBe(6);
  });

  it('publishes each second once and stops publishing when disposed', () => {
    const { timer, advance } = setUp();
    const seen: number[] = [];
    timer.state$.subscribe((s) => seen.push(s.remainingSeconds));
    timer.start(2);
    advance(2000);
    timer.dispose();
    // In order: the idle state on subscribing, 2, 1, 0, then idle again from `dispose`. The last
    // two zeros differ in `running`, so both are published.
    expect(seen).toEqual([0, 2, 1, 0, 0]);
  });
});
