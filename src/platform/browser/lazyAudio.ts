import type { AudioEngine, AudioEngineFactory } from '../audio/AudioEngine';
import type { MediaService } from '../MediaService';
import type { BrowserAudio } from './browserAudio';

export interface LazyAudio {
  readonly audioEngines: AudioEngineFactory;
  readonly mediaService: MediaService;
  /** Engines alive; zero before the first playback. */
  liveEngines(): number;
}

/**
 * The audio engine and the media service, loaded with the first playlist start: the first screen
 * does not pay for them. Engines are only built by handlers, and handlers only inside the media
 * service's start, so the engine's code is always there by the time one is asked for.
 */
export function lazyAudio(load: () => Promise<BrowserAudio>): LazyAudio {
  let loaded: BrowserAudio | undefined;
  let pending: Promise<BrowserAudio> | undefined;
  const ensure = (): Promise<BrowserAudio> => {
    pending ??= load().then(
      (audio) => (loaded = audio),
      (error: unknown) => {
        // A chunk that failed to arrive (offline) may arrive on the next try.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    audioEngines: <T,>(): AudioEngine<T> => {
      if (!loaded) throw new Error('The audio engine is not loaded yet: engines are built inside the media service start');
      return loaded.createEngine<T>();
    },
    mediaService: {
      async start(factory, settings) {
        const audio = await ensure();
        return audio.mediaService.start(factory, settings);
      },
    },
    liveEngines: () => loaded?.liveEngines() ?? 0,
  };
}
