import type { Observable } from 'rxjs';

/** Booleans and integers by key. */
export interface Preferences {
  /**
   * Keys another tab of the app changed (each read after it sees the new value). This tab's own
   * writes are not announced.
   */
  readonly changes$: Observable<string>;
  /**
   * Resolves once the store can be read. Start-up asks early so that a store which must load
   * first (a native one) is ready before its first reader; a store read in place is ready at once.
   */
  preload(): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  /** Rejects when the store cannot keep the value (quota, private mode); callers decide what that costs. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}
