import { filter, Subject, type Observable } from 'rxjs';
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

type ValueName = keyof RatePromptValues;

const STORED_NAMES: Readonly<Record<ValueName, string>> = { minimumDate: 'minimumDate', launches: 'launches', doNotOpenAgain: 'doNotOpenAgain' };

interface StoredValues {
  readonly minimumDate?: number;
  readonly launches?: number;
  readonly doNotOpenAgain?: boolean;
}

/**
 * Counts launches and dates and decides whether the rate prompt may show. Another tab of the app
 * shares the stored values, so each event starts from a fresh read and writes only the value it
 * changes. The user's answers only move one way: "do not open again" never goes back to false,
 * a reminder date never moves earlier and the launch count never falls, whichever copy is older.
 */
export class RatePromptEngine {
  private current?: RatePromptValues;
  private writes: Promise<void> = Promise.resolve();
  private readonly eventSubject = new Subject<RateEvent>();
  private readonly otherTabSubject = new Subject<RatePromptValues>();
  readonly events$: Observable<RateEvent> = this.eventSubject.asObservable();
  /** The values after another tab changed them. */
  readonly changedElsewhere$: Observable<RatePromptValues> = this.otherTabSubject.asObservable();

  constructor(
    readonly settings: RatePromptSettings,
    private readonly deps: {
      readonly preferences: Preferences;
      readonly clock: Clock;
      /** A write the store refused; the values stay in memory for this run. */
      readonly onSaveError: (error: unknown) => void;
    },
  ) {
    const keys = new Set(Object.values(STORED_NAMES).map((name) => this.key(name)));
    deps.preferences.changes$.pipe(filter((key) => keys.has(key))).subscribe(() => {
      if (!this.current) return;
      void this.refresh().then((values) => this.otherTabSubject.next(values));
    });
  }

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
    const stored = await this.readStored();
    this.current = {
      minimumDate: stored.minimumDate ?? this.now() + this.settings.minDays * DAY_MS,
      launches: stored.launches ?? 0,
      doNotOpenAgain: stored.doNotOpenAgain ?? false,
    };
    return this.current;
  }

  /** Whether every condition holds now; false before `load()`. */
  shouldOpen(): boolean {
    const values = this.current;
    if (!values) return false;
    return this.now() > values.minimumDate && values.launches >= this.settings.minLaunches && !values.doNotOpenAgain;
  }

  /** Applies the event to the conditions, then writes the ones it changed. */
  async raise(event: RateEvent): Promise<void> {
    this.eventSubject.next(event);
    if (!this.current) return;
    if (event === 'dialogOpen' || event === 'saved') return;
    // Runs in line with the writes, so the read sees every write this tab has made.
    const write = this.writes.then(async () => {
      const { values, stored } = await this.refreshWithStored();
      const changes: { -readonly [K in keyof RatePromptValues]?: RatePromptValues[K] } = {};
      switch (event) {
        case 'initialized':
          changes.launches = values.launches + 1;
          // A first start stores the date (and the answer not given yet) it computed.
          if (stored.minimumDate === undefined) changes.minimumDate = values.minimumDate;
          if (stored.doNotOpenAgain === undefined) changes.doNotOpenAgain = values.doNotOpenAgain;
          break;
        case 'later':
          changes.minimumDate = Math.max(values.minimumDate, this.now() + this.settings.remindDays * DAY_MS);
          break;
        case 'rate':
        case 'no':
          changes.doNotOpenAgain = true;
          break;
      }
      this.current = { ...values, ...changes };
      await this.save(changes);
    });
    this.writes = write;
    await write;
  }

  /** Resolves when every write started so far has finished (or failed and been reported). */
  whenSaved(): Promise<void> {
    return this.writes;
  }

  private async readStored(): Promise<StoredValues> {
    const { preferences } = this.deps;
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      preferences.getInt(this.key(STORED_NAMES.minimumDate)).catch(() => undefined),
      preferences.getInt(this.key(STORED_NAMES.launches)).catch(() => undefined),
      preferences.getBool(this.key(STORED_NAMES.doNotOpenAgain)).catch(() => undefined),
    ]);
    return { minimumDate, launches, doNotOpenAgain };
  }

  private async refresh(): Promise<RatePromptValues> {
    return (await this.refreshWithStored()).values;
  }

  /**
   * Merges a fresh read into the values of this run, one way: a value this tab could not store
   * (a full quota) is kept, an older copy never undoes a newer answer.
   */
  private async refreshWithStored(): Promise<{ values: RatePromptValues; stored: StoredValues }> {
    const stored = await this.readStored();
    const mine = this.current as RatePromptValues;
    const values: RatePromptValues = {
      minimumDate: Math.max(mine.minimumDate, stored.minimumDate ?? mine.minimumDate),
      launches: Math.max(mine.launches, stored.launches ?? 0),
      doNotOpenAgain: mine.doNotOpenAgain || stored.doNotOpenAgain === true,
    };
    this.current = values;
    return { values, stored };
  }

  /**
   * Each value on its own, the user's answer first: a counter the store refuses (a full quota)
   * must not cost the "do not ask again" the user gave.
   */
  private async save(changes: Partial<RatePromptValues>): Promise<void> {
    const { preferences } = this.deps;
    const results = await Promise.allSettled([
      ...(changes.doNotOpenAgain === undefined ? [] : [preferences.setBool(this.key(STORED_NAMES.doNotOpenAgain), changes.doNotOpenAgain)]),
      ...(changes.minimumDate === undefined ? [] : [preferences.setInt(this.key(STORED_NAMES.minimumDate), changes.minimumDate)]),
      ...(changes.launches === undefined ? [] : [preferences.setInt(this.key(STORED_NAMES.launches), changes.launches)]),
    ]);
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const failure of refused) this.deps.onSaveError(failure.reason);
    if (refused.length === 0) this.eventSubject.next('saved');
  }
}
