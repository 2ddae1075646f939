import type { TouchPhase } from '../WebViewSurface';
import { PAGE_STORAGE_CHARS, type StorageAreaName } from './pageStorage';

/** What the bridge may say over its port. */
export type BridgeMessage =
  | { readonly type: 'navigate'; readonly url: string; readonly gesture: boolean }
  | { readonly type: 'go'; readonly steps: number }
  | { readonly type: 'reload' }
  | { readonly type: 'scroll'; readonly x: number; readonly y: number }
  | { readonly type: 'touch'; readonly phase: TouchPhase; readonly y: number; readonly atTop: boolean }
  | { readonly type: 'leaving' }
  | { readonly type: 'pong'; readonly beat: number }
  /** A press in the document began (a trusted pointer or key press). */
  | { readonly type: 'tap' }
  /** The page started sound. */
  | { readonly type: 'sound' }
  /** The page changed its DOM storage: the changes as JSON text (see `parseChanges`). */
  | { readonly type: 'storage'; readonly area: StorageAreaName; readonly changes: string };

const PHASES: readonly string[] = ['start', 'move', 'end', 'cancel'];
const MAX_URL = 8192;
/** The largest message the bridge ever sends has a few fields and an address. */
const MAX_FIELDS = 6;
export const MAX_MESSAGE_CHARS = MAX_URL + 256;
/** A storage report carries up to a whole area, each character escaped at worst. */
export const MAX_STORAGE_MESSAGE_CHARS = 6 * PAGE_STORAGE_CHARS + 256;

/** The size a message of this kind may have (its type read as given, nothing else). */
export function messageCap(data: unknown): number {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'storage' ? MAX_STORAGE_MESSAGE_CHARS : MAX_MESSAGE_CHARS;
}

/**
 * A rough size of a message as received: strings by their length, anything nested or with more
 * fields than any report has counts as too big. Infinity means "not a message of the bridge".
 */
export function messageSize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (typeof data !== 'object' || data === null) return 8;
  if (Array.isArray(data)) return Infinity;
  const keys = Object.keys(data);
  if (keys.length > MAX_FIELDS) return Infinity;
  let size = 0;
  for (const key of keys) {
    const value = (data as Record<string, unknown>)[key];
    if (typeof value === 'object' && value !== null) return Infinity;
    size += key.length + (typeof value === 'string' ? value.length : 8);
  }
  return size;
}

/** The page's side may send anything: only these shapes are heard. */
export function bridgeMessage(data: unknown): BridgeMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  switch (m.type) {
    case 'navigate':
      return typeof m.url === 'string' && m.url.length <= MAX_URL && typeof m.gesture === 'boolean'
        ? { type: 'navigate', url: m.url, gesture: m.gesture }
        : undefined;
    case 'go':
      return Number.isInteger(m.steps) && m.steps !== 0 && Math.abs(m.steps as number) <= 1000 ? { type: 'go', steps: m.steps as number } : undefined;
    case 'reload':
      return { type: 'reload' };
    case 'scroll':
      return finite(m.x) && finite(m.y) ? { type: 'scroll', x: m.x, y: m.y } : undefined;
    case 'touch':
      return typeof m.phase === 'string' && PHASES.includes(m.phase) && finite(m.y) && typeof m.atTop === 'boolean'
        ? { type: 'touch', phase: m.phase as TouchPhase, y: m.y, atTop: m.atTop }
        : undefined;
    case 'leaving':
      return { type: 'leaving' };
    case 'pong':
      return Number.isSafeInteger(m.beat) ? { type: 'pong', beat: m.beat as number } : undefined;
    case 'tap':
      return { type: 'tap' };
    case 'sound':
      return { type: 'sound' };
    case 'storage':
      return (m.area === 'local' || m.area === 'session') && typeof m.changes === 'string' && m.changes.length <= MAX_STORAGE_MESSAGE_CHARS
        ? { type: 'storage', area: m.area, changes: m.changes }
        : undefined;
    default:
      return undefined;
  }
}
