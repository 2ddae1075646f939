import type { KeyValueStorage, StorageChanges } from '../browser/StoragePreferences';
import { MemoryStorage } from './MemoryStorage';

/**
 * One storage area shared by several tabs, as a browser shares `localStorage`: a write in one tab
 * is announced to the others (not to itself) in a later task, as the `storage` event is.
 */
export class SharedMemoryStorage {
  readonly area = new MemoryStorage();
  /** A key whose writes throw as a full storage's do. */
  refused: string | undefined;
  private readonly listeners = new Set<{ readonly tab: object; readonly listener: (key: string | null) => void }>();

  /** A tab's view: its storage and its change announcements. */
  tab(): { readonly storage: KeyValueStorage; readonly changes: StorageChanges } {
    const tab = {};
    const storage: KeyValueStorage = {
      getItem: (key) => this.area.getItem(key),
      setItem: (key, value) => {
        if (key === this.refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        const before = this.area.getItem(key);
        this.area.setItem(key, value);
        if (before === value) return;
        for (const entry of this.listeners) if (entry.tab !== tab) setTimeout(() => entry.listener(key), 0);
      },
    };
    const changes: StorageChanges = (listener) => {
      const entry = { tab, listener };
      this.listeners.add(entry);
      return () => this.listeners.delete(entry);
    };
    return { storage, changes };
  }
}
