import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from '../AudioPlayerState';
import { playSlice } from './PlayButton';

describe('the play ring', () => {
  it.each([
    // [case, active, processing state, status, spins]
    ['waits for a starting playlist', true, 'idle', 'initial', true],
    ['waits while loading', true, 'loading', 'imageLoading', true],
    ['waits while buffering, also after an earlier error', true, 'buffering', 'error', true],
    ['stops once a failure is known', true, 'idle', 'error', false],
    ['is full while ready', true, 'ready', 'imageChanged', false],
    ['is full on an inactive page', false, 'loading', 'initial', false],
  ] as const)('%s', (_, active, processingState, status, spins) => {
    const state: AudioPlayerState = { ...INITIAL_PLAYER_STATE, active, processingState, status };
    expect(playSlice(state).waiting).toBe(spins);
  });
});
