/*
 * Checks what is spoken as the player's state changes. Each test feeds states in order to a
 * `PlayerAnnouncements` and compares the result of `next`, where undefined means silence. The
 * first state only sets the starting point, since an announcement depends on what changed from the
 * state before.
 */
import { describe, expect, it } from 'vitest';
import { spokenParts, spokenText } from '../../app/Announcer';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from '../AudioPlayerState';
import { PlayerAnnouncements } from './playerAnnouncements';
import { activeState, loadedState } from './testing/FakePlayerController';

/**
 * Lays the given fields over the initial player state, so a case names only what matters to it.
 */
const state = (change: Partial<AudioPlayerState>): AudioPlayerState => ({ ...INITIAL_PLAYER_STATE, ...change });

/** What is said for each state after the first, in order. */
function said(states: readonly Partial<AudioPlayerState>[]): (string | undefined)[] {
  // One instance takes all the states, because it has to remember the earlier ones. The result for
  // the first is dropped: three states give two results.
  const announcements = new PlayerAnnouncements();
  return states
    .map((s) => announcements.next(state(s)))
    .slice(1)
    .map((spoken) => (spoken === undefined ? undefined : spokenText(spoken)));
}

describe('PlayerAnnouncements', () => {
  // Each row holds a name, the states and the expected texts, one fewer than the states. The two
  // loading cases belong together: buffering on the same track at 5000 ms is spoken, while loading
  // right after a change of track is not.
  it.each<[string, Partial<AudioPlayerState>[], (string | undefined)[]]>([
    ['play on an inactive page', [loadedState(3), activeState(3, 0, { playing: true })], ['Playing, Track 0']],
    ['pause (from the page, the lock screen or a headset)', [activeState(3, 0, { playing: true }), activeState(3, 0, { playing: false })], ['Paused']],
    ['the next track while playing', [activeState(3, 0, { playing: true }), activeState(3, 1, { playing: true })], ['Now playing, Track 1']],
    ['another track while paused', [activeState(3, 0), activeState(3, 2)], ['Selected, Track 2']],
    [
      'a stall after playback ran',
      [activeState(3, 0, { playing: true, positionMs: 5000 }), activeState(3, 0, { playing: true, positionMs: 5000, processingState: 'buffering' })],
      ['Buffering'],
    ],
    [
      "a skip's own loading is not a stall",
      [activeState(3, 0, { playing: true, positionMs: 5000 }), activeState(3, 1, { playing: true }), activeState(3, 1, { playing: true, processingState: 'loading' })],
      ['Now playing, Track 1', undefined],
    ],
    ['position updates say nothing', [activeState(3, 0, { playing: true }), activeState(3, 0, { playing: true, positionMs: 200 })], [undefined]],
    ['an inactive page says nothing', [loadedState(3), { ...loadedState(3), selectedIndex: 1 }], [undefined]],
  ])('%s', (_name, states, expected) => {
    expect(said(states)).toEqual(expected);
  });

  it("says the runtime's words in its language and the title in the content's", () => {
    const announcements = new PlayerAnnouncements();
    announcements.next(state(loadedState(3)));
    const spoken = announcements.next(state(activeState(3, 0, { playing: true })));
    // The parts keep their languages separate, which the joined text of the table above cannot
    // show. If nothing was said, undefined is compared and the test fails.
    expect(spoken && spokenParts(spoken)).toEqual([
      { text: 'Playing, ', language: 'runtime' },
      { text: 'Track 0', language: 'content' },
    ]);
  });

  it('leaves the pause unsaid once when the sleep timer already said it', () => {
    const announcements = new PlayerAnnouncements();
    announcements.next(state(activeState(3, 0, { playing: true })));
    // Has to come before the paused state, as it concerns the next pause. It is used up by that
    // one: after playing again, the second pause is spoken.
    announcements.expectPause();
    expect(announcements.next(state(activeState(3, 0, { playing: false })))).toBeUndefined();
    announcements.next(state(activeState(3, 0, { playing: true })));
    expect(announcements.next(state(activeState(3, 0, { playing: false })))).toBe('Paused');
  });
});
