/*
 * Counts the covers in force and notifies listeners only when the count leaves or returns to zero;
 * they get no argument and read `covered` instead.
 */
import type { ScreenCover } from '../ScreenCover';

/** Covered while any platform window that asked is still open. */
export class CountedScreenCover implements ScreenCover {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get covered(): boolean {
    return this.count > 0;
  }

  cover(): () => void {
    // Makes a repeated release do nothing, so one caller cannot end another's cover.
    let released = false;
    this.count++;
    if (this.count === 1) this.emit();
    return () => {
      if (released) return;
      released = true;
      this.count--;
      if (this.count === 0) this.emit();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    // Iterates over a copy, so a listener may unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }
}
