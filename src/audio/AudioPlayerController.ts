import { combineLatest, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import type { AudioTrack } from '../config/records';
import type { AppServices } from '../app/context';
import type { ActivePlayerHolder, AudioHandler, AudioHandlerHolder } from '../contracts/audio';
import { StateHolder } from '../app/state/StateHolder';
import type { Readable } from '../app/state/useHolder';
import type { AudioEngine } from '../platform/audio/AudioEngine';
import type { AssetBundle } from '../platform/AssetBundle';
import type { Id3Reader } from '../platform/Id3Reader';
import { diagnosticPrint } from '../platform/common/diagnosticPrint';
import { errorText, type Logs } from '../platform/logs';
import type { MediaService, MediaServiceSettings } from '../platform/MediaService';
import type { TempFiles } from '../platform/TempFiles';
import type { Timers } from '../platform/time';
import { ArtworkExtractor } from './ArtworkExtractor';
import { ArtworkPipeline } from './ArtworkPipeline';
import { audioPlayerStateEquals, INITIAL_PLAYER_STATE, type AudioPlayerState } from './AudioPlayerState';
import { BackgroundAudioHandler, DISPOSE_ACTION, HANDLE_ERROR_ACTION, UPDATE_TRACK_DURATION_ACTION } from './BackgroundAudioHandler';
import { queueItem, type QueueItem } from './QueueItem';
import { HANDLER_INIT_NOTICE, indexInQueue, loadTracks, type TrackList } from './tracks';

export const AUDIO_HANDLER_NULL_MESSAGE = 'audioHandler is null, TRY RUNNING IN RELEASE MODE';

/** The playback's start waits at most this long for the sound a press started to be heard. */
export const SOUNDING_WAIT_MS = 1000;

/** The end-of-list check fires this close to the end of the last track. */
export const END_OF_LIST_MARGIN_MS = 200;

export interface AudioPlayerControllerOptions {
  readonly route: string;
  readonly tracks: TrackList;
  readonly activePlayerHolder: ActivePlayerHolder;
  readonly audioHandlerHolder: AudioHandlerHolder;
  readonly mediaService: MediaService;
  readonly mediaServiceSettings: () => MediaServiceSettings;
  readonly createEngine: () => AudioEngine<QueueItem>;
  readonly assets: AssetBundle;
  readonly tempFiles: TempFiles;
  readonly id3Reader: Id3Reader;
  readonly logs: Logs;
  /** The debug console (silenced in release builds). */
  readonly debugPrint?: (line: string) => void;
  /** The app's handling of failures nothing else catches. */
  readonly reportError: (error: unknown) => void;
  /** Timers for work that should wait behind the start of the sound. */
  readonly timers: Timers;
}

type SubscriptionKey = 'activeRoute' | 'mirror' | 'playing' | 'duration' | 'position' | 'errors' | 'artwork';
const SUBSCRIPTION_KEYS: readonly SubscriptionKey[] = ['activeRoute', 'mirror', 'playing', 'duration', 'position', 'errors', 'artwork'];

/**
 * One audio page's player: loads the page's tracks, starts or joins the background playback,
 * mirrors the live handler's queue and playback state into the page's state, and forwards the
 * page's commands to the handler. The handler belongs to the `AudioHandlerHolder`, so closing the
 * controller leaves the playback running.
 */
export class AudioPlayerController implements Readable<AudioPlayerState> {
  readonly route: string;
  private readonly options: AudioPlayerControllerOptions;
  private readonly holder = new StateHolder<AudioPlayerState>(INITIAL_PLAYER_STATE, audioPlayerStateEquals);
  private readonly artwork: ArtworkPipeline;
  private readonly debugPrint: (line: string) => void;
  private readonly subscriptions = new Map<SubscriptionKey, Subscription>();
  /** Set once this controller attached or started playback. */
  private linked = false;
  /** This page's own playlist start while it is under way. */
  private starting: Promise<void> | undefined;
  private finishing = false;

  constructor(options: AudioPlayerControllerOptions) {
    this.options = options;
    this.route = options.route;
    this.debugPrint = options.debugPrint ?? diagnosticPrint;
    this.artwork = new ArtworkPipeline({
      assets: options.assets,
      tempFiles: options.tempFiles,
      extractor: new ArtworkExtractor(options.assets, options.id3Reader),
      handler: () => this.liveHandler(),
      currentTrack: () => this.holder.state.currentTrack,
      publish: (status, artwork) => this.update((s) => (artwork === undefined ? { ...s, status } : { ...s, status, artwork })),
      reportError: options.reportError,
      delay: (ms: number) => new Promise<void>((resolve) => options.timers.setTimeout(resolve, ms)),
    });
    if (options.activePlayerHolder.activeRoute === this.route) this.detach(this.attach());
    this.replace(
      'activeRoute',
      options.activePlayerHolder.activeRoute$.subscribe((route) => this.update((s) => ({ ...s, active: route === this.route }))),
    );
  }

  get state(): AudioPlayerState {
    return this.holder.state;
  }

  get state$(): Observable<AudioPlayerState> {
    return this.holder.state$;
  }

  get closed(): boolean {
    return this.holder.closed;
  }

  /** The finishing flag: set by the end-of-list check, cleared when playback next starts. */
  get isFinishing(): boolean {
    return this.finishing;
  }

  loadTracks(tracks: TrackList = this.options.tracks): Promise<void> {
    return loadTracks(tracks, (change) => this.update(change), this.debugPrint).then(() => this.prepareSelected());
  }

  /** The page's central control: pause while playing here, otherwise start, restart or resume. */
  playButton(): Promise<void> {
    const s = this.state;
    // A press while this page's start is still under way is that same start.
    if (this.starting) return this.starting;
    if (!s.active) return this.startNow(s.selectedIndex);
    if (s.playing) return this.pause();
    // Idle after a stop, or after a start that never loaded: start over. Idle because the track
    // broke off (the network went): resume it where it stopped.
    if (s.processingState === 'idle' && this.liveHandler()?.engine.interruptedAtMs === undefined) return this.startNow(s.currentIndex);
    return this.play();
  }

  /**
   * Starts the sound in the press's own task, then the playlist on its handler once the sound is
   * heard: until then only the button answers, so nothing else (the page's redraw, the handler,
   * the system's controls) holds the sound up.
   */
  private startNow(index: number): Promise<void> {
    const tracks = this.state.pageTracks;
    const track = tracks[index];
    const sounding = track && !this.closed ? this.options.mediaService.playAtOnce?.(track.id) : undefined;
    const starting = (sounding ? this.afterSounding(sounding).then(() => this.startPlaylist(index, tracks, true)) : this.startPlaylist(index, tracks)).finally(() => {
      if (this.starting === starting) this.starting = undefined;
      this.update((s) => ({ ...s, starting: false }));
    });
    this.starting = starting;
    return starting;
  }

  /** Waits for the sound a press started, at most a moment (an element that tells nothing). */
  private afterSounding(sounding: Promise<void>): Promise<void> {
    // The ring spins from the press, a failure before it forgotten as the start itself forgets it.
    this.update((s) => ({ ...s, starting: true, playbackFailed: false }));
    return new Promise<void>((resolve) => {
      const timer = this.options.timers.setTimeout(resolve, SOUNDING_WAIT_MS);
      const heard = () => {
        timer.cancel();
        resolve();
      };
      // A sound that failed to start is the start's to report: it goes on either way.
      sounding.then(heard, heard);
    });
  }

  /** An inactive page's selected track is made ready, so its play starts without a wait. */
  private prepareSelected(): void {
    const s = this.state;
    const track = s.pageTracks[s.selectedIndex];
    if (track && !s.active && !this.closed) this.options.mediaService.prepare?.(track.id);
  }

  /** Joins the live handler. */
  async attach(): Promise<void> {
    if (this.closed) return;
    this.linked = true;
    this.subscribeMirror();
    this.subscribePlaying();
    this.cancel('artwork');
    await this.artwork.installDefaultArtwork();
    this.replace('artwork', await this.artwork.startSubscription());
    this.subscribeDurationAndPosition();
    this.update((s) => ({ ...s, active: true }));
  }

  /**
   * Starts `tracks` at `index` on a new background handler, replacing the live one. `sounding`:
   * the press already started its sound, which goes on with its playback even if the page has
   * closed since.
   */
  async startPlaylist(index: number, tracks: readonly QueueItem[], sounding = false): Promise<void> {
    const track = tracks[index];
    if ((this.closed && !sounding) || !track) return;
    const { activePlayerHolder, audioHandlerHolder } = this.options;
    activePlayerHolder.set(this.route);
    this.cancel('mirror');
    this.update((s) => ({
      ...s,
      starting: false,
      currentIndex: index,
      speed: 1.0,
      playbackFailed: false,
      queue: tracks,
      currentTrack: queueItem({
        id: track.id,
        title: track.title,
        album: track.album,
        ...(track.artist === undefined ? {} : { artist: track.artist }),
        durationMs: 0,
        playable: true,
      }),
    }));

    const previous = audioHandlerHolder.handler;
    if (this.linked && previous) {
      await previous.stop();
      await previous.customAction(DISPOSE_ACTION);
    }

    let handler: BackgroundAudioHandler;
    try {
      handler = await this.options.mediaService.start(
        () =>
          new BackgroundAudioHandler({
            activePlayerHolder,
            initialIndex: index,
            tracks,
            createEngine: this.options.createEngine,
          }),
        this.options.mediaServiceSettings(),
      );
    } catch (error) {
      this.debugPrint(errorText(error));
      this.update((s) => ({ ...s, status: 'error', error: HANDLER_INIT_NOTICE, playbackFailed: true }));
      return;
    }

    this.linked = true;
    await audioHandlerHolder.install(handler);
    activePlayerHolder.set(this.route);
    if (!audioHandlerHolder.handler) this.options.logs.developer(AUDIO_HANDLER_NULL_MESSAGE);
    // A start that began later has installed its own handler meanwhile; it does the subscribing.
    // A page closed meanwhile still plays what it started: the playback outlives its page (its
    // subscriptions end at once, as the page is gone).
    if (audioHandlerHolder.handler !== handler) return;

    this.subscribeMirror();
    this.subscribeDurationAndPosition();
    this.subscribeErrors();
    await this.play();
    this.subscribePlaying();
    this.cancel('artwork');
    await this.artwork.installDefaultArtwork();
    this.replace('artwork', await this.artwork.startSubscription());
  }

  async play(): Promise<void> {
    const handler = this.liveHandler();
    if (!handler) return;
    await handler.play();
    // What follows (and the page's redraw it causes) waits one task, behind the element's start.
    await new Promise<void>((resolve) => this.options.timers.setTimeout(resolve, 0));
    // Paused (or replaced) meanwhile: the news would be stale.
    if (this.liveHandler() !== handler || !handler.engine.playing) return;
    await this.sendDurationMessage();
    this.update((s) => ({ ...s, playing: true }));
  }

  async pause(): Promise<void> {
    const handler = this.liveHandler();
    if (!handler) return;
    await handler.pause();
    this.update((s) => ({ ...s, playing: false }));
  }

  /** Seeks within the current item. */
  async seek(positionMs: number): Promise<void> {
    await this.liveHandler()?.engine.seek(positionMs);
  }

  async skipToIndex(index: number): Promise<void> {
    await this.liveHandler()?.skipToQueueItem(index);
  }

  async skipToNext(): Promise<void> {
    await this.liveHandler()?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.liveHandler()?.skipToPrevious();
  }

  /** Shows another of the page's tracks while the page does not own the playback. */
  selectTrack(index: number): void {
    const track = this.state.pageTracks[index];
    if (!track) return;
    this.update((s) => ({ ...s, selectedTrack: track, selectedIndex: index }));
    this.prepareSelected();
  }

  async toggleLoop(): Promise<void> {
    const handler = this.liveHandler();
    if (this.state.loopMode === 'off') {
      await handler?.setRepeatMode('one');
      this.update((s) => ({ ...s, loopMode: 'one' }));
    } else {
      await handler?.setRepeatMode('none');
      this.update((s) => ({ ...s, loopMode: 'off' }));
    }
  }

  async setSpeed(speed: number): Promise<void> {
    await this.liveHandler()?.setSpeed(speed);
    this.update((s) => ({ ...s, speed }));
  }

  /** Tells the handler the current track's duration (whole milliseconds), when it is known. */
  async sendDurationMessage(): Promise<void> {
    const handler = this.liveHandler();
    const durationMs = Math.trunc(this.state.durationMs);
    if (!handler || durationMs === 0) return;
    await handler.customAction(UPDATE_TRACK_DURATION_ACTION, { duration: durationMs });
  }

  /** Ends the page's part: its subscriptions and state. The background playback goes on. */
  close(): void {
    for (const key of SUBSCRIPTION_KEYS) this.cancel(key);
    this.holder.close();
  }

  // ---- subscriptions

  private subscribeMirror(): void {
    const handler = this.liveHandler();
    this.replace(
      'mirror',
      handler &&
        combineLatest([handler.mediaItem$, handler.queue$, handler.playbackState$]).subscribe(([item, queue, playback]) => {
          if (!item) return;
          const index = indexInQueue(queue, item);
          if (index < 0) return;
          this.update((s) => ({
            ...s,
            processingState: playback.processingState,
            playbackFailed: playback.processingState === 'idle' && s.playbackFailed,
            queue,
            currentTrack: item,
            selectedTrack: item,
            currentIndex: index,
            selectedIndex: index,
          }));
        }),
    );
  }

  private subscribePlaying(): void {
    const handler = this.liveHandler();
    this.replace(
      'playing',
      handler?.playbackState$
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.finishing = false;
          this.update((s) => ({ ...s, playing }));
        }),
    );
  }

  private subscribeDurationAndPosition(): void {
    const handler = this.liveHandler();
    this.replace(
      'duration',
      handler?.engine.duration$.subscribe((duration) => {
        this.update((s) => ({ ...s, durationMs: duration ?? 0 }));
        // The system's controls need it whatever the page shows (a one-track list has no skip
        // buttons to carry it).
        if (duration) this.detach(this.sendDurationMessage());
      }),
    );
    this.replace(
      'position',
      handler?.engine.position$.subscribe((positionMs) => {
        if (!this.finishing) this.checkEndOfList(positionMs);
        this.update((s) => ({ ...s, positionMs }));
      }),
    );
  }

  private subscribeErrors(): void {
    const handler = this.liveHandler();
    this.replace(
      'errors',
      handler?.errors$.subscribe((notice) => {
        this.detach(handler.customAction(HANDLE_ERROR_ACTION, { error: notice }));
        this.update((s) => ({ ...s, status: 'error', error: notice, playbackFailed: true }));
      }),
    );
  }

  // ---- end of the list

  /** With loop off, the end of the last track is pre-empted so the playlist returns to its start, paused. */
  private checkEndOfList(positionMs: number): void {
    const s = this.state;
    if (s.loopMode !== 'off') return;
    const p = Math.trunc(positionMs);
    const d = Math.trunc(s.durationMs);
    if (d === 0 || p === 0 || p < d - END_OF_LIST_MARGIN_MS) return;
    if (s.currentIndex !== s.queue.length - 1) return;
    this.finishing = true;
    this.cancel('mirror');
    this.detach(this.finishPlaylist());
  }

  private async finishPlaylist(): Promise<void> {
    await this.pause();
    await this.skipToIndex(0);
    await this.setSpeed(1.0);
    await this.attach();
    await this.seek(0);
  }

  // ---- helpers

  private liveHandler(): AudioHandler | undefined {
    return this.options.audioHandlerHolder.handler;
  }

  private update(change: (state: AudioPlayerState) => AudioPlayerState): void {
    this.holder.update(change);
  }

  private replace(key: SubscriptionKey, subscription: Subscription | undefined): void {
    this.cancel(key);
    if (!subscription) return;
    if (this.closed) {
      subscription.unsubscribe();
      return;
    }
    this.subscriptions.set(key, subscription);
  }

  private cancel(key: SubscriptionKey): void {
    this.subscriptions.get(key)?.unsubscribe();
    this.subscriptions.delete(key);
  }

  /** Runs work nobody waits for; its failure goes to the app's error handling. */
  private detach(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.options.reportError(error));
  }
}

/** The services a controller needs from the app. */
export type AudioControllerServices = Pick<AppServices, 'platform' | 'activePlayerHolder' | 'audioHandlerHolder' | 'audioServiceSettings' | 'crashReporter'>;

/** A controller for the audio activity at `route` playing `tracks`. */
export function createAudioPlayerController(services: AudioControllerServices, route: string, tracks: readonly AudioTrack[]): AudioPlayerController {
  const { platform } = services;
  return new AudioPlayerController({
    route,
    tracks,
    activePlayerHolder: services.activePlayerHolder,
    audioHandlerHolder: services.audioHandlerHolder,
    mediaService: platform.mediaService,
    mediaServiceSettings: services.audioServiceSettings,
    createEngine: () => platform.audioEngines<QueueItem>(),
    assets: platform.assets,
    tempFiles: platform.tempFiles,
    id3Reader: platform.id3Reader,
    logs: platform.logs,
    timers: platform.timers,
    reportError: (error) => void services.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined),
  });
}
