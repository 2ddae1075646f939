import { Subject, type Observable } from 'rxjs';
import type { Preferences } from '../Preferences';

type Stored = { readonly t: 'b'; readonly v: boolean } | { readonly t: 'i'; readonly v: number };

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Subscribes to the storage area's changes made elsewhere (the browser's `storage` events): the
 * full key, or null when the area was cleared. Returns the unsubscribe.
 */
export type StorageChanges = (listener: (storageKey: string | null) => void) => () => void;

function parse(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value = JSON.parse(raw) as unknown;
    if (typeof value !== 'object' || value === null) return undefined;
    const { t, v } = value as { t?: unknown; v?: unknown };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  } catch {
    // A corrupt value reads as absent.
  }
  return undefined;
}

/**
 * Preferences over a Web Storage area. Values are typed JSON under a namespace, so a value of the
 * wrong type or a corrupt entry reads as absent instead of throwing. Every read goes to the area
 * itself: another tab of the app shares it, and a copy kept here would answer with its old value.
 */
export class StoragePreferences implements Preferences {
  private readonly changeSubject = new Subject<string>();
  /** Keys read or written in this tab, so a cleared area can announce them. */
  private readonly known = new Set<string>();
  readonly changes$: Observable<string> = this.changeSubject.asObservable();

  constructor(
    private readonly storage: () => KeyValueStorage | undefined,
    private readonly namespace = 'app.',
    changes?: StorageChanges,
  ) {
    changes?.((storageKey) => {
      if (storageKey === null) {
        for (const key of this.known) this.changeSubject.next(key);
      } else if (storageKey.startsWith(this.namespace)) {
        this.changeSubject.next(storageKey.slice(this.namespace.length));
      }
    });
  }

  // Web Storage reads in place: nothing to load.
  preload(): Promise<void> {
    return Promise.resolve();
  }

  private async read(key: string): Promise<Stored | undefined> {
    this.known.add(key);
    let raw: string | null;
    try {
      raw = this.storage()?.getItem(this.namespace + key) ?? null;
    } catch {
      raw = null;
    }
    return parse(raw);
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.known.add(key);
    const storage = this.storage();
    if (!storage) throw new Error('Preferences storage is not available');
    storage.setItem(this.namespace + key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.read(key);
    return value?.t === 'b' ? value.v : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this.read(key);
    return value?.t === 'i' ? value.v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.write(key, { t: 'i', v: value });
  }
}
