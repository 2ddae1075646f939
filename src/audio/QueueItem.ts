import { freeze } from '../config/equality';
import type { MediaItem } from '../platform/MediaService';

/** The queue's entry is the media service's item: one record, so nothing is copied field by field between them. */
export type QueueItem = MediaItem;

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
