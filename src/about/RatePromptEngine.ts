import { Subject, type Observable } from 'rxjs';
import type { Preferences } from '../platform/Preferences';
import type { Clock } from '../platform/time';

export const DAY_MS = 24 * 60 * 60 * 1000;

export type RateEvent = 'initialized' | 'dialogOpen' | 'rate' | 'later' | 'no' | 'saved';

export interface RatePromptSettings {
  readonly preferencesPrefix: string;
  readonly storeId: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
}

/** The three stored conditions; all must hold for the prompt to show. */
export interface RatePromptValues {
  /** Milliseconds since the epoch; the prompt may show only after it. */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/**
 * Counts launches and dates and decides whether the rating prompt may show. Values are read once
 * by `load()`; every event that changes one writes all three back.
 */
export class RatePromptEngine {
  private current?: RatePromptValues;
  private writes: Promise<void> = Promise.resolve();
  private readonly eventSubject = new Subject<RateEvent>();
  readonly events$: Observable<RateEvent> = this.eventSubject.asObservable();

  constructor(
    readonly settings: RatePromptSettings,
    private readonly deps: {
      readonly preferences: Preferences;
      readonly clock: Clock;
      /** A write the store refused; the values stay in memory for this run. */
      readonly onSaveError: (error: unknown) => void;
    },
  ) {}

  private key(name: string): string {
    return this.settings.preferencesPrefix + name;
  }

  private now(): number {
    return Math.floor(this.deps.clock.now());
  }

  get values(): RatePromptValues | undefined {
    return this.current;
  }

  async load(): Promise<RatePromptValues> {
    const { preferences } = this.deps;
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      preferences.getInt(this.key('minimumDate')).catch(() => undefined),
      preferences.getInt(this.key('launches')).catch(() => undefined),
      preferences.getBool(this.key('doNotOpenAgain')).catch(() => undefined),
    ]);
    this.current = {
      minimumDate: minimumDate ?? this.now() + this.settings.minDays * DAY_MS,
      launches: launches ?? 0,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    return this.current;
  }

  /** Whether every condition holds now; false before `load()`. */
  shouldOpen(): boolean {
    const values = this.current;
    if (!values) return false;
    return this.now() > values.minimumDate && values.launches >= this.settings.minLaunches && !values.doNotOpenAgain;
  }

  /** Applies the event to the conditions, then writes them when any changed. */
  async raise(event: RateEvent): Promise<void> {
    const values = this.current;
    this.eventSubject.next(event);
    if (!values) return;
    let next: RatePromptValues | undefined;
    switch (event) {
      case 'initialized':
        next = { ...values, launches: values.launches + 1 };
        break;
      case 'later':
        next = { ...values, minimumDate: this.now() + this.settings.remindDays * DAY_MS };
        break;
      case 'rate':
      case 'no':
        next = { ...values, doNotOpenAgain: true };
        break;
      case 'dialogOpen':
      case 'saved':
        break;
    }
    if (!next) return;
    this.current = next;
    await this.save(next);
  }

  /** Resolves when every write started so far has finished (or failed and been reported). */
  whenSaved(): Promise<void> {
    return this.writes;
  }

  /**
   * Writes run one after another, so a later event's values are never overwritten by an earlier
   * one. The user's answer goes first and each value on its own: a counter the store refuses (a
   * full quota) must not cost the "do not ask again" the user gave.
   */
  private save(values: RatePromptValues): Promise<void> {
    const { preferences } = this.deps;
    const write = this.writes.then(async () => {
      const results = await Promise.allSettled([
        preferences.setBool(this.key('doNotOpenAgain'), values.doNotOpenAgain),
        preferences.setInt(this.key('minimumDate'), values.minimumDate),
        preferences.setInt(this.key('launches'), values.launches),
      ]);
      const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      for (const failure of refused) this.deps.onSaveError(failure.reason);
      if (refused.length === 0) this.eventSubject.next('saved');
    });
    this.writes = write;
    return write;
  }
}
