import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from '../AudioPlayerState';
import { playSlice } from './PlayButton';

describe('the play ring', () => {
  it.each([
    // [case, active, processing state, playback failed, spins]
    ['waits for a starting playlist', true, 'idle', false, true],
    ['waits while loading', true, 'loading', false, true],
    ['waits while buffering', true, 'buffering', false, true],
    ['stops once a failure is known', true, 'idle', true, false],
    ['is full while ready', true, 'ready', false, false],
    ['is full on an inactive page', false, 'loading', false, false],
  ] as const)('%s', (_, active, processingState, playbackFailed, spins) => {
    const state: AudioPlayerState = { ...INITIAL_PLAYER_STATE, active, processingState, playbackFailed };
    expect(playSlice(state).waiting).toBe(spins);
  });
});
