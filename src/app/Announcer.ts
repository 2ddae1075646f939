import type { TimerHandle, Timers } from '../platform/time';
import { StateHolder } from './state/StateHolder';

/** What the live region says now; `serial` changes with every announcement, so a repeat is read again. */
export interface Announcement {
  readonly text: string;
  readonly serial: number;
}

/**
 * How long an announcement waits before it is written: a burst of changes (a skip pauses, loads
 * and plays) is read once, as its last word, and a sheet closing over the page has given the
 * screen back (a region hidden behind a modal is not read).
 */
export const ANNOUNCE_DELAY_MS = 300;

const SILENT: Announcement = Object.freeze({ text: '', serial: 0 });

/**
 * The app's one spoken-feedback channel: pages and the player say what changed, the shell's
 * polite live region reads it out. The region is emptied first and written after a short delay,
 * which is when screen readers notice a change.
 */
export class Announcer {
  private readonly holder = new StateHolder<Announcement>(SILENT, (a, b) => a.serial === b.serial);
  private pending: TimerHandle | undefined;
  private serial = 0;

  constructor(private readonly timers: Timers) {}

  get state(): Announcement {
    return this.holder.state;
  }

  get state$() {
    return this.holder.state$;
  }

  announce(text: string): void {
    if (text === '' || this.holder.closed) return;
    this.pending?.cancel();
    this.publish('');
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      this.publish(text);
    }, ANNOUNCE_DELAY_MS);
  }

  close(): void {
    this.pending?.cancel();
    this.holder.close();
  }

  private publish(text: string): void {
    if (text === '' && this.holder.state.text === '') return;
    this.serial += 1;
    this.holder.set({ text, serial: this.serial });
  }
}
