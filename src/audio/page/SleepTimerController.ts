import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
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
  private readonly subject = new BehaviorSubject<SleepCountdown>(IDLE);
  private timer: TimerHandle | undefined;
  readonly state$: Observable<SleepCountdown> = this.subject.pipe(distinctUntilChanged(countdownEquals));

  constructor(
    private readonly timers: Timers,
    private readonly onElapsed: () => void,
  ) {}

  get state(): SleepCountdown {
    return this.subject.value;
  }

  start(seconds: number): void {
    this.cancel();
    this.subject.next({ running: true, remainingSeconds: Math.max(0, Math.floor(seconds)) });
    this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.subject.value.running) this.subject.next(IDLE);
  }

  /** Stops for good (the page is going away). */
  dispose(): void {
    this.cancel();
    this.subject.complete();
  }

  private tick(): void {
    const { remainingSeconds } = this.subject.value;
    if (remainingSeconds > 0) {
      this.subject.next({ running: true, remainingSeconds: remainingSeconds - 1 });
      return;
    }
    this.cancel();
    this.onElapsed();
  }
}
