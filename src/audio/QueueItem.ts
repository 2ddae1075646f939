import { freeze } from '../config/equality';

/** One playable track at run time; its id (the playable address) is its identity. */
export interface QueueItem {
  readonly id: string;
  readonly title: string;
  /** Always the empty text. */
  readonly album: string;
  readonly artist?: string;
  /** Milliseconds; absent until the engine reports it. */
  readonly durationMs?: number;
  /** Address of the artwork picture the media notification shows. */
  readonly artUri?: string;
  /** Never set by the runtime; the page falls back to it when `artist` is absent. */
  readonly displaySubtitle?: string;
  readonly playable: boolean;
}

/** Items are equal when their ids are equal; no other field takes part. */
export function queueItemEquals(a: QueueItem | undefined, b: QueueItem | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.id === b.id;
}

export function queueItemListEquals(a: readonly QueueItem[], b: readonly QueueItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((item, i) => queueItemEquals(item, b[i]));
}

export function queueItem(fields: Omit<QueueItem, 'album' | 'playable'> & Partial<Pick<QueueItem, 'album' | 'playable'>>): QueueItem {
  return freeze({ album: '', playable: true, ...fields });
}

export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';

export interface ErrorNotice {
  readonly title: string;
  readonly message: string;
}

export const EMPTY_NOTICE: ErrorNotice = freeze({ title: '', message: '' });

export function errorNoticeEquals(a: ErrorNotice, b: ErrorNotice): boolean {
  return a === b || (a.title === b.title && a.message === b.message);
}

export function isNetworkId(id: string): boolean {
  return id.startsWith('http://') || id.startsWith('https://');
}
