import type { Clock, TimerHandle, Timers } from '../time';
import { settle } from './settle';

/** Timers that may run at one instant before the fake time calls it a loop. */
export const ZERO_DELAY_LIMIT = 10_000;

/** Timers kept setting timers at the same instant: the code under test would spin a real browser too. */
export class ZeroDelayLoopError extends Error {
  constructor(at: number) {
    super(`FakeTime: ${ZERO_DELAY_LIMIT} timers ran at ${at} ms without time moving on: a loop of zero-delay timers`);
    this.name = 'ZeroDelayLoopError';
  }
}

interface Entry {
  readonly id: number;
  due: number;
  readonly every?: number;
  readonly callback: () => void;
}

/**
 * A clock and timers that move only when the test says so; timers fall due in time order, then in
 * the order they were set. The monotonic reading is the timers' time; the wall reading moves with
 * it and on its own with `jumpWallClock`, as a user may set a phone's clock.
 */
export class FakeTime implements Clock, Timers {
  private current: number;
  private wallOffset = 0;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();
  /** Timers run at the present instant; a loop shows as this growing without time moving. */
  private runsAtInstant = 0;

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current + this.wallOffset;
  }

  monotonic(): number {
    return this.current;
  }

  /** Itself, for code that takes the clock and the timers apart. */
  get clock(): FakeTime {
    return this;
  }

  /** The wall clock alone moves by `ms` (either way); timers and the monotonic reading do not. */
  jumpWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add({ id: this.nextId++, due: this.current + ms, callback });
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add({ id: this.nextId++, due: this.current + ms, every: ms, callback });
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.entries.size;
  }

  /** How long until each waiting timer falls due, in the order they were set. */
  get dueIn(): number[] {
    return [...this.entries.values()].map((e) => e.due - this.current);
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) this.run(next);
    this.current = end;
  }

  /** As `advance`, letting the promise chains each timer starts run (`settle`) before the next falls due. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.run(next);
      await settle();
    }
    this.current = end;
    await settle();
  }

  /**
   * The main thread is held (a long task, a throttled hidden tab) for `ms`: time moves on with no
   * timer running, then each overdue timer runs once, late, as a browser runs them; a repeating
   * one skips the beats it missed.
   */
  block(ms: number): void {
    this.current += ms;
    const overdue = [...this.entries.values()].filter((e) => e.due <= this.current).sort((a, b) => a.due - b.due || a.id - b.id);
    for (const entry of overdue) {
      if (!this.entries.has(entry.id)) continue;
      if (entry.every !== undefined) entry.due = this.current + entry.every;
      else this.entries.delete(entry.id);
      entry.callback();
    }
  }

  private nextDue(end: number): Entry | undefined {
    return [...this.entries.values()].filter((e) => e.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
  }

  private run(entry: Entry): void {
    if (entry.due === this.current) {
      if (++this.runsAtInstant > ZERO_DELAY_LIMIT) throw new ZeroDelayLoopError(this.current);
    } else this.runsAtInstant = 0;
    this.current = entry.due;
    if (entry.every !== undefined) entry.due += entry.every;
    else this.entries.delete(entry.id);
    entry.callback();
  }

  private add(entry: Entry): TimerHandle {
    this.entries.set(entry.id, entry);
    return { cancel: () => this.entries.delete(entry.id) };
  }
}
