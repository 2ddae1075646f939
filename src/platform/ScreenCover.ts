/**
 * Says when a window of the platform (an ad shown full screen, the consent form) covers the app,
 * so the app's own dialogs wait below it instead of competing for focus and the system back.
 */
export class ScreenCover {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get covered(): boolean {
    return this.count > 0;
  }

  /** Marks the screen covered until the returned function is called (once is enough; more are ignored). */
  cover(): () => void {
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
    for (const listener of [...this.listeners]) listener();
  }
}

/** The system back (browser back, Android back gesture) for a window that must answer it while open. */
export interface BackClaims {
  /** While open, the system back calls `onBack` instead of going back a page; returns the claim's id. */
  open(onBack: () => void): number;
  close(id: number): void;
}
