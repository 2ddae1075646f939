/*
 * Holds `Playlist` to its rules for the current index and its neighbours when items are removed,
 * the loop mode changes or the order is shuffled. The two tables run through `list`, which builds
 * a playlist with a given current item and records the index values sent after that. The last test
 * repeats a removal through `FakeAudioEngine`, so that engine is held to the same results.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioEngine } from '../testing/FakeAudioEngine';
import { Playlist } from './Playlist';

const sources = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `asset:///t/${i}.mp3`, tag: i }));

/**
 * The list is filled before `moveTo`, because `replace` leaves the current index alone. The
 * constant random source makes a shuffled order repeatable.
 */
function list(n: number, current: number | undefined) {
  const playlist = new Playlist<number>(() => 0);
  playlist.replace(sources(n), current ?? 0);
  playlist.moveTo(current);
  const indices: (number | undefined)[] = [];
  playlist.currentIndex$.subscribe((i) => indices.push(i));
  // Subscribing delivers the present index at once, as a BehaviorSubject does; that entry is
  // dropped so that only later changes count.
  indices.length = 0;
  return { playlist, indices };
}

describe('Playlist', () => {
  it.each([
    // [case, count, current, removed, result kind, current after, tags after]
    ['a later item', 3, 0, 2, 'keptCurrent', 0, [0, 1]],
    ['an earlier item moves the current index down', 3, 2, 0, 'keptCurrent', 1, [1, 2]],
    ['the current item: the next takes its place', 3, 1, 1, 'replacedCurrent', 1, [0, 2]],
    ['the current last item: the new last takes its place', 3, 2, 2, 'replacedCurrent', 1, [0, 1]],
    ['the only item', 1, 0, 0, 'emptied', undefined, []],
    ['an index outside the list', 2, 0, 5, 'ignored', 0, [0, 1]],
  ] as const)('removing %s', (_, count, current, removed, kind, after, tags) => {
    const { playlist, indices } = list(count, current);
    // Removing item 0 of three while 2 is current gives index 1, tags [1, 2] and the single entry
    // 1 in `indices`.
    expect(playlist.removeAt(removed).kind).toBe(kind);
    expect(playlist.currentIndex).toBe(after);
    expect(playlist.sequence.map((s) => s.tag)).toEqual(tags);
    // Listeners hear of every change of the current item, also when its index number stays.
    if (kind === 'ignored' || (kind === 'keptCurrent' && after === current)) expect(indices).toEqual([]);
    else expect(indices).toEqual([after]);
  });

  it.each([
    // [loop, current, after the end, next, previous]
    ['off', 0, 1, 1, undefined],
    ['off', 2, undefined, undefined, 1],
    ['all', 2, 0, 0, 1],
    ['one', 1, 1, 1, 1],
  ] as const)('loop %s on item %i: after the end %s, next %s, previous %s', (loop, current, afterEnd, next, previous) => {
    const { playlist } = list(3, current);
    playlist.setLoopMode(loop);
    expect([playlist.indexAfterEnd, playlist.nextIndex, playlist.previousIndex]).toEqual([afterEnd, next, previous]);
  });

  it('a shuffled order starts at the current item and next follows it', () => {
    const { playlist } = list(4, 2);
    playlist.reshuffle();
    // Turning shuffle on draws an order only when the present one does not match the list's
    // length, so the one `reshuffle` drew from item 2 stays.
    playlist.setShuffle(true);
    expect(playlist.shuffleIndices[0]).toBe(2);
    expect([...playlist.shuffleIndices].sort()).toEqual([0, 1, 2, 3]);
    expect(playlist.nextIndex).toBe(playlist.shuffleIndices[1]);
  });

  it('the scripted engine walks the list through the same model', async () => {
    const engine = new FakeAudioEngine<number>();
    await engine.setSources(sources(3), 1);
    await engine.play();
    await engine.removeAt(1);
    // As the real engine: the item that takes the place is loaded and waits for play.
    expect({ index: engine.currentIndex, playing: engine.playing, tags: engine.sequence.map((s) => s.tag) }).toEqual({ index: 1, playing: false, tags: [0, 2] });
    expect(engine.hasNext).toBe(false);
  });
});
