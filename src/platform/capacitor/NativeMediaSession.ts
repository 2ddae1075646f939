import type { PluginListenerHandle } from '@capacitor/core';
import type { MediaMetadataFields, MediaSessionLike } from '../browser/MediaSessionService';

/** The actions of the system's media controls, as the Media Session API names them. */
export type MediaSessionAction = Parameters<MediaSessionLike['setActionHandler']>[0];

/** A press on the system's media controls (the notification, the lock screen, a headset), or the system taking the sound away. */
export interface MediaSessionActionEvent {
  readonly action: MediaSessionAction;
  /** Seconds, for "seekto". */
  readonly seekTime?: number;
  /** Seconds, for "seekbackward" and "seekforward". */
  readonly seekOffset?: number;
}

/** The picture the notification and the lock screen show: the file's bytes, since the native side cannot read the web view's addresses. */
export interface MediaSessionArtwork {
  /** Base64 of the picture file. */
  readonly data: string;
  readonly mimeType: string;
}

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Null: the app's own icon. */
  readonly artwork: MediaSessionArtwork | null;
}

/** Seconds, as the Media Session API's position state. */
export interface MediaSessionPosition {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** Everything the session shows, sent whole on every change, so one change is one notification update. */
export interface MediaSessionUpdate {
  /** Present only when the item changed; the session keeps the last one otherwise. */
  readonly metadata?: MediaSessionMetadata;
  readonly playbackState: 'playing' | 'paused';
  /** Null for an item whose length is not known: no seek bar. */
  readonly position: MediaSessionPosition | null;
  /** The controls offered; any other is not shown and not answered. */
  readonly actions: readonly MediaSessionAction[];
}

/**
 * The app's own media-session plugin ("MediaSession", Kotlin under android/plugins/media-session):
 * a media session held by a foreground service while sound plays, with its notification and
 * lock-screen controls, audio focus and "headphones unplugged". docs/native-shell.md gives the
 * contract both sides follow.
 */
export interface MediaSessionPlugin {
  update(options: MediaSessionUpdate): Promise<void>;
  /** Ends the session: the notification goes, audio focus is given back, the service stops. */
  end(): Promise<void>;
  addListener(eventName: 'action', listener: (event: MediaSessionActionEvent) => void): Promise<PluginListenerHandle>;
}

/** Reads the picture behind an artwork address of the web view (a blob: address of the app's temporary files). */
export type ArtworkReader = (src: string) => Promise<MediaSessionArtwork | undefined>;

/** Base64 of bytes, in slices, so a large picture does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The artwork reader of a web view: the address is fetched where it lives, in the page. */
export function fetchedArtwork(fetcher: (src: string) => Promise<Response>): ArtworkReader {
  return async (src) => {
    try {
      const response = await fetcher(src);
      if (!response.ok) return undefined;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { data: base64Of(bytes), mimeType: response.headers.get('content-type') || 'image/png' };
    } catch {
      // A rewritten picture's old address is revoked: the notification keeps the app's icon.
      return undefined;
    }
  };
}

type ActionDetails = { seekTime?: number; seekOffset?: number };

/**
 * The Media Session API's shape over the native plugin, for the media service: what one change
 * sets (item, state, position, controls) goes out as one update once the change is over, in the
 * order of the changes; ending the item ends the session. The controls' presses come back as the
 * plugin's "action" events. Until the plugin's code has arrived the updates wait for it.
 */
export class NativeMediaSession implements MediaSessionLike {
  private current: unknown = null;
  private metadataChanged = false;
  private state: MediaSessionLike['playbackState'] = 'none';
  private position: MediaSessionPosition | null = null;
  private readonly handlers = new Map<MediaSessionAction, (details: ActionDetails) => void>();
  private flushQueued = false;
  private active = false;
  /** What the last update said besides the item, so a render that changes nothing the session shows posts nothing. */
  private lastPosted: string | undefined;
  private calls: Promise<unknown>;
  private readonly plugin: () => Promise<{ readonly plugin: MediaSessionPlugin }>;

  constructor(
    plugin: () => Promise<{ readonly plugin: MediaSessionPlugin }>,
    private readonly readArtwork: ArtworkReader,
    private readonly onError: (error: unknown) => void,
  ) {
    // Kept wrapped: a plugin answers every property, `then` included, so a promise must never
    // resolve to the plugin itself.
    const loaded = plugin().then((handle) => {
      void handle.plugin.addListener('action', (event) => this.handlers.get(event.action)?.(event)).catch(onError);
      return handle;
    });
    this.plugin = () => loaded;
    this.calls = loaded.catch(onError);
  }

  get metadata(): unknown {
    return this.current;
  }

  set metadata(value: unknown) {
    this.current = value ?? null;
    this.metadataChanged = true;
    this.changed();
  }

  get playbackState(): MediaSessionLike['playbackState'] {
    return this.state;
  }

  set playbackState(value: MediaSessionLike['playbackState']) {
    this.state = value;
    this.changed();
  }

  setActionHandler(action: MediaSessionAction, handler: ((details: ActionDetails) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
    this.changed();
  }

  setPositionState(state?: { duration?: number; playbackRate?: number; position?: number }): void {
    const duration = state?.duration;
    // No duration (or none that is finite) clears the position, as the Media Session API does.
    this.position =
      duration !== undefined && Number.isFinite(duration) && duration > 0
        ? { duration, position: finiteOr(state?.position, 0), playbackRate: finiteOr(state?.playbackRate, 1) }
        : null;
    this.changed();
  }

  private changed(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    const fields = this.current as MediaMetadataFields | null;
    if (fields === null) {
      this.metadataChanged = false;
      if (!this.active) return;
      this.active = false;
      this.lastPosted = undefined;
      this.send((p) => p.end());
      return;
    }
    this.active = true;
    const metadataChanged = this.metadataChanged;
    this.metadataChanged = false;
    const update = {
      playbackState: this.state === 'playing' ? 'playing' : 'paused',
      position: this.position,
      actions: [...this.handlers.keys()],
    } as const;
    const said = JSON.stringify(update);
    if (!metadataChanged && said === this.lastPosted) return;
    this.lastPosted = said;
    const artworkSrc = fields.artwork[0]?.src;
    this.send(async (p) => {
      if (!metadataChanged) return p.update(update);
      const artwork = artworkSrc === undefined ? undefined : await this.readArtwork(artworkSrc);
      return p.update({ ...update, metadata: { title: fields.title, artist: fields.artist, album: fields.album, artwork: artwork ?? null } });
    });
  }

  private send(operation: (plugin: MediaSessionPlugin) => Promise<void>): void {
    this.calls = this.calls.then(() => this.plugin().then((handle) => operation(handle.plugin))).catch(this.onError);
  }
}

function finiteOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}
