import type { TimerHandle, Timers } from '../time';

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

  private add(entry: Entry): TimerHandle {
    this.entries.set(entry.id, entry);
    return { cancel: () => this.entries.delete(entry.id) };
  }
}
