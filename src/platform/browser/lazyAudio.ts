import type { AudioEngine, AudioEngineFactory } from '../audio/AudioEngine';
import type { MediaService } from '../MediaService';
import type { AudioPrimer } from './AudioPrimer';
import type { BrowserAudio } from './browserAudio';
import { loadOnce } from './loadOnce';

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
export function lazyAudio(load: () => Promise<BrowserAudio>, primer?: AudioPrimer): LazyAudio {
  let loaded: BrowserAudio | undefined;
  const fetchAudio = loadOnce(load);
  const ensure = (): Promise<BrowserAudio> => fetchAudio().then((audio) => (loaded = audio));
  return {
    audioEngines: <T,>(): AudioEngine<T> => {
      if (!loaded) throw new Error('The audio engine is not loaded yet: engines are built inside the media service start');
      return loaded.createEngine<T>();
    },
    mediaService: {
      async start(factory, settings) {
        try {
          const audio = await ensure();
          return await audio.mediaService.start(factory, settings);
        } catch (error) {
          primer?.silence();
          throw error;
        }
      },
      prepare(uri) {
        primer?.prepare(uri);
        // The engine's code is fetched now, while the page is looked at, not after the tap.
        void ensure().catch(() => undefined);
      },
      playAtOnce(uri) {
        return primer?.playAtOnce(uri) ?? Promise.resolve();
      },
    },
    liveEngines: () => loaded?.liveEngines() ?? 0,
  };
}
