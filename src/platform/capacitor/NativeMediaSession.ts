import type { PluginListenerHandle } from '@capacitor/core';
import type { MediaMetadataFields, MediaSessionLike } from '../browser/MediaSessionService';

/** The actions of the system's media controls, as the Media Session API names them. */
export type MediaSessionAction = Parameters<MediaSessionLike['setActionHandler']>[0];

/** A press on the system's media controls (the notification, the lock screen, a headset). */
export interface MediaSessionActionEvent {
  readonly action: MediaSessionAction;
  /** Seconds, for "seekto". */
  readonly seekTime?: number;
  /** Seconds, for "seekbackward" and "seekforward". */
  readonly seekOffset?: number;
}

/**
 * The app's own media-session plugin ("MediaSession", Android source under android/): the
 * platform's media session and its notification, driven as the Media Session API drives a
 * browser's. Times are in seconds, as there.
 */
export interface MediaSessionPlugin {
  /** The item the notification shows; null ends the session and takes the notification away. */
  setMetadata(options: { readonly metadata: MediaMetadataFields | null }): Promise<void>;
  setPlaybackState(options: { readonly playbackState: MediaSessionLike['playbackState'] }): Promise<void>;
  setPositionState(options: { readonly duration?: number; readonly playbackRate?: number; readonly position?: number }): Promise<void>;
  /** The actions the controls offer; any other is not shown. */
  setActions(options: { readonly actions: readonly MediaSessionAction[] }): Promise<void>;
  addListener(eventName: 'action', listener: (event: MediaSessionActionEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * The Media Session API's shape over the native plugin, for the media service: assignments and
 * handler changes become plugin calls, made in order; the controls' presses come back as the
 * plugin's "action" events. Until the plugin's code has arrived the calls wait for it.
 */
export class NativeMediaSession implements MediaSessionLike {
  private current: unknown = null;
  private state: MediaSessionLike['playbackState'] = 'none';
  private readonly handlers = new Map<MediaSessionAction, (details: { seekTime?: number; seekOffset?: number }) => void>();
  private calls: Promise<unknown>;
  private actionsQueued = false;

  constructor(
    plugin: () => Promise<{ readonly plugin: MediaSessionPlugin }>,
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

  private readonly plugin: () => Promise<{ readonly plugin: MediaSessionPlugin }>;

  get metadata(): unknown {
    return this.current;
  }

  set metadata(value: unknown) {
    this.current = value;
    const metadata = (value ?? null) as MediaMetadataFields | null;
    this.call((p) => p.setMetadata({ metadata }));
  }

  get playbackState(): MediaSessionLike['playbackState'] {
    return this.state;
  }

  set playbackState(value: MediaSessionLike['playbackState']) {
    this.state = value;
    this.call((p) => p.setPlaybackState({ playbackState: value }));
  }

  setActionHandler(action: MediaSessionAction, handler: ((details: { seekTime?: number; seekOffset?: number }) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
    // One update for a burst of handler changes.
    if (this.actionsQueued) return;
    this.actionsQueued = true;
    this.call((p) => {
      this.actionsQueued = false;
      return p.setActions({ actions: [...this.handlers.keys()] });
    });
  }

  setPositionState(state?: { duration?: number; playbackRate?: number; position?: number }): void {
    this.call((p) => p.setPositionState({ ...state }));
  }

  private call(operation: (plugin: MediaSessionPlugin) => Promise<void>): void {
    this.calls = this.calls.then(() => this.plugin().then((handle) => operation(handle.plugin))).catch(this.onError);
  }
}
