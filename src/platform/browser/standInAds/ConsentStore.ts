import type { Clock } from '../../time';

export type ConsentAnswer = 'consent' | 'noConsent';

export interface StoredConsent {
  readonly answer: ConsentAnswer;
  /** When the user answered (ms since the epoch). */
  readonly at: number;
}

interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where the stand-in keeps the user's answer, as the consent platform keeps its TC string on a phone. */
export const CONSENT_STORAGE_KEY = 'standInAds.tcString';

/** A consent answer older than this is outdated: the user is asked again. */
export const CONSENT_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * The stand-in's stored consent. Storage that cannot be read or written (private mode, quota)
 * behaves as if nothing were stored: the user is asked again, nothing throws.
 */
export class ConsentStore {
  constructor(
    private readonly storage: () => StringStorage | undefined,
    private readonly clock: Clock,
    /** The storage area's changes made in another tab (the full key; null when it was cleared). */
    private readonly changes?: (listener: (key: string | null) => void) => () => void,
  ) {}

  /** Calls `listener` when another tab of the app stored an answer. Returns the unsubscribe. */
  onAnsweredElsewhere(listener: () => void): () => void {
    if (!this.changes) return () => {};
    return this.changes((key) => {
      if ((key === null || key === CONSENT_STORAGE_KEY) && this.read()) listener();
    });
  }

  read(): StoredConsent | undefined {
    let raw: string | null;
    try {
      raw = this.storage()?.getItem(CONSENT_STORAGE_KEY) ?? null;
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      const value = JSON.parse(raw) as { answer?: unknown; at?: unknown };
      if ((value.answer === 'consent' || value.answer === 'noConsent') && typeof value.at === 'number' && Number.isFinite(value.at)) {
        return { answer: value.answer, at: value.at };
      }
    } catch {
      // A corrupt entry reads as none.
    }
    return undefined;
  }

  save(answer: ConsentAnswer): void {
    try {
      this.storage()?.setItem(CONSENT_STORAGE_KEY, JSON.stringify({ answer, at: this.clock.now() }));
    } catch {
      // Not kept: the form is offered again next time.
    }
  }

  /** Deletes an outdated (or unreadable) answer; true when something was deleted. */
  deleteOutdated(): boolean {
    let present: boolean;
    try {
      present = this.storage()?.getItem(CONSENT_STORAGE_KEY) != null;
    } catch {
      return false;
    }
    if (!present) return false;
    const stored = this.read();
    if (stored && this.clock.now() - stored.at < CONSENT_MAX_AGE_MS) return false;
    try {
      this.storage()?.removeItem(CONSENT_STORAGE_KEY);
    } catch {
      return false;
    }
    return true;
  }
}
