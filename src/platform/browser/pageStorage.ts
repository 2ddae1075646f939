/*
 * DOM storage for reading pages. A page's frame has an opaque origin, where `localStorage` and
 * `sessionStorage` throw; the bridge gives the page areas of its own instead, kept here in the
 * app's storage: one record per page folder (every page of a folder shares it, none reaches
 * another's or the app's own keys), capped in size, with the storage event between the frames of
 * one folder (and from the app's other tabs) as a browser fires it between documents.
 */

export type StorageAreaName = 'local' | 'session';

/** Characters (keys and values) one folder may keep in one area, as a browser counts them. */
export const PAGE_STORAGE_CHARS = 256 * 1024;

/** The app's own storage key of a folder's record. */
const RECORD_PREFIX = 'webpage:';

/** An area's items (a map: a page's key may be any text, "__proto__" too). */
export type StorageItems = ReadonlyMap<string, string>;

/** What a frame changed: a clear first, then each key's new value (null for a removal). */
export interface StorageChanges {
  readonly clear: boolean;
  readonly items: ReadonlyMap<string, string | null>;
}

/** One key's change as the other frames of the folder hear it (key null: the area was cleared). */
export interface StorageChange {
  readonly key: string | null;
  readonly oldValue: string | null;
  readonly newValue: string | null;
}

/** The folder a bundled page belongs to ("custompage_…"), or undefined for any other document. */
export function storageNamespace(url: string, appOrigin: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== appOrigin) return undefined;
    const folder = /\/downloaded_assets\/([^/]+)\//.exec(parsed.pathname)?.[1];
    return folder && folder !== '..' && folder !== '.' ? folder : undefined;
  } catch {
    return undefined;
  }
}

export function itemsSize(items: StorageItems): number {
  let size = 0;
  for (const [key, value] of items) size += key.length + value.length;
  return size;
}

function objectEntries(data: unknown): [string, unknown][] | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? Object.entries(data) : undefined;
}

/** A frame's report of its changes, as the bridge sends it (JSON text); undefined when malformed. */
export function parseChanges(text: string): StorageChanges | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { clear, items } = (typeof data === 'object' && data !== null ? data : {}) as { clear?: unknown; items?: unknown };
  const entries = objectEntries(items);
  if (typeof clear !== 'boolean' || !entries) return undefined;
  const out = new Map<string, string | null>();
  for (const [key, value] of entries) {
    if (value !== null && typeof value !== 'string') return undefined;
    out.set(key, value);
  }
  return { clear, items: out };
}

/** A stored record's items; anything malformed counts as empty. */
function recordItems(text: string | null): Map<string, string> {
  const items = new Map<string, string>();
  if (text === null) return items;
  try {
    for (const [key, value] of objectEntries(JSON.parse(text)) ?? []) if (typeof value === 'string') items.set(key, value);
  } catch {
    /* empty */
  }
  return items;
}

/** `items` with `changes` applied, and what each key's change was; undefined when over the cap. */
export function applyChanges(items: StorageItems, changes: StorageChanges): { items: StorageItems; changed: StorageChange[] } | undefined {
  const next = new Map(changes.clear ? [] : items);
  const changed: StorageChange[] = [];
  if (changes.clear && items.size > 0) changed.push({ key: null, oldValue: null, newValue: null });
  for (const [key, value] of changes.items) {
    const before = next.get(key) ?? null;
    if (value === null) next.delete(key);
    else next.set(key, value);
    if (before !== value) changed.push({ key, oldValue: before, newValue: value });
  }
  return itemsSize(next) > PAGE_STORAGE_CHARS ? undefined : { items: next, changed };
}

type Listener = (area: StorageAreaName, changed: readonly StorageChange[]) => void;

interface Backing {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A stand-in where the app's own storage cannot be used: the page's items last as long as the app. */
function memoryBacking(): Backing {
  const map = new Map<string, string>();
  return { getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}

function backingOf(read: () => Storage): Backing {
  try {
    const storage = read();
    storage.getItem(RECORD_PREFIX);
    return storage;
  } catch {
    return memoryBacking();
  }
}

/** The page areas of one app window, shared by all its web views. */
export class PageStorage {
  private readonly areas: Record<StorageAreaName, Backing>;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    win: Window,
    private readonly developerLog: (message: string) => void = () => undefined,
  ) {
    this.areas = { local: backingOf(() => win.localStorage), session: backingOf(() => win.sessionStorage) };
    // Another tab of the app wrote a folder's record.
    win.addEventListener('storage', (event) => {
      if (event.storageArea !== win.localStorage || !event.key?.startsWith(RECORD_PREFIX)) return;
      const namespace = event.key.slice(RECORD_PREFIX.length);
      const before = recordItems(event.oldValue);
      const after = recordItems(event.newValue);
      const changed: StorageChange[] = [];
      for (const key of new Set([...before.keys(), ...after.keys()])) {
        const oldValue = before.get(key) ?? null;
        const newValue = after.get(key) ?? null;
        if (oldValue !== newValue) changed.push({ key, oldValue, newValue });
      }
      if (changed.length > 0) this.tell(namespace, 'local', changed, undefined);
    });
  }

  /** A folder's items in an area now. */
  items(namespace: string, area: StorageAreaName): StorageItems {
    try {
      return recordItems(this.areas[area].getItem(RECORD_PREFIX + namespace));
    } catch {
      return new Map();
    }
  }

  /**
   * A frame's changes to its folder's area: kept, and told to the folder's other frames. Refused
   * whole (false) when they would take the area over its cap.
   */
  write(namespace: string, area: StorageAreaName, changes: StorageChanges, from: Listener): boolean {
    const applied = applyChanges(this.items(namespace, area), changes);
    if (!applied) {
      this.developerLog(`Page storage over its limit: ${namespace}`);
      return false;
    }
    if (applied.changed.length === 0) return true;
    try {
      this.areas[area].setItem(RECORD_PREFIX + namespace, JSON.stringify(Object.fromEntries(applied.items)));
    } catch {
      // The app's storage is full: the page keeps its change for this visit only.
      this.developerLog(`Page storage could not be saved: ${namespace}`);
    }
    this.tell(namespace, area, applied.changed, from);
    return true;
  }

  /** Hears the changes other frames of the folder make; returns the unsubscription. */
  listen(namespace: string, listener: Listener): () => void {
    let set = this.listeners.get(namespace);
    if (!set) this.listeners.set(namespace, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(namespace);
    };
  }

  private tell(namespace: string, area: StorageAreaName, changed: readonly StorageChange[], from: Listener | undefined): void {
    for (const listener of [...(this.listeners.get(namespace) ?? [])]) if (listener !== from) listener(area, changed);
  }
}

const storages = new WeakMap<Window, PageStorage>();

/** The one page storage of `win`. */
export function pageStorageOf(win: Window, developerLog?: (message: string) => void): PageStorage {
  let storage = storages.get(win);
  if (!storage) storages.set(win, (storage = new PageStorage(win, developerLog)));
  return storage;
}
