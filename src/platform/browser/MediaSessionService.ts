import { combineLatest, type Subscription } from 'rxjs';
import type { MediaControlAction, MediaHandler, MediaItem, MediaPlaybackState, MediaService, MediaServiceSettings } from '../MediaService';
import type { Clock, Timers } from '../time';

type SessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekbackward' | 'seekforward';

interface ActionDetails {
  readonly seekTime?: number;
  readonly seekOffset?: number;
}

/** The part of `navigator.mediaSession` the service uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: SessionAction, handler: ((details: ActionDetails) => void) | null): void;
  setPositionState?(state?: { duration?: number; playbackRate?: number; position?: number }): void;
}

export interface MediaMetadataFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly { readonly src: string }[];
}

export interface MediaSessionServiceOptions {
  /** The session, or undefined where the browser has none (then the service only runs handlers). */
  readonly session: () => MediaSessionLike | undefined;
  readonly createMetadata: (fields: MediaMetadataFields) => unknown;
  readonly clock: Clock;
  /** Where a failing system control goes (it must never surface as an unhandled rejection). */
  readonly onError?: (error: unknown) => void;
  /**
   * Runs a session update later, so the updates of one burst of changes are made once, after the
   * media element's own events (its sound starts without waiting for the notification). Absent,
   * updates are made at once.
   */
  readonly schedule?: (task: () => void) => void;
}

const CONTROL_ACTIONS: Readonly<Record<MediaControlAction, SessionAction>> = {
  skipToPrevious: 'previoustrack',
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  skipToNext: 'nexttrack',
};

const ALL_ACTIONS: readonly SessionAction[] = ['previoustrack', 'play', 'pause', 'stop', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'];

/**
 * The media service over the Media Session API: the current item becomes the session's metadata
 * (title, artist, album, artwork), the playback state its playback and position state, and the
 * system's media keys, lock screen and notification controls call the connected handler.
 */
export class MediaSessionService implements MediaService {
  private handler: MediaHandler | undefined;
  private subscription: Subscription | undefined;
  private registered = new Set<SessionAction>();
  private foreground = false;
  private metadataKey: string | undefined;
  private lastState: MediaPlaybackState | undefined;
  private lastStateAt = 0;
  private lastItem: MediaItem | undefined;
  private pending: { item: MediaItem | undefined; state: MediaPlaybackState } | undefined;
  /** The settings of the latest start. */
  settings: MediaServiceSettings | undefined;

  constructor(private readonly options: MediaSessionServiceOptions) {}

  async start<H extends MediaHandler>(factory: () => H, settings: MediaServiceSettings): Promise<H> {
    const handler = factory();
    this.settings = settings;
    this.connect(handler);
    return handler;
  }

  /** The handler the system controls currently reach. */
  get connectedHandler(): MediaHandler | undefined {
    return this.handler;
  }

  private connect(handler: MediaHandler): void {
    this.subscription?.unsubscribe();
    this.handler = handler;
    this.subscription = combineLatest([handler.mediaItem$, handler.playbackState$]).subscribe(([item, state]) => this.update(item, state));
  }

  private update(item: MediaItem | undefined, state: MediaPlaybackState): void {
    // A change of the item alone (its artwork or duration arriving) brings the same state again:
    // its position still dates from when that state was made.
    if (state !== this.lastState) {
      this.lastState = state;
      this.lastStateAt = this.options.clock.monotonic();
    }
    this.lastItem = item;
    const schedule = this.options.schedule;
    if (!schedule) {
      this.render(item, state);
      return;
    }
    const first = this.pending === undefined;
    this.pending = { item, state };
    if (first) {
      schedule(() => {
        const latest = this.pending;
        this.pending = undefined;
        if (latest) this.render(latest.item, latest.state);
      });
    }
  }

  private render(item: MediaItem | undefined, state: MediaPlaybackState): void {
    const session = this.options.session();
    if (!session) return;
    // Idle (after stop, say) leaves the system no controls: a system Play or Next would otherwise
    // start sound that no page shows and no page can pause.
    this.registerActions(session, state.processingState === 'idle' ? undefined : state);
    if (state.processingState === 'idle') {
      // Idle ends the foreground state: the notification goes away.
      if (this.foreground) {
        this.foreground = false;
        this.metadataKey = undefined;
        session.metadata = null;
        session.playbackState = 'none';
        this.setPosition(session, undefined);
      }
      return;
    }
    this.foreground = true;
    const key = item ? JSON.stringify([item.id, item.title, item.artist ?? '', item.album, item.artUri ?? '']) : '';
    if (key !== this.metadataKey) {
      this.metadataKey = key;
      session.metadata = item
        ? this.options.createMetadata({
            title: item.title,
            artist: item.artist ?? '',
            album: item.album,
            artwork: item.artUri ? [{ src: item.artUri }] : [],
          })
        : null;
    }
    // Loading, buffering or stalled, nothing is heard: a "playing" session would run the lock
    // screen's clock on (the system counts a paused session at rate 0).
    session.playbackState = isAudible(state) ? 'playing' : 'paused';
    this.setPosition(session, item?.durationMs && item.durationMs > 0 ? { durationMs: item.durationMs, state } : undefined);
  }

  private setPosition(session: MediaSessionLike, position: { durationMs: number; state: MediaPlaybackState } | undefined): void {
    if (!session.setPositionState) return;
    try {
      if (!position) {
        session.setPositionState();
        return;
      }
      const { durationMs, state } = position;
      session.setPositionState({
        duration: durationMs / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: Math.min(Math.max(this.estimatedPositionMs(), 0), durationMs) / 1000,
      });
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  private registerActions(session: MediaSessionLike, state: MediaPlaybackState | undefined): void {
    const wanted = new Set<SessionAction>();
    for (const control of state?.controls ?? []) {
      wanted.add(CONTROL_ACTIONS[control.action]);
      // The play/pause button toggles, so both directions must answer.
      if (control.action === 'play' || control.action === 'pause') {
        wanted.add('play');
        wanted.add('pause');
      }
    }
    if (state?.systemActions.includes('seek')) {
      wanted.add('seekto');
      wanted.add('seekbackward');
      wanted.add('seekforward');
    }
    for (const action of ALL_ACTIONS) {
      const want = wanted.has(action);
      if (want === this.registered.has(action)) continue;
      try {
        session.setActionHandler(action, want ? (details) => this.onAction(action, details ?? {}) : null);
        if (want) this.registered.add(action);
        else this.registered.delete(action);
      } catch {
        // This browser does not know the action; the others still work.
        this.registered.delete(action);
      }
    }
  }

  private onAction(action: SessionAction, details: ActionDetails): void {
    const handler = this.handler;
    if (!handler) return;
    let result: Promise<void>;
    switch (action) {
      case 'play':
        result = handler.play();
        break;
      case 'pause':
        result = handler.pause();
        break;
      case 'stop':
        result = handler.stop();
        break;
      case 'previoustrack':
        result = handler.skipToPrevious();
        break;
      case 'nexttrack':
        result = handler.skipToNext();
        break;
      case 'seekto':
        if (details.seekTime === undefined || !Number.isFinite(details.seekTime)) return;
        result = handler.seek(Math.max(0, Math.round(details.seekTime * 1000)));
        break;
      case 'seekbackward':
      case 'seekforward': {
        const intervalMs = action === 'seekforward' ? (this.settings?.fastForwardIntervalMs ?? 10_000) : (this.settings?.rewindIntervalMs ?? 10_000);
        const offsetMs = details.seekOffset !== undefined && Number.isFinite(details.seekOffset) ? details.seekOffset * 1000 : intervalMs;
        const target = this.estimatedPositionMs() + (action === 'seekforward' ? offsetMs : -offsetMs);
        const duration = this.lastItem?.durationMs;
        result = handler.seek(Math.round(Math.max(0, duration ? Math.min(target, duration) : target)));
        break;
      }
    }
    result.catch((error: unknown) => this.options.onError?.(error));
  }

  private estimatedPositionMs(): number {
    const reading = this.handler?.currentPositionMs?.();
    if (reading !== undefined && Number.isFinite(reading)) return Math.max(0, reading);
    const state = this.lastState;
    if (!state) return 0;
    const elapsed = isAudible(state) ? (this.options.clock.monotonic() - this.lastStateAt) * state.speed : 0;
    return state.positionMs + Math.max(0, elapsed);
  }
}

function isAudible(state: MediaPlaybackState): boolean {
  return state.playing && state.processingState === 'ready';
}

/** The service over this browser's media session. */
export function browserMediaSessionService(clock: Clock, timers: Timers, onError?: (error: unknown) => void, nativeSession?: MediaSessionLike): MediaSessionService {
  return new MediaSessionService({
    schedule: (task) => void timers.setTimeout(task, 0),
    // A native shell's own session (its web view's shows no notification) takes the fields as they are.
    session: () => nativeSession ?? (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession) : undefined),
    createMetadata: (fields) =>
      nativeSession
        ? fields
        : typeof MediaMetadata === 'function'
        ? new MediaMetadata({ title: fields.title, artist: fields.artist, album: fields.album, artwork: fields.artwork.map((a) => ({ src: a.src })) })
        : fields,
    clock,
    onError,
  });
}
