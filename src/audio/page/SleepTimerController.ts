import type { Observable } from 'rxjs';
import { StateHolder } from '../../app/state/StateHolder';
import type { TimerHandle, Timers } from '../../platform/time';

export interface SleepCountdown {
  /** Whether a countdown is running. */
  readonly running: boolean;
  readonly remainingSeconds: number;
}

const IDLE: SleepCountdown = Object.freeze({ running: false, remainingSeconds: 0 });

const countdownEquals = (a: SleepCountdown, b: SleepCountdown) => a.running === b.running && a.remainingSeconds === b.remainingSeconds;

/**
 * The sleep timer's countdown. Every second a tick takes one second off a non-zero remainder; a
 * tick that finds nothing left stops the countdown and runs `onElapsed`, so the pause comes one
 * second after the label has reached zero.
 */
export class SleepTimerController {
  private readonly holder = new StateHolder<SleepCountdown>(IDLE, countdownEquals);
  private timer: TimerHandle | undefined;
  readonly state$: Observable<SleepCountdown> = this.holder.state$;

  constructor(
    private readonly timers: Timers,
    private readonly onElapsed: () => void,
  ) {}

  get state(): SleepCountdown {
    return this.holder.state;
  }

  start(seconds: number): void {
    // A disposed page's timer would tick on with nothing left to show it.
    if (this.holder.closed) return;
    this.cancel();
    this.holder.set({ running: true, remainingSeconds: Math.max(0, Math.floor(seconds)) });
    this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.holder.state.running) this.holder.set(IDLE);
  }

  /** Stops for good (the page is going away). */
  dispose(): void {
    this.cancel();
    this.holder.close();
  }

  private tick(): void {
    const { remainingSeconds } = this.holder.state;
    if (remainingSeconds > 0) {
      this.holder.set({ running: true, remainingSeconds: remainingSeconds - 1 });
      return;
    }
    this.cancel();
    this.onElapsed();
  }
}
