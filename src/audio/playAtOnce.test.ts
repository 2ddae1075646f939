import { describe, expect, it } from 'vitest';
import { assetTracks, audioWorld, flush } from './testing/audioWorld';

const A = '/audioplayer_1700001000_aaaaaaaaaa';
const B = '/audioplayer_1700001300_bbbbbbbbbb';

describe('Play sounds at once', () => {
  it('an open page makes its selected track ready, and again when another is selected', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(3));
    await controller.loadTracks();
    controller.selectTrack(2);
    expect(world.ahead.map((a) => [a.kind, a.uri])).toEqual([
      ['prepare', 'asset:///downloaded_assets/f/file_0.mp3'],
      ['prepare', 'asset:///downloaded_assets/f/file_2.mp3'],
    ]);
  });

  it('the press starts the selected track in its own task, before the handler is asked for', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(3));
    await controller.loadTracks();
    controller.selectTrack(1);
    const started = controller.playButton();
    // Nothing awaited yet: the call came from the press itself.
    expect(world.ahead.at(-1)).toEqual({ kind: 'playAtOnce', uri: 'asset:///downloaded_assets/f/file_1.mp3', startsBefore: 0 });
    await started;
    expect(world.starts).toHaveLength(1);
    expect(controller.state.playing).toBe(true);
  });

  it('a second press while the start is under way is the same start, not another handler', async () => {
    const world = audioWorld();
    const controller = world.controller(A, assetTracks(2));
    await controller.loadTracks();
    const first = controller.playButton();
    const second = controller.playButton();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await flush();
    expect(world.starts).toHaveLength(1);
    expect(world.ahead.filter((a) => a.kind === 'playAtOnce')).toHaveLength(1);
    expect(controller.state.playing).toBe(true);
    // Once started, the next press pauses.
    await controller.playButton();
    await flush();
    expect(controller.state.playing).toBe(false);
  });

  it('an active page makes nothing ready; taking the playback over from another page starts at once', async () => {
    const world = audioWorld();
    const a = world.controller(A, assetTracks(2, 'a'));
    await a.loadTracks();
    await a.playButton();
    await flush();
    const b = world.controller(B, assetTracks(2, 'b'));
    await b.loadTracks();
    const before = world.ahead.length;
    await a.loadTracks();
    expect(world.ahead.length).toBe(before);
    void b.playButton();
    expect(world.ahead.at(-1)).toMatchObject({ kind: 'playAtOnce', uri: 'asset:///downloaded_assets/b/file_0.mp3' });
    await flush();
  });
});
