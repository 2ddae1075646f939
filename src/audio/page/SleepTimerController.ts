import type { Observable } from 'rxjs';
import { StateHolder } from '../../app/state/StateHolder';
import type { Clock, TimerHandle, Timers } from '../../platform/time';

export interface SleepCountdown {
  /** Whether a countdown is running. */
  readonly running: boolean;
  readonly remainingSeconds: number;
}

const IDLE: SleepCountdown = Object.freeze({ running: false, remainingSeconds: 0 });

const countdownEquals = (a: SleepCountdown, b: SleepCountdown) => a.running === b.running && a.remainingSeconds === b.remainingSeconds;

const SECOND_MS = 1000;

/**
 * The sleep timer's countdown. The label takes a second off every second and the pause comes one
 * second after it has reached zero. Both are read from a deadline on the monotonic clock, not
 * counted in ticks: a held main thread or a throttled hidden tab loses ticks, and counting them
 * would stretch the time the user picked.
 */
export class SleepTimerController {
  private readonly holder = new StateHolder<SleepCountdown>(IDLE, countdownEquals);
  private timer: TimerHandle | undefined;
  private startedAt = 0;
  private deadline = 0;
  readonly state$: Observable<SleepCountdown> = this.holder.state$;

  constructor(
    private readonly timers: Timers,
    private readonly clock: Clock,
    private readonly onElapsed: () => void,
  ) {}

  get state(): SleepCountdown {
    return this.holder.state;
  }

  start(seconds: number): void {
    // A disposed page's timer would tick on with nothing left to show it.
    if (this.holder.closed) return;
    this.cancel();
    const whole = Math.max(0, Math.floor(seconds));
    this.startedAt = this.clock.monotonic();
    this.deadline = this.startedAt + (whole + 1) * SECOND_MS;
    this.holder.set({ running: true, remainingSeconds: whole });
    this.schedule();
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

  /** Wakes at the next whole second since the start, when the label changes (or the time is up). */
  private schedule(): void {
    const elapsed = this.clock.monotonic() - this.startedAt;
    const nextBeat = this.startedAt + (Math.floor(elapsed / SECOND_MS) + 1) * SECOND_MS;
    const wake = Math.min(nextBeat, this.deadline);
    this.timer = this.timers.setTimeout(() => this.tick(), Math.max(0, wake - this.clock.monotonic()));
  }

  private tick(): void {
    this.timer = undefined;
    const now = this.clock.monotonic();
    if (now >= this.deadline) {
      this.cancel();
      this.onElapsed();
      return;
    }
    const remainingSeconds = Math.max(0, Math.ceil((this.deadline - SECOND_MS - now) / SECOND_MS));
    this.holder.set({ running: true, remainingSeconds });
    this.schedule();
  }
}
