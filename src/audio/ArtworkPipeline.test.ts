/*
 * Runs the artwork pipeline against real audio files and the real tag reader, with only the audio
 * handler, the asset loader and the blob address source replaced. Each test builds its own world,
 * which records published statuses, paths sent to the handler, revoked addresses and reported
 * errors. Some tests process the current track directly, while others push items through the
 * handler's stream and wait for the queue to drain. The current track and the announced item are
 * set separately, because the pipeline reads the track when it processes, not when the item is
 * announced.
 */
import { readFileSync } from 'node:fs';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, type AssetBundle } from '../platform/AssetBundle';
import { MusicMetadataId3Reader } from '../platform/browser/MusicMetadataId3Reader';
import { BlobTempFiles } from '../platform/browser/BlobTempFiles';
import { ArtworkExtractor } from './ArtworkExtractor';
import { ArtworkPipeline, DEFAULT_ARTWORK_ASSET, DEFAULT_ARTWORK_FILE, artworkCacheFile } from './ArtworkPipeline';
import type { ActivePlayerStatus } from './AudioPlayerState';
import type { BackgroundAudioHandler } from './BackgroundAudioHandler';
import { queueItem, type QueueItem } from './QueueItem';
import { flush } from './testing/audioWorld';
import { sourceOf } from '../../scripts/assets/lib/places.mjs';

/**
 * The tests expect a picture in every track they use from this folder, and none in those from the
 * next one.
 */
const SURAHS = 'downloaded_assets/audioplayer_1700001000_3d4e5f6a7b';
const SUPPLICATIONS = 'downloaded_assets/audioplayer_1700001300_4e5f6a7b8c';
const GARBAGE = 'downloaded_assets/test/not-an-mp3.mp3';

/** The app's real assets, read from disk, plus one file of garbage bytes. */
function diskAssets(): AssetBundle & { loads: string[] } {
  // Holds every path asked for, including those whose load then fails, so a test can prove that an
  // asset was never touched.
  const loads: string[] = [];
  return {
    loads,
    url: (path) => path,
    pathOf: () => undefined,
    async loadBytes(path) {
      loads.push(path);
      // Answered before the disk is read, so this path needs no file. The bytes are the same on
      // every run: index 0 gives 7, index 1 gives 138, and index 2 gives 269, masked to 13.
      if (path === GARBAGE) return new Uint8Array(4096).map((_, i) => (i * 131 + 7) & 0xff);
      try {
        return new Uint8Array(readFileSync(sourceOf(path)));
      } catch {
        // Any read failure counts as a missing asset, whatever its cause.
        throw new AssetNotFoundError(path, 404);
      }
    },
    async loadText() {
      return '';
    },
  };
}

const item = (path: string, title = path): QueueItem => queueItem({ id: path.startsWith('http') ? path : `asset:///${path}`, title });

function pipelineWorld() {
  const assets = diskAssets();
  let n = 0;
  const revoked: string[] = [];
  // Each created address takes the next number, so a rewritten file can be told from its earlier
  // content by address alone.
  const tempFiles = new BlobTempFiles({ create: () => `blob:t/${++n}`, revoke: (u) => revoked.push(u) });
  const mediaItem = new BehaviorSubject<QueueItem | undefined>(undefined);
  const sent: string[] = [];
  // Only these two members exist; the cast hides that from the type checker, so a pipeline that
  // used another handler member would fail here at run time.
  const handler = {
    mediaItem$: mediaItem,
    async customAction(name: string, extras: { path?: string }) {
      if (name === 'loadBackgroundImage' && extras.path) sent.push(extras.path);
    },
  } as unknown as BackgroundAudioHandler;
  let live: BackgroundAudioHandler | undefined = handler;
  let current: QueueItem | undefined;
  const statuses: ActivePlayerStatus[] = [];
  let artwork: Uint8Array | undefined;
  const reported: unknown[] = [];
  const pipeline = new ArtworkPipeline({
    assets,
    tempFiles,
    extractor: new ArtworkExtractor(assets, new MusicMetadataId3Reader()),
    // Passed as a function, so a later setLive or setCurrent takes effect without rebuilding the
    // pipeline.
    handler: () => live,
    currentTrack: () => current,
    publish: (status, bytes) => {
      statuses.push(status);
      // A status without bytes leaves the previous picture in place, so after a failure this may
      // still hold an earlier track's artwork.
      if (bytes) artwork = bytes;
    },
    reportError: (e) => reported.push(e),
  });
  /** The handler moves to `next`; the controller's state follows first, as its mirror does. */
  const moveTo = (next: QueueItem) => {
    // The order matters: the subject calls its subscribers synchronously, so the current track
    // must already be in place when they hear of the item.
    current = next;
    mediaItem.next(next);
  };
  // Leaves the current track alone, which lets a test make the two disagree.
  const announce = (next: QueueItem) => mediaItem.next(next);
  return {
    announce,
    pipeline,
    assets,
    tempFiles,
    revoked,
    sent,
    statuses,
    reported,
    moveTo,
    artwork: () => artwork,
    setLive: (h: boolean) => (live = h ? handler : undefined),
    setCurrent: (c: QueueItem | undefined) => (current = c),
  };
}

/** Settles real parsing work (the tag reader runs on promises and microtasks only). */
async function settle(): Promise<void> {
  // A fixed number of rounds, not a signal of completion: a test that queues many more items may
  // need more.
  for (let i = 0; i < 20; i++) await flush(50);
}

describe('the default artwork', () => {
  it('copies the music icon to "music.png" and offers its address to the handler', async () => {
    const w = pipelineWorld();
    await w.pipeline.installDefaultArtwork();
    const icon = new Uint8Array(readFileSync(sourceOf(DEFAULT_ARTWORK_ASSET)));
    expect(w.tempFiles.read(DEFAULT_ARTWORK_FILE)).toEqual(icon);
    expect(w.sent).toEqual([w.tempFiles.address('music.png')]);
    expect(w.tempFiles.directoryPath + '/' + DEFAULT_ARTWORK_FILE).toBe('/tmp/music.png');
  });

  it('without a live handler nothing is installed and no subscription starts', async () => {
    const w = pipelineWorld();
    // Must come before the start, which looks up the handler and gives up when there is none.
    w.setLive(false);
    expect(await w.pipeline.startSubscription()).toBeUndefined();
    expect(w.sent).toEqual([]);
    expect(w.tempFiles.names()).toEqual([]);
  });
});

describe('processing current items', () => {
  it.each([
    // [case, item, statuses, cache file written]
    ['a track with one picture', item(`${SURAHS}/file_1700001000001.mp3`, 'سورة الفاتحة'), ['imageLoading', 'imageChanged'], true],
    ['an mp3 whose tag has no picture', item(`${SUPPLICATIONS}/file_1700001300002.mp3`), ['imageLoading', 'imageError'], false],
    ['an mp3 without any tag', item(`${SUPPLICATIONS}/file_1700001300003.mp3`), ['imageLoading', 'imageError'], false],
    ['an asset that is not an mp3', item(GARBAGE), ['imageLoading', 'imageError'], false],
    ['a missing asset', item('downloaded_assets/none/missing.mp3'), ['imageLoading', 'imageError'], false],
    ['a network track', item('http://127.0.0.1:4174/streams/recitation-1.mp3'), ['imageError'], false],
  ] as const)('%s', async (_, track, statuses, cached) => {
    const w = pipelineWorld();
    w.setCurrent(track);
    // Called without starting the subscription, so the default icon has not been offered
    // beforehand and everything in "sent" comes from this one item.
    await w.pipeline.processCurrentItem();
    expect(w.statuses).toEqual(statuses);
    expect(w.tempFiles.read(artworkCacheFile(track.title)) !== undefined).toBe(cached);
    if (cached) {
      expect(w.sent.at(-1)).toBe(w.tempFiles.address(artworkCacheFile(track.title)));
      expect(w.artwork()).toEqual(w.tempFiles.read(artworkCacheFile(track.title)));
      // A JPEG, as the tag declares.
      expect([...w.artwork()!.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    } else if (track.id.startsWith('http')) {
      // A network track gets nothing: not even the default icon is offered again.
      expect(w.sent).toEqual([]);
      // The track is turned away by its id before any load, which is also why its statuses lack
      // "imageLoading".
      expect(w.assets.loads).toEqual([]);
    } else {
      // The notification keeps the default icon.
      expect(w.sent).toEqual([w.tempFiles.address(DEFAULT_ARTWORK_FILE)]);
      expect(w.artwork()).toBeUndefined();
    }
  });

  it('of two attached pictures the first one is shown', async () => {
    const w = pipelineWorld();
    const track = item(`${SURAHS}/file_1700001000002.mp3`, 'two');
    w.setCurrent(track);
    await w.pipeline.processCurrentItem();
    // Parses the file a second time, independently of the pipeline, to get the expected pictures.
    const { parseBuffer } = await import('music-metadata');
    const tags = await parseBuffer(new Uint8Array(readFileSync(sourceOf(`${SURAHS}/file_1700001000002.mp3`))));
    expect(tags.common.picture).toHaveLength(2);
    expect(w.artwork()).toEqual(tags.common.picture![0]!.data);
    // Guards the check above: if both pictures were identical, matching the first would prove
    // nothing.
    expect(w.artwork()).not.toEqual(tags.common.picture![1]!.data);
  });

  it('two tracks with the same title rewrite the same cache file with each picture', async () => {
    const w = pipelineWorld();
    const first = item(`${SURAHS}/file_1700001000001.mp3`, 'same');
    const second = item(`${SURAHS}/file_1700001000003.mp3`, 'same');
    w.setCurrent(first);
    await w.pipeline.processCurrentItem();
    // Taken before the second track runs, since rewriting the file replaces its address.
    const firstAddress = w.tempFiles.address('imagesame.jpg');
    const firstBytes = w.tempFiles.read('imagesame.jpg');
    w.setCurrent(second);
    await w.pipeline.processCurrentItem();
    expect(w.tempFiles.read('imagesame.jpg')).not.toEqual(firstBytes);
    expect(w.tempFiles.address('imagesame.jpg')).not.toBe(firstAddress);
    // The replaced address has to be released, or each rewrite would keep another blob alive.
    expect(w.revoked).toContain(firstAddress);
    expect(w.tempFiles.names().filter((n) => n.startsWith('image'))).toEqual(['imagesame.jpg']);
  });

  it('a title with characters unsafe in file names still caches under its exact name', async () => {
    const w = pipelineWorld();
    const title = 'سورة/الفاتحة: "1" ?*<>|\\..';
    w.setCurrent(item(`${SURAHS}/file_1700001000004.mp3`, title));
    await w.pipeline.processCurrentItem();
    expect(w.statuses.at(-1)).toBe('imageChanged');
    expect(w.tempFiles.read(`image${title}.jpg`)).toBeDefined();
  });

  it('without a current track the item fails and goes to the error handling', async () => {
    const w = pipelineWorld();
    w.setCurrent(undefined);
    // Called directly, the failure reaches the caller as a rejection; through the subscription it
    // goes to reportError instead.
    await expect(w.pipeline.processCurrentItem()).rejects.toThrow();
  });
});

describe('the artwork subscription', () => {
  it('processes items strictly in order, once per new id; updates of the same id start nothing', async () => {
    const w = pipelineWorld();
    const subscription = await w.pipeline.startSubscription();
    const a = item(`${SURAHS}/file_1700001000001.mp3`, 'a');
    const b = item(`${SUPPLICATIONS}/file_1700001300002.mp3`, 'b');
    const c = item(`${SURAHS}/file_1700001000003.mp3`, 'c');
    w.moveTo(a);
    // Only the duration differs here, and only the artwork address in the next move; the id stays
    // that of a, so the five moves make three runs.
    w.moveTo(queueItem({ ...a, durationMs: 5000 }));
    w.moveTo(queueItem({ ...a, artUri: 'blob:t/x' }));
    w.moveTo(b);
    w.moveTo(c);
    await settle();
    // Leaves out the load of the default icon, made when the subscription starts.
    const mp3Loads = w.assets.loads.filter((p) => p.endsWith('.mp3'));
    // The controller's state had already moved on to c when a and b were processed.
    expect(mp3Loads).toHaveLength(3);
    // The file of b has no picture, yet its run ends in "imageChanged", because the current track
    // was c by then.
    expect(w.statuses).toEqual(['imageLoading', 'imageChanged', 'imageLoading', 'imageChanged', 'imageLoading', 'imageChanged']);
    subscription?.unsubscribe();
  });

  it('keeps its order when the current track is read at processing time', async () => {
    const w = pipelineWorld();
    await w.pipeline.startSubscription();
    const withPicture = item(`${SURAHS}/file_1700001000001.mp3`, 'p');
    const noPicture = item(`${SUPPLICATIONS}/file_1700001300003.mp3`, 'n');
    w.moveTo(withPicture);
    // Waiting between the moves lets the first track finish while it is still current, so each run
    // sees its own file.
    await settle();
    w.moveTo(noPicture);
    await settle();
    expect(w.statuses).toEqual(['imageLoading', 'imageChanged', 'imageLoading', 'imageError']);
  });

  it('a failing item is reported and the following items are still processed', async () => {
    const w = pipelineWorld();
    await w.pipeline.startSubscription();
    // The handler announces an item while the controller has no current track: that step fails.
    w.announce(item(`${SURAHS}/file_1700001000004.mp3`, 'y'));
    await settle();
    expect(w.reported).toHaveLength(1);
    w.moveTo(item(`${SURAHS}/file_1700001000003.mp3`, 'z'));
    await settle();
    // Only the second item appears: the failed one threw before publishing any status.
    expect(w.statuses).toEqual(['imageLoading', 'imageChanged']);
  });
});
