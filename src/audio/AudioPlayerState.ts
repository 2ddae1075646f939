import { freeze } from '../config/equality';
import { EMPTY_NOTICE, errorNoticeEquals, queueItemEquals, queueItemListEquals, type ErrorNotice, type QueueItem, type TracksStatus } from './QueueItem';

export type LoopMode = 'off' | 'one' | 'all';
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
/** `error`, or the artwork pipeline's state. */
export type ActivePlayerStatus = 'initial' | 'error' | 'imageLoading' | 'imageChanged' | 'imageError';

/** The state of one audio player page. Durations and positions are in milliseconds. */
export interface AudioPlayerState {
  readonly loopMode: LoopMode;
  readonly tracksStatus: TracksStatus;
  readonly pageTracks: readonly QueueItem[];
  readonly queue: readonly QueueItem[];
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly currentTrack?: QueueItem;
  readonly selectedTrack?: QueueItem;
  readonly positionMs: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: ProcessingState;
  readonly active: boolean;
  readonly playing: boolean;
  readonly durationMs: number;
  readonly error: ErrorNotice;
  readonly artwork?: Uint8Array;
  readonly speed: number;
  /**
   * The live playback failed (a reported error, a handler that would not start) and nothing has
   * loaded since: an idle player is then not "getting ready". The artwork states replace `status`,
   * so it cannot say this.
   */
  readonly playbackFailed: boolean;
  /** A press has started the sound; the playback's own start follows once it is heard. */
  readonly starting: boolean;
}

export const INITIAL_PLAYER_STATE: AudioPlayerState = freeze({
  loopMode: 'off',
  tracksStatus: 'initial',
  pageTracks: [],
  queue: [],
  currentIndex: 0,
  selectedIndex: 0,
  positionMs: 0,
  status: 'initial',
  processingState: 'idle',
  active: false,
  playing: false,
  durationMs: 0,
  error: EMPTY_NOTICE,
  speed: 1.0,
  playbackFailed: false,
  starting: false,
});

/** All fields equal (items by id), and in addition the current tracks' display subtitles. */
export function audioPlayerStateEquals(a: AudioPlayerState, b: AudioPlayerState): boolean {
  if (a === b) return true;
  return (
    a.loopMode === b.loopMode &&
    a.tracksStatus === b.tracksStatus &&
    queueItemListEquals(a.pageTracks, b.pageTracks) &&
    queueItemListEquals(a.queue, b.queue) &&
    a.currentIndex === b.currentIndex &&
    a.selectedIndex === b.selectedIndex &&
    queueItemEquals(a.currentTrack, b.currentTrack) &&
    queueItemEquals(a.selectedTrack, b.selectedTrack) &&
    a.positionMs === b.positionMs &&
    a.status === b.status &&
    a.processingState === b.processingState &&
    a.active === b.active &&
    a.playing === b.playing &&
    a.durationMs === b.durationMs &&
    errorNoticeEquals(a.error, b.error) &&
    a.artwork === b.artwork &&
    a.speed === b.speed &&
    a.playbackFailed === b.playbackFailed &&
    a.starting === b.starting &&
    a.currentTrack?.displaySubtitle === b.currentTrack?.displaySubtitle
  );
}
