/*
 * Checks how configured tracks become queue items and how a track list is loaded into the player
 * state. The first groups cover the pure helpers: addresses, asset keys, and lookups by id. The
 * loadTracks group runs the loader against a small state holder that records the status after each
 * update, so the tests can check the order of the statuses as well as the final state.
 */
import { describe, expect, it } from 'vitest';
import { audioTrack, type AudioTrack } from '../config/records';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from './AudioPlayerState';
import { isNetworkId, queueItem } from './QueueItem';
import {
  artworkAssetKey,
  buildQueueItems,
  indexInQueue,
  isFirstTrack,
  isLastTrack,
  loadTracks,
  NetworkSocketError,
  NO_TRACKS_NOTICE,
  playableAddress,
  PLAYER_CONTROLLER_ERROR_PREFIX,
  soundAssetKey,
  TrackListTimeoutError,
  TRACKS_ERROR_NOTICE,
  TRACKS_SOCKET_NOTICE,
  TRACKS_TIMEOUT_NOTICE,
  type TrackList,
} from './tracks';

/**
 * The artist key is left out when none is given, so the track is built as one configured without
 * an artist.
 */
const asset = (location: string, title = 't', artist?: string): AudioTrack =>
  audioTrack({ source: 'assets', location, title, ...(artist === undefined ? {} : { artist }) });
const stream = (location: string, title = 't'): AudioTrack => audioTrack({ source: 'network', location, title });

describe('playable address', () => {
  // Only white space around the location is removed. A leading slash is kept and joins the three
  // of the prefix, which is why that case expects four.
  it.each([
    ['asset path', asset('downloaded_assets/a/file_1.mp3'), 'asset:///downloaded_assets/a/file_1.mp3'],
    ['asset path with spaces and a line break', asset('  downloaded_assets/a/file_1.mp3\n'), 'asset:///downloaded_assets/a/file_1.mp3'],
    ['asset path that starts with a slash', asset('/downloaded_assets/a.mp3'), 'asset:////downloaded_assets/a.mp3'],
    ['stream', stream('https://example.org/s.mp3'), 'https://example.org/s.mp3'],
    ['stream with white space', stream('\t http://127.0.0.1:4174/streams/x.mp3 \r\n'), 'http://127.0.0.1:4174/streams/x.mp3'],
  ])('%s', (_, track, id) => {
    expect(playableAddress(track)).toBe(id);
  });

  // The scheme is matched in lower case only, so an upper-case HTTP address doesn't count as a
  // network id.
  it.each([
    ['http://a/b.mp3', true],
    ['https://a/b.mp3', true],
    ['asset:///downloaded_assets/x.mp3', false],
    ['HTTP://a/b.mp3', false],
    ['ftp://a/b.mp3', false],
  ])('%s is a network id: %s', (id, network) => {
    expect(isNetworkId(id)).toBe(network);
  });

  it('gives the asset key both ways the app reads it', () => {
    // With a single prefix at the start both functions agree. They differ only when the prefix
    // appears again inside the id.
    expect(soundAssetKey('asset:///downloaded_assets/a/file_1.mp3')).toBe('downloaded_assets/a/file_1.mp3');
    expect(artworkAssetKey('asset:///downloaded_assets/a/file_1.mp3')).toBe('downloaded_assets/a/file_1.mp3');
    // Artwork removes every occurrence, the sound copy only the first nine characters.
    expect(artworkAssetKey('asset:///x/asset:///y.mp3')).toBe('x/y.mp3');
    // Nine characters are cut from the front and the second prefix stays, while the artwork key
    // splits on both and joins "x/" with "y.mp3".
    expect(soundAssetKey('asset:///x/asset:///y.mp3')).toBe('x/asset:///y.mp3');
  });
});

describe('queue items', () => {
  // Two tracks with the same address stay two items. A missing artist stays undefined, while album
  // is an empty string.
  it('builds one item per track in order, nothing merged, fields as configured', () => {
    const items = buildQueueItems([asset('a.mp3', 'First', 'Reader'), asset('a.mp3', 'Same address'), stream('https://h/s.mp3', 'Streamed')]);
    expect(items.map((i) => [i.id, i.title, i.album, i.artist, i.playable, i.durationMs, i.artUri, i.displaySubtitle])).toEqual([
      ['asset:///a.mp3', 'First', '', 'Reader', true, undefined, undefined, undefined],
      ['asset:///a.mp3', 'Same address', '', undefined, true, undefined, undefined, undefined],
      ['https://h/s.mp3', 'Streamed', '', undefined, true, undefined, undefined, undefined],
    ]);
  });

  it('looks items up by id, first match, and knows the first and last track', () => {
    // The first and third items share an id on purpose. Since items are compared by id, the third
    // is found at index 0 and counts as the first track, and the first counts as the last.
    const [a, b, c] = buildQueueItems([asset('a.mp3'), asset('b.mp3'), asset('a.mp3')]);
    const queue = [a!, b!, c!];
    expect(indexInQueue(queue, c)).toBe(0);
    expect(indexInQueue(queue, b)).toBe(1);
    expect(indexInQueue(queue, queueItem({ id: 'asset:///z.mp3', title: 'z' }))).toBe(-1);
    expect(isFirstTrack(queue, c)).toBe(true);
    expect(isLastTrack(queue, a)).toBe(true);
    expect(isLastTrack(queue, b)).toBe(false);
    const [only] = buildQueueItems([asset('only.mp3')]);
    expect(isFirstTrack([only!], only)).toBe(true);
    expect(isLastTrack([only!], only)).toBe(true);
    // An empty queue has no first track, even for a valid item.
    expect(isFirstTrack([], only)).toBe(false);
  });
});

describe('loadTracks', () => {
  // Keeps the state between runs, so a second run starts from what the first left behind. Each
  // change is applied before its status is recorded, which makes statuses the exact sequence a
  // page would pass through.
  function harness(initial: AudioPlayerState = INITIAL_PLAYER_STATE) {
    let state = initial;
    const statuses: string[] = [];
    const debug: string[] = [];
    const run = (source: TrackList) =>
      loadTracks(
        source,
        (change) => {
          state = change(state);
          statuses.push(state.tracksStatus);
        },
        (line) => debug.push(line),
      );
    return { run, statuses, debug, state: () => state };
  }

  it('loads tracks: status passes through loading, first item selected, selected index untouched', async () => {
    // Index 2 lies outside the two loaded tracks, so the test would notice if loading reset or
    // corrected it.
    const h = harness({ ...INITIAL_PLAYER_STATE, selectedIndex: 2 });
    await h.run([asset('a.mp3', 'A'), asset('b.mp3', 'B')]);
    expect(h.statuses).toEqual(['tracksLoading', 'tracksLoaded']);
    expect(h.state().pageTracks.map((t) => t.title)).toEqual(['A', 'B']);
    expect(h.state().selectedTrack?.title).toBe('A');
    expect(h.state().selectedIndex).toBe(2);
  });

  it('an empty list is tracksEmpty with its notice, never loaded with nothing', async () => {
    const h = harness();
    await h.run([]);
    expect(h.statuses).toEqual(['tracksLoading', 'tracksEmpty']);
    expect(h.state().error).toEqual(NO_TRACKS_NOTICE);
    expect(NO_TRACKS_NOTICE).toEqual({ title: 'No audio tracks found', message: 'No audio tracks have been added yet. Please, contact the developer.' });
  });

  // The last column says whether a debug line is expected. Time-outs and connection failures show
  // a notice only; the unexpected error is also logged. The second row is a plain Error recognised
  // by its name alone, and the TypeError row counts as a socket failure because its message
  // contains "fetch".
  it.each([
    ['a time-out', new TrackListTimeoutError(), TRACKS_TIMEOUT_NOTICE, false],
    ['an aborted fetch that timed out', Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }), TRACKS_TIMEOUT_NOTICE, false],
    ['a socket failure', new NetworkSocketError(), TRACKS_SOCKET_NOTICE, false],
    ["a browser's refused connection", new TypeError('Failed to fetch'), TRACKS_SOCKET_NOTICE, false],
    ['anything else', new RangeError('bad list'), TRACKS_ERROR_NOTICE, true],
  ])('%s gives its notice and keeps the previous tracks', async (_, failure, notice, logged) => {
    const h = harness();
    await h.run([asset('kept.mp3', 'Kept')]);
    // The source is a function, so the rejection arises inside the loader, where it is caught. The
    // run itself still resolves, and the failure shows only in the state.
    await h.run(() => Promise.reject(failure));
    // The first, successful load recorded two statuses; slicing them off leaves those of the
    // failed one.
    expect(h.statuses.slice(2)).toEqual(['tracksLoading', 'tracksError']);
    // Compared by identity, not by content: the loader decides whether to log by checking which
    // notice object it got, so a copy with the same text would not do.
    expect(h.state().error).toBe(notice);
    expect(h.state().pageTracks.map((t) => t.title)).toEqual(['Kept']);
    expect(h.debug).toEqual(logged ? [PLAYER_CONTROLLER_ERROR_PREFIX + 'bad list'] : []);
  });

  it('keeps the exact texts of the network notices ("tracks" against "track", both ending in "?.")', () => {
    // The texts are written out here instead of being taken from the constants, so any change of
    // wording in the source makes this test fail.
    expect(TRACKS_TIMEOUT_NOTICE).toEqual({ title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' });
    expect(TRACKS_SOCKET_NOTICE).toEqual({ title: 'Network error', message: 'Failed to get audio track. Is the device online?.' });
    expect(TRACKS_ERROR_NOTICE).toEqual({ title: 'Error', message: 'There was an error while trying to open audio tracks.' });
  });

  it('"Try again" after an empty list passes through loading again', async () => {
    const h = harness();
    await h.run([]);
    // The second run must go through tracksLoading although the state already holds tracksEmpty; a
    // jump straight to tracksLoaded would fail.
    await h.run([asset('a.mp3')]);
    expect(h.statuses).toEqual(['tracksLoading', 'tracksEmpty', 'tracksLoading', 'tracksLoaded']);
  });
});
