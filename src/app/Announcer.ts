import type { TimerHandle, Timers } from '../platform/time';
import { StateHolder } from './state/StateHolder';

/**
 * Whose words a part of an announcement is: the runtime's own (its texts are English) or the app's
 * content (a track's title, in the language the app is written in). Each is read in its language.
 */
export type SpokenLanguage = 'runtime' | 'content';

export interface SpokenPart {
  readonly text: string;
  readonly language: SpokenLanguage;
}

/** What is said: the runtime's text alone, or parts in their own languages. */
export type Spoken = string | readonly SpokenPart[];

/** A part in the runtime's words ("Playing, "). */
export function runtimeWords(text: string): SpokenPart {
  return { text, language: 'runtime' };
}

/** A part in the content's words (a title). */
export function contentWords(text: string): SpokenPart {
  return { text, language: 'content' };
}

/** The parts of what is said, empty parts left out. */
export function spokenParts(spoken: Spoken): readonly SpokenPart[] {
  return (typeof spoken === 'string' ? [runtimeWords(spoken)] : spoken).filter((part) => part.text !== '');
}

/** The whole text of what is said, its parts joined as they are read. */
export function spokenText(spoken: Spoken): string {
  return spokenParts(spoken)
    .map((part) => part.text)
    .join('');
}

/** What the live region says now; `serial` changes with every announcement, so a repeat is read again. */
export interface Announcement {
  readonly parts: readonly SpokenPart[];
  /** The parts' texts joined. */
  readonly text: string;
  readonly serial: number;
}

/**
 * How long an announcement waits before it is written: a burst of changes (a skip pauses, loads
 * and plays) is read once, as its last word, and a sheet closing over the page has given the
 * screen back (a region hidden behind a modal is not read).
 */
export const ANNOUNCE_DELAY_MS = 300;

const SILENT: Announcement = Object.freeze({ parts: Object.freeze([]), text: '', serial: 0 });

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

  announce(spoken: Spoken): void {
    const parts = spokenParts(spoken);
    if (parts.length === 0 || this.holder.closed) return;
    this.pending?.cancel();
    this.publish([]);
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      this.publish(parts);
    }, ANNOUNCE_DELAY_MS);
  }

  /**
   * Empties the region and drops what was about to be said: news of a page the user has left
   * would otherwise be read, or found by a reading cursor, on the next one.
   */
  clear(): void {
    this.pending?.cancel();
    this.pending = undefined;
    if (!this.holder.closed) this.publish([]);
  }

  close(): void {
    this.pending?.cancel();
    this.holder.close();
  }

  private publish(parts: readonly SpokenPart[]): void {
    if (parts.length === 0 && this.holder.state.parts.length === 0) return;
    this.serial += 1;
    this.holder.set(Object.freeze({ parts: Object.freeze([...parts]), text: spokenText(parts), serial: this.serial }));
  }
}
