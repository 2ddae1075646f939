import type { AudioEngine } from '../audio/AudioEngine';
import { HtmlAudioEngine, liveHtmlAudioEngines } from './audio/HtmlAudioEngine';
import type { MediaService } from '../MediaService';
import type { MediaSessionLike } from './MediaSessionService';
import type { Clock, Timers } from '../time';
import { browserMediaSessionService } from './MediaSessionService';

/** The browser's audio engine and media session service. */
export interface BrowserAudio {
  createEngine<T>(): AudioEngine<T>;
  readonly mediaService: MediaService;
  liveEngines(): number;
}

export interface BrowserAudioOptions {
  readonly assetUrl: (path: string) => string;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: () => number;
  readonly onError: (error: unknown) => void;
  /** The native shell's media session, in place of the browser's. */
  readonly mediaSession?: MediaSessionLike;
  /** An element already started for the first playback, if there is one to take over. */
  readonly takeElement?: () => HTMLAudioElement | undefined;
}

export function createBrowserAudio(options: BrowserAudioOptions): BrowserAudio {
  return {
    createEngine: <T,>() =>
      new HtmlAudioEngine<T>({
        createElement: () => options.takeElement?.() ?? new Audio(),
        assetUrl: options.assetUrl,
        timers: options.timers,
        random: options.random,
        monotonic: () => options.clock.monotonic(),
      }),
    mediaService: browserMediaSessionService(options.clock, options.timers, options.onError, options.mediaSession),
    liveEngines: liveHtmlAudioEngines,
  };
}
