import type { Observable } from 'rxjs';

export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type MediaRepeatMode = 'none' | 'one' | 'all' | 'group';
export type MediaShuffleMode = 'none' | 'all' | 'group';
export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
export type MediaSystemAction = 'seek';

/** A button of the media notification. */
export interface MediaControl {
  readonly action: MediaControlAction;
  readonly label: string;
  /** The service's icon resource for the button. */
  readonly icon: string;
}

/**
 * One playable track as the media service and the player's queue know it; its id (the playable
 * address) is its identity.
 */
export interface MediaItem {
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

/** The playback state a handler publishes; replaced as a whole on every change. Times in ms. */
export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the compact notification. */
  readonly compactControlIndices: readonly number[];
  readonly systemActions: readonly MediaSystemAction[];
  readonly processingState: MediaProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly queueIndex?: number;
  readonly repeatMode: MediaRepeatMode;
  readonly shuffleMode: MediaShuffleMode;
}

/** The handler a media service drives: its streams feed the notification, its operations answer the system controls. */
export interface MediaHandler {
  readonly mediaItem$: Observable<MediaItem | undefined>;
  readonly playbackState$: Observable<MediaPlaybackState>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /**
   * The engine's position now, in ms. The system extrapolates the position it is given; its seek
   * buttons start from this reading rather than from an estimate of ours.
   */
  currentPositionMs?(): number;
}

/** Settings the media service is started with. */
export interface MediaServiceSettings {
  readonly resumeOnNotificationTap: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string;
  readonly notificationColor?: number;
  readonly notificationIcon: string;
  readonly showBadge: boolean;
  readonly notificationOpensApp: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras?: Readonly<Record<string, unknown>>;
}

/**
 * The platform's background media service: it runs one handler at a time, shows its current item
 * and playback state in the system's media controls and routes those controls to it.
 */
export interface MediaService {
  /** Builds the handler, connects it (replacing any earlier one) and returns it. */
  start<H extends MediaHandler>(factory: () => H, settings: MediaServiceSettings): Promise<H>;
  /** Makes ready to play the track `uri` (an open page's first): its code and its first data. */
  prepare?(uri: string): void;
  /**
   * Starts the sound of `uri` in the caller's task (a tap's), ahead of the `start` that follows;
   * resolves once it sounds, or once it is clear it will not at once (it waits for data, was
   * refused or failed), so the start's own work need not hold the sound up.
   */
  playAtOnce?(uri: string): Promise<void>;
}

export const IDLE_PLAYBACK_STATE: MediaPlaybackState = Object.freeze({
  controls: Object.freeze([]),
  compactControlIndices: Object.freeze([]),
  systemActions: Object.freeze([]),
  processingState: 'idle',
  playing: false,
  positionMs: 0,
  bufferedPositionMs: 0,
  speed: 1.0,
  repeatMode: 'none',
  shuffleMode: 'none',
});

const sameList = <T>(a: readonly T[], b: readonly T[]) => a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

/** Equal playback states tell the notification nothing new: every field the same (the controls by identity). */
export function mediaPlaybackStateEquals(a: MediaPlaybackState, b: MediaPlaybackState): boolean {
  return (
    a === b ||
    (sameList(a.controls, b.controls) &&
      sameList(a.compactControlIndices, b.compactControlIndices) &&
      sameList(a.systemActions, b.systemActions) &&
      a.processingState === b.processingState &&
      a.playing === b.playing &&
      a.positionMs === b.positionMs &&
      a.bufferedPositionMs === b.bufferedPositionMs &&
      a.speed === b.speed &&
      a.queueIndex === b.queueIndex &&
      a.repeatMode === b.repeatMode &&
      a.shuffleMode === b.shuffleMode)
  );
}
