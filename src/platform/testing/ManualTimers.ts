import type { Clock, TimerHandle, Timers } from '../time';

interface Entry {
  readonly id: number;
  due: number;
  readonly every?: number;
  readonly callback: () => void;
}

/** Timers that move only when the test says so. */
export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();

  /**
   * A clock that moves with these timers: its monotonic reading is their time, its wall reading
   * that time after `epochMs` (and `jumpWallClock` moves the wall alone).
   */
  readonly clock: Clock & { jumpWallClock(ms: number): void };

  constructor(epochMs = 0) {
    let wallOffset = epochMs;
    this.clock = {
      now: () => wallOffset + this.now,
      monotonic: () => this.now,
      jumpWallClock: (ms) => {
        wallOffset += ms;
      },
    };
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add({ id: this.nextId++, due: this.now + ms, callback });
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add({ id: this.nextId++, due: this.now + ms, every: ms, callback });
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.entries.size;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.entries.values()].filter((e) => e.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.now = next.due;
      if (next.every !== undefined) next.due += next.every;
      else this.entries.delete(next.id);
      next.callback();
    }
    this.now = end;
  }

  /**
   * The main thread is held (a long task, a throttled hidden tab) for `ms`: time moves on with no
   * timer running, then each overdue timer runs once, late, as a browser runs them; a repeating
   * one skips the beats it missed.
   */
  block(ms: number): void {
    this.now += ms;
    const overdue = [...this.entries.values()].filter((e) => e.due <= this.now).sort((a, b) => a.due - b.due || a.id - b.id);
    for (const entry of overdue) {
      if (!this.entries.has(entry.id)) continue;
      if (entry.every !== undefined) entry.due = this.now + entry.every;
      else this.entries.delete(entry.id);
      entry.callback();
    }
  }

  private add(entry: Entry): TimerHandle {
    this.entries.set(entry.id, entry);
    return { cancel: () => this.entries.delete(entry.id) };
  }
}
