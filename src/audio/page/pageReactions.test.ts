/*
 * Feeds `PageReactions` sequences of player states and checks what each call to `next` returns.
 * The answers depend on the state before and on the failure last shown, so the order of calls
 * matters and each test builds its own instance. Calls whose result is not checked are there to
 * set up that memory.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, type AudioPlayerState } from '../AudioPlayerState';
import { PageReactions } from './pageReactions';

/**
 * Fields a test does not name come from the initial state, so they stay equal between two calls.
 */
const state = (change: Partial<AudioPlayerState>): AudioPlayerState => ({ ...INITIAL_PLAYER_STATE, ...change });
const TRACK_ERROR = { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' };
const INIT_ERROR = { title: 'Error', message: 'An error has occurred while initializing audio handler.' };

describe('PageReactions', () => {
  it('offers the actions only while the tracks are loaded', () => {
    const reactions = new PageReactions();
    expect(reactions.next(state({ tracksStatus: 'tracksLoading' }))).toEqual({ actionsVisible: false });
    expect(reactions.next(state({ tracksStatus: 'tracksLoaded' }))).toEqual({ actionsVisible: true });
    expect(reactions.next(state({ tracksStatus: 'tracksError' }))).toEqual({ actionsVisible: false });
  });

  it('shows a failure message once, not on each later change while the status stays error', () => {
    const reactions = new PageReactions();
    const base = { tracksStatus: 'tracksLoaded' as const, active: true };
    // The first state has no predecessor and is always listened to. It also sets `active` to true,
    // so that the failure below does not arrive together with a flip of the flag, which would be
    // ignored.
    reactions.next(state(base));
    expect(reactions.next(state({ ...base, status: 'error', error: TRACK_ERROR }))?.errorMessage).toBe(TRACK_ERROR.message);
    // Only the position differs, so each call is listened to, but the notice equals the remembered
    // one and its message is left out.
    for (const positionMs of [200, 400, 600]) {
      expect(reactions.next(state({ ...base, status: 'error', error: TRACK_ERROR, positionMs }))?.errorMessage).toBeUndefined();
    }
    // A different failure while still in error is a new one.
    expect(reactions.next(state({ ...base, status: 'error', error: INIT_ERROR }))?.errorMessage).toBe(INIT_ERROR.message);
    // After the artwork state replaced the error, the same failure shows again.
    reactions.next(state({ ...base, status: 'imageLoading', error: INIT_ERROR }));
    // The `imageLoading` state cleared the remembered failure although its `error` field still
    // held the same notice: the status decides, not the field.
    expect(reactions.next(state({ ...base, status: 'error', error: INIT_ERROR }))?.errorMessage).toBe(INIT_ERROR.message);
  });

  it('the same failure again after a try that got going (play again after a lost network) shows again', () => {
    const reactions = new PageReactions();
    const base = { tracksStatus: 'tracksLoaded' as const, active: true };
    reactions.next(state(base));
    expect(reactions.next(state({ ...base, status: 'error', error: TRACK_ERROR, playbackFailed: true }))?.errorMessage).toBe(TRACK_ERROR.message);
    // The notice is unchanged and playback has not failed at this point, so nothing is shown. This
    // step makes the next one a change from false to true, which is what lets an equal notice
    // through again.
    expect(reactions.next(state({ ...base, status: 'error', error: TRACK_ERROR, playbackFailed: false, processingState: 'loading' }))?.errorMessage).toBeUndefined();
    expect(reactions.next(state({ ...base, status: 'error', error: TRACK_ERROR, playbackFailed: true }))?.errorMessage).toBe(TRACK_ERROR.message);
  });

  it('ignores a change of the active flag alone, and reacts when the tracks status changes with it', () => {
    const reactions = new PageReactions();
    reactions.next(state({ tracksStatus: 'tracksLoaded' }));
    // Returns before the failure is remembered, yet this state still becomes the previous one. The
    // next call therefore sees an unchanged flag, is listened to and finds a failure not shown so
    // far.
    expect(reactions.next(state({ tracksStatus: 'tracksLoaded', active: true, status: 'error', error: INIT_ERROR }))).toBeUndefined();
    // The failure that arrived with the ignored change shows at the next change that is listened to.
    expect(reactions.next(state({ tracksStatus: 'tracksLoaded', active: true, status: 'error', error: INIT_ERROR, positionMs: 1 }))?.errorMessage).toBe(
      INIT_ERROR.message,
    );
    // The flag flips here too, but the tracks status changes with it, and that is enough for the
    // change to be listened to.
    expect(reactions.next(state({ tracksStatus: 'tracksLoading', active: false }))).toEqual({ actionsVisible: false });
  });
});
