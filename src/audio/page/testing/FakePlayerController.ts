/*
 * Stands in for the player's controller in tests and builds the states they start from. Commands
 * are only written to `calls`; apart from `close`, none touches the state, so a test imitates a
 * command's effect with `set`. The builders return partial states, to be passed to `set` or spread
 * over the initial state.
 */
import { StateHolder } from '../../../app/state/StateHolder';
import type { AudioTrack } from '../../../config/records';
import { audioPlayerStateEquals, INITIAL_PLAYER_STATE, type AudioPlayerState } from '../../AudioPlayerState';
import { queueItem, type QueueItem } from '../../QueueItem';
import type { PlayerControllerPort } from '../controllerPort';

export type ControllerCall = readonly [name: string, ...args: unknown[]];

/** A controller whose state the test sets directly; it records every command it is given. */
export class FakePlayerController implements PlayerControllerPort {
  /**
   * Kept in the order the commands were given and never emptied here, so it covers the fake's
   * whole life.
   */
  readonly calls: ControllerCall[] = [];
  private readonly holder = new StateHolder<AudioPlayerState>(INITIAL_PLAYER_STATE, audioPlayerStateEquals);

  get state(): AudioPlayerState {
    return this.holder.state;
  }

  get state$() {
    return this.holder.state$;
  }

  get closed(): boolean {
    return this.holder.closed;
  }

  set(change: Partial<AudioPlayerState>): void {
    // A shallow merge: fields left out keep their value, and a list that is given replaces the old
    // one whole.
    this.holder.update((s) => ({ ...s, ...change }));
  }

  names(): string[] {
    return this.calls.map((call) => call[0]);
  }

  /**
   * The call is noted at once, before anything is awaited. The resolved promise lets a caller that
   * awaits one command go on to the next, as the track list does with skip and then play.
   */
  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    return Promise.resolve();
  }

  loadTracks(tracks: readonly AudioTrack[]) {
    return this.record('loadTracks', tracks);
  }
  playButton() {
    return this.record('playButton');
  }
  play() {
    return this.record('play');
  }
  pause() {
    return this.record('pause');
  }
  seek(positionMs: number) {
    return this.record('seek', positionMs);
  }
  skipToIndex(index: number) {
    return this.record('skipToIndex', index);
  }
  skipToNext() {
    return this.record('skipToNext');
  }
  skipToPrevious() {
    return this.record('skipToPrevious');
  }
  selectTrack(index: number) {
    return this.record('selectTrack', index);
  }
  toggleLoop() {
    return this.record('toggleLoop');
  }
  setSpeed(speed: number) {
    return this.record('setSpeed', speed);
  }
  sendDurationMessage() {
    return this.record('sendDurationMessage');
  }
  close() {
    // Unlike the other commands this returns no promise, and it is noted again if called twice.
    this.calls.push(['close']);
    this.holder.close();
  }
}

export function items(n: number): QueueItem[] {
  // Ids and titles depend only on the index, so two calls give equal tracks in separate arrays.
  // Code that compares lists by identity sees those as different.
  return Array.from({ length: n }, (_, i) => queueItem({ id: `asset:///downloaded_assets/f/file_${i}.mp3`, title: `Track ${i}`, artist: `Reader ${i}` }));
}

/** A loaded, inactive page of `n` tracks. */
export function loadedState(n: number): Partial<AudioPlayerState> {
  // The selected track is the same object as the first in the list. With `n` at 0 the field is
  // left out, so a merge keeps the earlier selection.
  const list = items(n);
  return { tracksStatus: 'tracksLoaded', pageTracks: list, ...(list[0] ? { selectedTrack: list[0] } : {}) };
}

/** An active page playing track `index` of `n`. */
export function activeState(n: number, index = 0, extra: Partial<AudioPlayerState> = {}): Partial<AudioPlayerState> {
  // An index outside the list still sets both index fields but leaves out the two tracks.
  // `playing` is not set here, so tests that need it pass it in `extra`, which is spread last and
  // wins over every default.
  const list = items(n);
  return {
    tracksStatus: 'tracksLoaded',
    pageTracks: list,
    queue: list,
    active: true,
    currentIndex: index,
    selectedIndex: index,
    ...(list[index] ? { currentTrack: list[index], selectedTrack: list[index] } : {}),
    processingState: 'ready',
    durationMs: 185_500,
    ...extra,
  };
}
