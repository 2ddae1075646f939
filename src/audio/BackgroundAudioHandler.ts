import { filter, firstValueFrom, ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { StateHolder } from '../app/state/StateHolder';
import { AudioEngineError, AudioSourceError, type AudioEngine, type AudioSource, type PlaybackEvent } from '../platform/audio/AudioEngine';
import {
  IDLE_PLAYBACK_STATE,
  mediaPlaybackStateEquals,
  type MediaControl,
  type MediaPlaybackState,
  type MediaRepeatMode,
  type MediaShuffleMode,
} from '../platform/MediaService';
import type { ActivePlayerHolder, AudioHandler } from '../contracts/audio';
import { STOPPED } from './ActivePlayerHolder';
import { DISPOSE_ACTION, HANDLE_ERROR_ACTION, LOAD_BACKGROUND_IMAGE_ACTION, UPDATE_TRACK_DURATION_ACTION } from './handlerActions';
import type { ErrorNotice, QueueItem } from './QueueItem';
import { NetworkSocketError, PLAYER_ERROR_NOTICE, TRACK_ERROR_NOTICE } from './tracks';

export { DISPOSE_ACTION, HANDLE_ERROR_ACTION, LOAD_BACKGROUND_IMAGE_ACTION, UPDATE_TRACK_DURATION_ACTION } from './handlerActions';

/** Attempts of the start-up recovery when the initial item fails: indices 0 to 5 at most. */
const LAST_RECOVERY_INDEX = 5;

const control = (action: MediaControl['action'], label: string, icon: string): MediaControl => Object.freeze({ action, label, icon });
const PREVIOUS = control('skipToPrevious', 'Previous', 'drawable/audio_service_skip_previous');
const PLAY = control('play', 'Play', 'drawable/audio_service_play_arrow');
const PAUSE = control('pause', 'Pause', 'drawable/audio_service_pause');
const STOP = control('stop', 'Stop', 'drawable/audio_service_stop');
const NEXT = control('skipToNext', 'Next', 'drawable/audio_service_skip_next');
const COMPACT_CONTROLS = Object.freeze([0, 1, 3]);
const SYSTEM_ACTIONS = Object.freeze(['seek'] as const);

/** The published playback state for an engine event. */
export function playbackStateOf(event: PlaybackEvent): MediaPlaybackState {
  return Object.freeze({
    controls: Object.freeze([PREVIOUS, event.playing ? PAUSE : PLAY, STOP, NEXT]),
    compactControlIndices: COMPACT_CONTROLS,
    systemActions: SYSTEM_ACTIONS,
    processingState: event.processingState,
    playing: event.playing,
    positionMs: event.positionMs,
    bufferedPositionMs: event.bufferedPositionMs ?? 0,
    speed: event.speed,
    ...(event.currentIndex === undefined ? {} : { queueIndex: event.currentIndex }),
    repeatMode: event.loopMode === 'off' ? 'none' : event.loopMode,
    shuffleMode: event.shuffle ? 'all' : 'none',
  });
}

export interface BackgroundAudioHandlerOptions {
  readonly activePlayerHolder: ActivePlayerHolder;
  readonly initialIndex: number;
  readonly tracks: readonly QueueItem[];
  /** Builds the handler's own engine. */
  readonly createEngine: () => AudioEngine<QueueItem>;
}

const sameRecords = (a: readonly QueueItem[], b: readonly QueueItem[]) => a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** Failures the error recovery acts on (the engine's, the platform's, a broken connection). */
function isPlaybackFailure(value: unknown): boolean {
  const name = (value as { name?: unknown } | null)?.name;
  return value instanceof AudioEngineError || value instanceof NetworkSocketError || name === 'PlatformException' || name === 'PlatformError';
}

/**
 * Owns the engine and the queue of one audio activity and runs them for the media service: its
 * four streams (playback state, queue, current item, errors) keep their latest values for late
 * listeners; the service calls its operations for the system's controls, the page's controller
 * for the page's.
 */
export class BackgroundAudioHandler implements AudioHandler {
  readonly engine: AudioEngine<QueueItem>;
  private readonly holder: ActivePlayerHolder;
  private readonly tracks: readonly QueueItem[];
  private readonly initialIndex: number;

  // The published state: records replaced as a whole. A queue entry or the current item is new
  // when its record is (a duration or picture learnt makes a new one), not only when its id is.
  private readonly playbackStateHolder = new StateHolder<MediaPlaybackState>(IDLE_PLAYBACK_STATE, mediaPlaybackStateEquals);
  private readonly queueHolder = new StateHolder<readonly QueueItem[]>([], sameRecords);
  private readonly mediaItemHolder = new StateHolder<QueueItem | undefined>(undefined, Object.is);
  /** Notices are events, not state: the last one is kept for a listener that comes late. */
  private readonly errorSubject = new ReplaySubject<ErrorNotice>(1);

  readonly playbackState$: Observable<MediaPlaybackState> = this.playbackStateHolder.state$;
  readonly queue$: Observable<readonly QueueItem[]> = this.queueHolder.state$;
  readonly mediaItem$: Observable<QueueItem | undefined> = this.mediaItemHolder.state$;
  readonly errors$: Observable<ErrorNotice> = this.errorSubject.asObservable();

  private reportErrors = true;
  /**
   * The listener asked to play and has not paused or stopped since. The engine forgets a play when
   * an item fails to load; the start-up recovery plays the item it lands on when this is set.
   */
  private playRequested = false;
  private engineSubscriptions: Subscription[] = [];
  private disposedFlag = false;
  private startedFlag = false;
  /** Settles when start-up has run (the playlist loaded or given up, the engine subscribed). */
  readonly started: Promise<void>;

  constructor(options: BackgroundAudioHandlerOptions) {
    this.holder = options.activePlayerHolder;
    this.tracks = options.tracks;
    this.initialIndex = options.initialIndex;
    this.engine = options.createEngine();
    this.started = this.startUp().finally(() => {
      this.startedFlag = true;
    });
  }

  get playbackState(): MediaPlaybackState {
    return this.playbackStateHolder.state;
  }
  get queue(): readonly QueueItem[] {
    return this.queueHolder.state;
  }
  get mediaItem(): QueueItem | undefined {
    return this.mediaItemHolder.state;
  }
  get disposed(): boolean {
    return this.disposedFlag;
  }

  // ---- operations

  play(): Promise<void> {
    this.playRequested = true;
    // The listener tries again a track that broke off, or one that never started: should that
    // fail too, they are told again.
    if (this.engine.interruptedAtMs !== undefined || this.playbackState.processingState === 'idle') this.reportErrors = true;
    return this.engine.play();
  }

  pause(): Promise<void> {
    this.playRequested = false;
    return this.engine.pause();
  }

  currentPositionMs(): number {
    return this.engine.currentPositionMs;
  }

  seek(positionMs: number): Promise<void> {
    return this.engine.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    const next = this.engine.nextIndex;
    if (this.engine.hasNext && next !== undefined) await this.engine.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.engine.previousIndex;
    if (this.engine.hasPrevious && previous !== undefined) await this.engine.seek(0, previous);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) return;
    await this.engine.seek(0, this.mapIndex(index));
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  setRepeatMode(mode: MediaRepeatMode): Promise<void> {
    return this.engine.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  async setShuffleMode(mode: MediaShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.engine.setShuffle(false);
      return;
    }
    await this.engine.shuffle();
    await this.engine.setShuffle(true);
  }

  /** Stops playback and leaves the foreground: every audio page becomes inactive. */
  async stop(): Promise<void> {
    this.playRequested = false;
    this.holder.set(STOPPED);
    if (this.engine.playing) await this.engine.pause();
    await this.engine.seek(0);
    await this.engine.stop();
    this.publishIdle();
    await firstValueFrom(this.playbackStateHolder.state$.pipe(filter((s) => s.processingState === 'idle')));
  }

  async customAction(name: string, extras: Readonly<Record<string, unknown>> = {}): Promise<void> {
    switch (name) {
      case DISPOSE_ACTION:
        await this.dispose();
        return;
      case LOAD_BACKGROUND_IMAGE_ACTION: {
        const path = extras.path;
        if (typeof path !== 'string') return;
        this.updateCurrentItem((item) => ({ ...item, artUri: path }));
        return;
      }
      case UPDATE_TRACK_DURATION_ACTION: {
        const text = String(extras.duration);
        if (!/^\+?\d+$/.test(text)) return;
        const durationMs = Number.parseInt(text, 10);
        if (!Number.isSafeInteger(durationMs)) return;
        this.updateCurrentItem((item) => ({ ...item, durationMs }));
        return;
      }
      case HANDLE_ERROR_ACTION:
        await this.handleError(extras.error);
        return;
      default:
        return;
    }
  }

  // ---- start-up

  private async startUp(): Promise<void> {
    this.queueHolder.set(this.tracks);
    await this.loadPlaylist();
    if (this.disposedFlag) return;
    this.engineSubscriptions.push(
      this.engine.playbackEvent$.subscribe((event) => this.playbackStateHolder.set(playbackStateOf(event))),
      this.engine.currentIndex$.subscribe((index) => {
        if (index === undefined) return;
        const item = this.queue[this.mapIndex(index)];
        if (item) this.mediaItemHolder.set(item);
      }),
      this.engine.sequence$.subscribe((sequence) => this.followSequence(sequence)),
      this.engine.error$.subscribe(() => this.reportPlaybackError()),
    );
  }

  /**
   * The engine's list changed (or is replayed to a new listener): the queue follows its order, and
   * items still in it keep what the queue learnt of them (duration, artwork), which the engine's
   * tags do not carry.
   */
  private followSequence(sequence: readonly AudioSource<QueueItem>[]): void {
    if (sequence.length === 0) return;
    const ordered = this.engine.shuffleEnabled && this.engine.shuffleIndices.length === sequence.length ? this.engine.shuffleIndices.map((i) => sequence[i]) : sequence;
    const known = new Map(this.queue.map((item) => [item.id, item]));
    const queue = ordered.flatMap((source) => (source?.tag ? [known.get(source.tag.id) ?? source.tag] : []));
    const current = this.queue;
    if (queue.length === current.length && queue.every((item, i) => item === current[i])) return;
    this.queueHolder.set(queue);
  }

  private async loadPlaylist(): Promise<void> {
    const sources: AudioSource<QueueItem>[] = this.tracks.map((item) => ({ uri: item.id, tag: item }));
    try {
      await this.engine.setSources(sources, this.initialIndex);
      return;
    } catch (error) {
      if (error instanceof AudioSourceError) {
        this.errorSubject.next(PLAYER_ERROR_NOTICE);
        return;
      }
      if (this.interrupted(error)) return;
    }
    for (let i = 0; i < sources.length; i++) {
      try {
        await this.engine.setSources(sources, i);
        if (this.playRequested && !this.engine.playing && !this.disposedFlag) await this.engine.play();
        return;
      } catch (error) {
        if (this.interrupted(error)) return;
        if (i >= LAST_RECOVERY_INDEX) break;
      }
    }
    // Nothing could be loaded: say so once, instead of leaving the page waiting on a silent player.
    this.reportPlaybackError();
  }

  private interrupted(error: unknown): boolean {
    return this.disposedFlag || (error as { name?: unknown } | null)?.name === 'AbortError';
  }

  private reportPlaybackError(): void {
    if (!this.reportErrors) return;
    this.reportErrors = false;
    this.errorSubject.next(TRACK_ERROR_NOTICE);
  }

  // ---- custom actions

  private async dispose(): Promise<void> {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    await this.engine.dispose();
    for (const subscription of this.engineSubscriptions) subscription.unsubscribe();
    this.engineSubscriptions = [];
    this.publishIdle();
  }

  /**
   * While the playlist is still loading, the item that will play is not known yet (the start-up
   * recovery may land on another one): the change waits for it instead of going to an item that
   * never starts.
   */
  private updateCurrentItem(change: (item: QueueItem) => QueueItem): void {
    if (this.startedFlag) this.replaceCurrentItem(change);
    else void this.started.then(() => this.replaceCurrentItem(change));
  }

  private replaceCurrentItem(change: (item: QueueItem) => QueueItem): void {
    const index = this.engine.currentIndex;
    const queue = this.queue;
    if (index === undefined || queue.length === 0) return;
    const at = this.mapIndex(index);
    const item = queue[at];
    if (!item) return;
    const updated = Object.freeze(change(item));
    // The same duration or picture again (sent with every play) changes nothing.
    if (updated.durationMs === item.durationMs && updated.artUri === item.artUri) return;
    this.queueHolder.set(queue.map((entry, i) => (i === at ? updated : entry)));
    this.mediaItemHolder.set(updated);
  }

  private async handleError(value: unknown): Promise<void> {
    if (!isPlaybackFailure(value)) return;
    const index = this.engine.currentIndex;
    if (index === undefined) return;
    const at = this.mapIndex(index);
    const before = this.queue;
    await this.engine.removeAt(index);
    // The engine's new sequence may already have republished the queue without the item.
    if (this.queue === before) this.queueHolder.set(before.filter((_, i) => i !== at));
    await this.engine.pause();
    await this.skipToQueueItem(0);
    this.reportErrors = true;
  }

  private publishIdle(): void {
    this.playbackStateHolder.set(Object.freeze({ ...this.playbackStateHolder.state, processingState: 'idle' }));
  }

  private mapIndex(index: number): number {
    return this.engine.shuffleEnabled ? (this.engine.shuffleIndices[index] ?? index) : index;
  }
}
