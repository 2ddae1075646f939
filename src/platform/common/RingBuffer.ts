/** Keeps the most recent `capacity` entries, oldest first; older ones fall out as new ones arrive. */
export class RingBuffer<T> {
  private readonly slots: T[] = [];
  private start = 0;

  constructor(readonly capacity: number) {
    if (!Number.isSafeInteger(capacity) || capacity < 1) throw new RangeError(`a ring buffer needs room for at least one entry, not ${capacity}`);
  }

  get length(): number {
    return this.slots.length;
  }

  push(entry: T): void {
    if (this.slots.length < this.capacity) {
      this.slots.push(entry);
      return;
    }
    this.slots[this.start] = entry;
    this.start = (this.start + 1) % this.capacity;
  }

  clear(): void {
    this.slots.length = 0;
    this.start = 0;
  }

  /** The entries kept, oldest first, as a copy. */
  toArray(): T[] {
    return [...this.slots.slice(this.start), ...this.slots.slice(0, this.start)];
  }
}
