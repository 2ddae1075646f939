/*
 * Builds an in-memory setting in which tests run real audio player controllers against scripted
 * platform parts. One call to `audioWorld` creates a set of recording arrays, shared holders and a
 * mutable `control` object; the controllers built from it share them all. A test adjusts `control`
 * and registers assets, builds a controller, drives it, awaits `flush` so promise chains and
 * prompt timers can run, then reads the recorded arrays.
 */
import { audioTrack, type AudioTrack } from '../../config/records';
import { AssetNotFoundError, type AssetBundle } from '../../platform/AssetBundle';
import { FakeAudioEngine } from '../../platform/testing/FakeAudioEngine';
import type { Id3Reader } from '../../platform/Id3Reader';
import { BufferedLogs } from '../../platform/common/BufferedLogs';
import type { MediaService, MediaServiceSettings } from '../../platform/MediaService';
import { BlobTempFiles } from '../../platform/browser/BlobTempFiles';
import type { TimerHandle, Timers } from '../../platform/time';
import { ActivePlayerHolder } from '../ActivePlayerHolder';
import { DEFAULT_ARTWORK_ASSET } from '../ArtworkPipeline';
import { AudioHandlerHolder } from '../AudioHandlerHolder';
import { AudioPlayerController } from '../AudioPlayerController';
import { audioServiceSettings } from '../audioServiceSettings';
import type { BackgroundAudioHandler } from '../BackgroundAudioHandler';
import type { QueueItem } from '../QueueItem';

/**
 * Timers that fall due at once, one microtask after they were set, in the order they were set, so
 * the controller's waits run on the same path as in production and `flush()` lets them pass.
 */
function promptTimers(): Timers {
  const later = (callback: () => void): TimerHandle => {
    let cancelled = false;
    void Promise.resolve().then(() => {
      // Checked when the microtask runs, not when it is queued, so a cancel later in the same
      // synchronous stretch still stops the callback.
      if (!cancelled) callback();
    });
    return { cancel: () => (cancelled = true) };
  };
  return {
    // The delay is dropped: a 10 ms wait set after a 5000 ms one still runs second.
    setTimeout: (callback) => later(callback),
    setInterval: () => {
      throw new Error('the audio world has no repeating timers; pass FakeTime');
    },
  };
}

/** Lets every pending promise continuation run. */
export async function flush(rounds = 60): Promise<void> {
  // Each round yields one microtask turn, so a chain of more than 60 turns needs a larger
  // `rounds`. Real timers are not waited for.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const DEFAULT_ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

/**
 * `assetTracks(2)` gives `file_0.mp3` titled `f0` and `file_1.mp3` titled `f1`; pass another
 * `folder` when two lists must not share locations.
 */
export function assetTracks(n: number, folder = 'f'): AudioTrack[] {
  return Array.from({ length: n }, (_, i) =>
    audioTrack({ source: 'assets', location: `downloaded_assets/${folder}/file_${i}.mp3`, title: `${folder}${i}`, artist: 'Reader' }),
  );
}

/** Everything a controller talks to, as fakes a test can script and read. */
export function audioWorld() {
  const engines: FakeAudioEngine<QueueItem>[] = [];
  const activePlayerHolder = new ActivePlayerHolder();
  const audioHandlerHolder = new AudioHandlerHolder();
  const starts: MediaServiceSettings[] = [];
  const handlers: BackgroundAudioHandler[] = [];
  // Read at different moments: `failStart` and `sounding` on each service call, `durations` and
  // `manualLoads` when an engine is created, `timers` when a controller is built. Set each before
  // its moment.
  const control = {
    failStart: false,
    durations: [] as (number | undefined)[],
    manualLoads: false,
    timers: promptTimers(),
    /** When the sound a press starts at once is heard; at once unless a test holds it. */
    sounding: undefined as Promise<void> | undefined,
  };
  /** The tracks made ready and started at once, in order, with the starts seen by then. */
  const ahead: { kind: 'prepare' | 'playAtOnce'; uri: string; startsBefore: number }[] = [];
  const mediaService: MediaService = {
    async start(factory, settings) {
      // Rejects before anything is recorded, so a refused start adds nothing to `starts` or
      // `handlers`.
      if (control.failStart) throw new Error('media service unavailable');
      starts.push(settings);
      const handler = factory();
      handlers.push(handler as unknown as BackgroundAudioHandler);
      return handler;
    },
    // `startsBefore` fixes the order relative to `start`: 0 means no start had been recorded yet.
    prepare: (uri) => void ahead.push({ kind: 'prepare', uri, startsBefore: starts.length }),
    playAtOnce: (uri) => {
      ahead.push({ kind: 'playAtOnce', uri, startsBefore: starts.length });
      return control.sounding ?? Promise.resolve();
    },
  };
  const logs = new BufferedLogs();
  const debug: string[] = [];
  const reported: unknown[] = [];
  let urlCount = 0;
  const revoked: string[] = [];
  const tempFiles = new BlobTempFiles({ create: () => `blob:test/${++urlCount}`, revoke: (url) => revoked.push(url) });
  const assetBytes = new Map<string, Uint8Array>([[DEFAULT_ARTWORK_ASSET, DEFAULT_ICON]]);
  // Keyed by array identity, not contents, so `loadBytes` has to return the very array stored by
  // `addAsset`; a copy would find no picture.
  const pictures = new Map<Uint8Array, Uint8Array>();
  const assetLoads: string[] = [];
  const assets: AssetBundle = {
    url: (path) => `/app/${path}`,
    pathOf: () => undefined,
    async loadBytes(path) {
      // Recorded before the lookup, so failed and repeated loads are listed too.
      assetLoads.push(path);
      const bytes = assetBytes.get(path);
      if (!bytes) throw new AssetNotFoundError(path, 404);
      return bytes;
    },
    async loadText() {
      return '';
    },
  };
  const id3Reader: Id3Reader = {
    async firstPicture(bytes) {
      const picture = pictures.get(bytes);
      return picture ? { data: picture, format: 'image/jpeg' } : undefined;
    },
  };

  /** Gives the asset a picture (or plain bytes without one). */
  function addAsset(path: string, picture?: Uint8Array): void {
    // A new array per call keeps pictures apart even when two paths have equal length and
    // therefore equal bytes.
    const bytes = new Uint8Array([path.length, 1, 2, 3]);
    assetBytes.set(path, bytes);
    if (picture) pictures.set(bytes, picture);
  }

  function controller(route: string, tracks: readonly AudioTrack[]): AudioPlayerController {
    return new AudioPlayerController({
      route,
      tracks,
      activePlayerHolder,
      audioHandlerHolder,
      mediaService,
      mediaServiceSettings: () => audioServiceSettings('org.example.app'),
      // Runs when the controller asks for an engine, so `engines` can still be empty after
      // `controller` returns.
      createEngine: () => {
        const engine = new FakeAudioEngine<QueueItem>();
        engine.durations = control.durations;
        engine.manualLoads = control.manualLoads;
        engines.push(engine);
        return engine;
      },
      assets,
      tempFiles,
      id3Reader,
      logs,
      debugPrint: (line) => debug.push(line),
      reportError: (error) => reported.push(error),
      timers: control.timers,
    });
  }

  return {
    engines,
    // Needs at least one created engine; with none, the index is -1 and the result is undefined.
    lastEngine: () => engines[engines.length - 1] as FakeAudioEngine<QueueItem>,
    handlers,
    ahead,
    activePlayerHolder,
    audioHandlerHolder,
    starts,
    control,
    logs,
    debug,
    reported,
    revoked,
    tempFiles,
    assetLoads,
    addAsset,
    controller,
  };
}
