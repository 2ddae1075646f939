/**
 * How slow a page may make the app. Where the browser runs a page's frame in the app's own
 * process, the page's animations, canvas loops and layouts share the app's thread, and a page can
 * hold the whole app at a few frames a second. The host watches its own frame rate while a page is
 * on top; a page that keeps it under the floor for seconds on end is taken down. A single long
 * stall (a big page laid out once) is not a rate and is forgiven. An idle app is not kept drawing:
 * while its rate is fine it counts one second in every few.
 */
export interface FrameBudget {
  /** The app's frames a second below which a second counts as slow. */
  readonly floorFps: number;
  /** Slow seconds in a row that take the page down. */
  readonly slowSeconds: number;
  /** Time given after the page is shown or comes back on top, before anything counts. */
  readonly graceMs: number;
  /** While the rate is fine, the pause between two counted seconds. */
  readonly restMs: number;
}

export const FRAME_BUDGET: FrameBudget = { floorFps: 15, slowSeconds: 3, graceMs: 2000, restMs: 3000 };

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Runs `callback` once after `ms`; returns its cancellation. */
  after(ms: number, callback: () => void): () => void;
  hidden(): boolean;
}

export function windowFrameClock(win: Window): FrameClock {
  return {
    now: () => win.performance.now(),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle),
    after: (ms, callback) => {
      const timer = win.setTimeout(callback, ms);
      return () => win.clearTimeout(timer);
    },
    hidden: () => win.document.visibilityState === 'hidden',
  };
}

/** Counts the app's frames, one second at a time, while started. */
export class FrameRateWatch {
  private handle: number | undefined;
  private resting: (() => void) | undefined;
  private windowStart = 0;
  private frames = 0;
  private slow = 0;
  /** A stall was forgiven since the watch started: the next ones count. */
  private stalled = false;

  constructor(
    private readonly clock: FrameClock,
    private readonly onTooSlow: () => void,
    private readonly budget: FrameBudget = FRAME_BUDGET,
  ) {}

  get running(): boolean {
    return this.handle !== undefined || this.resting !== undefined;
  }

  /** Starts (again) after the grace time. */
  start(): void {
    this.stop();
    this.slow = 0;
    this.stalled = false;
    this.resting = this.clock.after(this.budget.graceMs, () => this.count());
  }

  stop(): void {
    if (this.handle !== undefined) this.clock.cancelFrame(this.handle);
    this.handle = undefined;
    this.resting?.();
    this.resting = undefined;
  }

  /** Counts from the next frame on. */
  private count(): void {
    this.resting = undefined;
    this.windowStart = this.clock.now();
    this.frames = 0;
    this.handle = this.clock.requestFrame(this.tick);
  }

  private readonly tick = () => {
    const now = this.clock.now();
    if (this.clock.hidden()) {
      // A hidden app draws nothing: that says nothing about the page.
      this.windowStart = now;
      this.frames = 0;
      this.slow = 0;
    } else {
      const elapsed = now - this.windowStart;
      if (elapsed >= 1000) {
        // Two seconds or more since the last frame: a stall. One (a big page laid out once) is
        // forgiven; after it, each stall counts as slow seconds (all but its first), so a page
        // cannot hold the app at a frame every few seconds.
        if (elapsed >= 2000) {
          if (this.stalled) this.slow += Math.floor(elapsed / 1000) - 1;
          else this.slow = 0;
          this.stalled = true;
        } else this.slow = this.frames < this.budget.floorFps ? this.slow + 1 : 0;
        if (this.slow >= this.budget.slowSeconds) {
          this.handle = undefined;
          this.onTooSlow();
          return;
        }
        if (this.slow === 0) {
          // All is well: rest, and count again a little later.
          this.handle = undefined;
          this.resting = this.clock.after(this.budget.restMs, () => this.count());
          return;
        }
        this.windowStart = now;
        this.frames = 0;
      }
      this.frames += 1;
    }
    this.handle = this.clock.requestFrame(this.tick);
  };
}
