import type { Readable } from '../../app/state/useHolder';
import type { AudioTrack } from '../../config/records';
import type { AudioPlayerState } from '../AudioPlayerState';

/** What the player page asks of its controller. */
export interface PlayerControllerPort extends Readable<AudioPlayerState> {
  loadTracks(tracks: readonly AudioTrack[]): unknown;
  /** The central control while it is not in its pause role. */
  playButton(): unknown;
  play(): unknown;
  pause(): unknown;
  seek(positionMs: number): unknown;
  skipToIndex(index: number): unknown;
  skipToNext(): unknown;
  skipToPrevious(): unknown;
  selectTrack(index: number): unknown;
  toggleLoop(): unknown;
  setSpeed(speed: number): unknown;
  /** Tells the handler the current track's duration (nothing when it is still zero). */
  sendDurationMessage(): unknown;
  close(): unknown;
}

/** Creates the page's controller for its activity's route and configured tracks. */
export type PlayerControllerFactory = (route: string, tracks: readonly AudioTrack[]) => PlayerControllerPort;
