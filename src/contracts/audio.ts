import type { Observable } from 'rxjs';
import type { AudioEngine } from '../platform/audio/AudioEngine';
import type { MediaHandler, MediaItem, MediaRepeatMode } from '../platform/MediaService';

/** Names the audio activity that owns the background playback (its route, "stopped", or undefined before any). */
export interface ActivePlayerHolder {
  /** Every published value; setting a value equal to the present one publishes nothing. */
  readonly activeRoute$: Observable<string | undefined>;
  readonly activeRoute: string | undefined;
  set(route: string | undefined): void;
}

/** A failure a handler reports for the page to show. */
export interface PlaybackNotice {
  readonly title: string;
  readonly message: string;
}

/** The background audio handler as the player pages drive it. */
export interface AudioHandler extends MediaHandler {
  readonly engine: AudioEngine<MediaItem>;
  readonly queue$: Observable<readonly MediaItem[]>;
  readonly mediaItem$: Observable<MediaItem | undefined>;
  readonly mediaItem: MediaItem | undefined;
  readonly errors$: Observable<PlaybackNotice>;
  /** Settles once the handler's playlist is loaded. */
  readonly started: Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: MediaRepeatMode): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<void>;
}

/** Keeps the one live background handler of the process. */
export interface AudioHandlerHolder {
  readonly handler$: Observable<AudioHandler | undefined>;
  readonly handler: AudioHandler | undefined;
  /** Installs `handler`, first stopping and disposing the previous one. */
  install(handler: AudioHandler): Promise<void>;
}
