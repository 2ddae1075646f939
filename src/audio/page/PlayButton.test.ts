/*
 * Checks when the play button's ring spins by running playSlice over a table of player states,
 * without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from '../AudioPlayerState';
import { playSlice } from './PlayButton';

describe('the play ring', () => {
  // The two active idle rows differ only in the failure flag, which alone stops the ring. The last
  // row shows that an unheard press spins it even though the page is inactive.
  it.each([
    // [case, active, processing state, playback failed, a press's sound not yet heard, spins]
    ['waits for a starting playlist', true, 'idle', false, false, true],
    ['waits while loading', true, 'loading', false, false, true],
    ['waits while buffering', true, 'buffering', false, false, true],
    ['stops once a failure is known', true, 'idle', true, false, false],
    ['is full while ready', true, 'ready', false, false, false],
    ['is full on an inactive page', false, 'loading', false, false, false],
    ['answers a press on an inactive page at once', false, 'idle', false, true, true],
  ] as const)('%s', (_, active, processingState, playbackFailed, starting, spins) => {
    const state: AudioPlayerState = { ...INITIAL_PLAYER_STATE, active, processingState, playbackFailed, starting };
    expect(playSlice(state).waiting).toBe(spins);
  });
});
