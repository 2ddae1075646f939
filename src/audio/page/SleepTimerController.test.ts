import { describe, expect, it } from 'vitest';
import { sleepTimerLabel } from './playerText';
import { SleepTimerController } from './SleepTimerController';
import { FakeTime } from '../../platform/testing/FakeTime';

function setUp() {
  const timers = new FakeTime();
  const pauses: number[] = [];
  let now = 0;
  const timer = new SleepTimerController(timers, () => pauses.push(now));
  const advance = (ms: number) => {
    for (let i = 0; i < ms; i += 1000) {
      now += 1000;
      timers.advance(1000);
    }
  };
  return { timers, pauses, timer, advance };
}

describe('SleepTimerController', () => {
  it('counts down every second and pauses one second after the label reached zero', () => {
    const { timer, pauses, advance, timers } = setUp();
    timer.start(3);
    expect(sleepTimerLabel(timer.state.remainingSeconds)).toBe('0 min : 3 sec');
    advance(3000);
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
    timer.start(1);
    expect(timers.pending).toBe(1);
    advance(2000);
    expect(pauses).toHaveLength(1);
  });

  it('publishes each second once and stops publishing when disposed', () => {
    const { timer, advance } = setUp();
    const seen: number[] = [];
    timer.state$.subscribe((s) => seen.push(s.remainingSeconds));
    timer.start(2);
    advance(2000);
    timer.dispose();
    expect(seen).toEqual([0, 2, 1, 0, 0]);
  });
});
