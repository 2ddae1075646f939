import { catchError, concatMap, distinctUntilChanged, EMPTY, filter, firstValueFrom, from, type Subscription } from 'rxjs';
import type { AssetBundle } from '../platform/AssetBundle';
import type { TempFiles } from '../platform/TempFiles';
import type { ArtworkExtractor } from './ArtworkExtractor';
import type { ActivePlayerStatus } from './AudioPlayerState';
import type { AudioHandler } from '../contracts/audio';
import { LOAD_BACKGROUND_IMAGE_ACTION } from './BackgroundAudioHandler';
import { isNetworkId, queueItemEquals, type QueueItem } from './QueueItem';

/** The picture the notification shows for a track without one of its own. */
export const DEFAULT_ARTWORK_ASSET = 'packages/audio_utilities/assets/music-icon.png';
export const DEFAULT_ARTWORK_FILE = 'music.png';

/** The cache file of a track's picture: one per title, a later track of the same title overwrites it. */
export function artworkCacheFile(title: string): string {
  return `image${title}.jpg`;
}

export interface ArtworkPipelineOptions {
  readonly assets: AssetBundle;
  readonly tempFiles: TempFiles;
  readonly extractor: ArtworkExtractor;
  /** The live handler, if any. */
  readonly handler: () => AudioHandler | undefined;
  /** The controller's current track. */
  readonly currentTrack: () => QueueItem | undefined;
  readonly publish: (status: ActivePlayerStatus, artwork?: Uint8Array) => void;
  /** The app's handling of failures nothing else catches. */
  readonly reportError: (error: unknown) => void;
  /** Waits the given time; absent, the extraction follows the track's loading at once. */
  readonly delay?: (ms: number) => Promise<void>;
}

/** How long tag reading stays out of the way once the track can play, so its sound starts first. */
export const EXTRACTION_DELAY_MS = 50;

/**
 * The controller's artwork: offers the default icon to the notification, then, for each new
 * current item in turn, extracts the asset track's embedded picture, caches it as a file and
 * hands its address to the handler.
 */
export class ArtworkPipeline {
  constructor(private readonly options: ArtworkPipelineOptions) {}

  /** Copies the default icon to its file and offers it to the live handler; failures are reported, not thrown. */
  async installDefaultArtwork(): Promise<void> {
    try {
      await this.installDefault();
    } catch (error) {
      this.options.reportError(error);
    }
  }

  /**
   * Installs the default artwork, then processes each new current item of the live handler, one
   * after the other. Undefined when no handler is live (nothing is started then).
   */
  async startSubscription(): Promise<Subscription | undefined> {
    await this.installDefaultArtwork();
    const handler = this.options.handler();
    if (!handler) return undefined;
    return handler.mediaItem$
      .pipe(
        filter((item): item is QueueItem => item !== undefined),
        distinctUntilChanged(queueItemEquals),
        concatMap(() =>
          from(this.processCurrentItem()).pipe(
            catchError((error: unknown) => {
              this.options.reportError(error);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe();
  }

  /** One step of the subscription; exposed for tests. */
  async processCurrentItem(): Promise<void> {
    const track = this.options.currentTrack();
    if (!track) throw new Error('No current track to read artwork for');
    if (isNetworkId(track.id)) {
      this.options.publish('imageError');
      return;
    }
    await this.installDefault();
    this.options.publish('imageLoading');
    await this.mediaSettled();
    const picture = await this.options.extractor.extract(track.id);
    if (!picture) {
      this.options.publish('imageError');
      return;
    }
    const address = await this.options.tempFiles.write(artworkCacheFile(track.title), picture);
    await this.sendAddress(address);
    this.options.publish('imageChanged', picture);
  }

  /**
   * Reading a tag is main-thread work; while the engine is still loading the track it would delay
   * the start of the sound, so it waits until the engine has the item ready (or gave up on it) and
   * the sound had a moment to start.
   */
  private async mediaSettled(): Promise<void> {
    const events = this.options.handler()?.engine?.playbackEvent$;
    if (!events) return;
    await firstValueFrom(events.pipe(filter((e) => e.processingState !== 'loading' && e.processingState !== 'buffering')), { defaultValue: undefined });
    await this.options.delay?.(EXTRACTION_DELAY_MS);
  }

  private async installDefault(): Promise<void> {
    const handler = this.options.handler();
    if (!handler) return;
    const bytes = await this.options.assets.loadBytes(DEFAULT_ARTWORK_ASSET);
    const address = await this.options.tempFiles.write(DEFAULT_ARTWORK_FILE, bytes);
    await this.sendAddress(address);
  }

  private async sendAddress(address: string): Promise<void> {
    const handler = this.options.handler();
    if (!handler) throw new Error('No live audio handler to take the artwork');
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, { path: address });
  }
}
