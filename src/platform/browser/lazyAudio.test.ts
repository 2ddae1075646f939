/*
 * Checks, with a counted loader in place of the real import, that nothing is fetched until the
 * first media start, that later starts share that one load, and that a rejected load reaches its
 * caller yet leaves the next start free to load again. Each test builds its own lazyAudio, so no
 * loaded state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioEngine } from '../testing/FakeAudioEngine';
import type { MediaHandler } from '../MediaService';
import type { BrowserAudio } from './browserAudio';
import { lazyAudio } from './lazyAudio';

function fakeAudio(): BrowserAudio {
  return {
    createEngine: () => new FakeAudioEngine(),
    mediaService: { start: async (factory) => factory() },
    // Seven differs from the zero reported before loading, so the final count can only have come
    // from the loaded audio.
    liveEngines: () => 7,
  };
}

describe('lazyAudio', () => {
  it('loads the audio code with the first start, once; engines come from it', async () => {
    const load = vi.fn(async () => fakeAudio());
    const audio = lazyAudio(load);
    expect(audio.liveEngines()).toBe(0);
    expect(() => audio.audioEngines()).toThrow();
    const handler = {} as MediaHandler;
    await expect(audio.mediaService.start(() => handler, {} as never)).resolves.toBe(handler);
    await audio.mediaService.start(() => handler, {} as never);
    expect(load).toHaveBeenCalledTimes(1);
    expect(audio.audioEngines()).toBeInstanceOf(FakeAudioEngine);
    expect(audio.liveEngines()).toBe(7);
  });

  it('a failed load fails that start and is tried again on the next', async () => {
    // The second answer is reached only if loadOnce dropped the rejected promise.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(fakeAudio());
    const audio = lazyAudio(load);
    await expect(audio.mediaService.start(() => ({}) as MediaHandler, {} as never)).rejects.toThrow('offline');
    await expect(audio.mediaService.start(() => ({}) as MediaHandler, {} as never)).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
