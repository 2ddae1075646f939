import { freeze } from '../config/equality';
import type { AudioTrack } from '../config/records';
import { errorText } from '../platform/logs';
import type { AudioPlayerState } from './AudioPlayerState';
import { queueItem, queueItemEquals, type ErrorNotice, type QueueItem } from './QueueItem';

export const ASSET_URI_PREFIX = 'asset:///';

const notice = (title: string, message: string): ErrorNotice => freeze({ title, message });

/** The texts the audio player shows; they are the product's own wording. */
export const NO_TRACKS_NOTICE = notice('No audio tracks found', 'No audio tracks have been added yet. Please, contact the developer.');
export const TRACKS_TIMEOUT_NOTICE = notice('Network error', 'Failed to get audio tracks. Is the device online?.');
export const TRACKS_SOCKET_NOTICE = notice('Network error', 'Failed to get audio track. Is the device online?.');
export const TRACKS_ERROR_NOTICE = notice('Error', 'There was an error while trying to open audio tracks.');
export const HANDLER_INIT_NOTICE = notice('Error', 'An error has occurred while initializing audio handler.');
export const PLAYER_ERROR_NOTICE = notice('Player Error', 'An error has occurred while trying to set Audios Source...');
export const TRACK_ERROR_NOTICE = notice('Track Error', 'An error has occurred while trying to play audio tack');

/** The start of the debug line written for an unexpected failure of the player controller. */
export const PLAYER_CONTROLLER_ERROR_PREFIX = 'AudioPlayerController error: ';

/** The track list took too long to arrive. */
export class TrackListTimeoutError extends Error {
  constructor(message = 'Timed out while getting audio tracks') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The connection carrying the track list failed. */
export class NetworkSocketError extends Error {
  constructor(message = 'Network connection failed') {
    super(message);
    this.name = 'NetworkSocketError';
  }
}

/** The id of a track: its trimmed location, behind "asset:///" for an app asset. */
export function playableAddress(track: AudioTrack): string {
  const location = track.location.trim();
  return track.source === 'network' ? location : ASSET_URI_PREFIX + location;
}

/** One item per configured track, in configured order; nothing skipped or merged. */
export function buildQueueItems(tracks: readonly AudioTrack[]): QueueItem[] {
  return tracks.map((track) =>
    queueItem({
      id: playableAddress(track),
      title: track.title,
      ...(track.artist === undefined ? {} : { artist: track.artist }),
    }),
  );
}

/** The asset path of an asset item, with every "asset:///" removed (how artwork reads it). */
export function artworkAssetKey(id: string): string {
  return id.split(ASSET_URI_PREFIX).join('');
}

/** The asset path of an asset item: the id without its first nine characters ("asset:///"). */
export function soundAssetKey(id: string): string {
  return id.slice(ASSET_URI_PREFIX.length);
}

/** Index of an item in a queue, first match by id; −1 when absent. */
export function indexInQueue(queue: readonly QueueItem[], item: QueueItem | undefined): number {
  if (!item) return -1;
  return queue.findIndex((entry) => queueItemEquals(entry, item));
}

export function isFirstTrack(queue: readonly QueueItem[], item: QueueItem | undefined): boolean {
  return item !== undefined && queue.length > 0 && queueItemEquals(queue[0], item);
}

export function isLastTrack(queue: readonly QueueItem[], item: QueueItem | undefined): boolean {
  return item !== undefined && queue.length > 0 && queueItemEquals(queue[queue.length - 1], item);
}

/** The notice for a failure while building the track list. */
export function noticeForTrackListFailure(error: unknown): ErrorNotice {
  const name = (error as { name?: unknown } | null)?.name;
  if (error instanceof TrackListTimeoutError || name === 'TimeoutError') return TRACKS_TIMEOUT_NOTICE;
  if (error instanceof NetworkSocketError || name === 'NetworkSocketError') return TRACKS_SOCKET_NOTICE;
  // A browser's fetch reports a refused or dropped connection as a TypeError.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return TRACKS_SOCKET_NOTICE;
  return TRACKS_ERROR_NOTICE;
}

function isNetworkFailure(notice: ErrorNotice): boolean {
  return notice === TRACKS_TIMEOUT_NOTICE || notice === TRACKS_SOCKET_NOTICE;
}

/** The configured tracks, or a source that fetches them. */
export type TrackList = readonly AudioTrack[] | (() => readonly AudioTrack[] | Promise<readonly AudioTrack[]>);

/**
 * Loads a page's tracks into its state: `tracksLoading` first, then `tracksLoaded` with the items
 * and the first one selected, `tracksEmpty`, or `tracksError` with the notice for the failure.
 * The selected index and, on failure, the previous page tracks are left as they were.
 */
export async function loadTracks(
  source: TrackList,
  update: (change: (state: AudioPlayerState) => AudioPlayerState) => void,
  debugPrint: (line: string) => void,
): Promise<void> {
  update((s) => ({ ...s, tracksStatus: 'tracksLoading' }));
  let items: QueueItem[];
  try {
    const tracks = typeof source === 'function' ? await source() : source;
    items = buildQueueItems(tracks);
  } catch (error) {
    const failure = noticeForTrackListFailure(error);
    if (!isNetworkFailure(failure)) debugPrint(PLAYER_CONTROLLER_ERROR_PREFIX + errorText(error));
    update((s) => ({ ...s, tracksStatus: 'tracksError', error: failure }));
    return;
  }
  if (items.length === 0) {
    update((s) => ({ ...s, tracksStatus: 'tracksEmpty', error: NO_TRACKS_NOTICE }));
    return;
  }
  update((s) => ({ ...s, tracksStatus: 'tracksLoaded', pageTracks: items, selectedTrack: items[0] }));
}
