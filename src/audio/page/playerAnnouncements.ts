import { contentWords, runtimeWords, type Spoken } from '../../app/Announcer';
import type { AudioPlayerState } from '../AudioPlayerState';
import { sleepTimerLabel } from './playerText';

/** What the player does in the runtime's words (English, as all its own texts), a track's title in the content's. */
export const SPOKEN = {
  playing: (title: string): Spoken => (title ? [runtimeWords('Playing, '), contentWords(title)] : 'Playing'),
  paused: 'Paused',
  buffering: 'Buffering',
  trackChanged: (title: string): Spoken => [runtimeWords('Now playing, '), contentWords(title)],
  trackSelected: (title: string): Spoken => [runtimeWords('Selected, '), contentWords(title)],
  sleepTimerSet: (seconds: number) => `Sleep timer set, ${sleepTimerLabel(seconds)}`,
  sleepTimerCancelled: 'Sleep timer cancelled',
  sleepTimerEnded: 'Sleep timer ended, playback paused',
} as const;

const GETTING_READY = new Set<AudioPlayerState['processingState']>(['loading', 'buffering']);

/**
 * What the player says aloud when its state changes, whatever made it change (the page, the
 * lock screen, a headset): playing, paused, buffering, another track. Only the page's own
 * playback speaks; the first state only sets the baseline.
 */
export class PlayerAnnouncements {
  private previous: AudioPlayerState | undefined;
  private quietPause = false;

  /** The next pause is already announced (the sleep timer says it ended). */
  expectPause(): void {
    this.quietPause = true;
  }

  next(state: AudioPlayerState): Spoken | undefined {
    const previous = this.previous;
    this.previous = state;
    if (!previous || !state.active) return undefined;
    const title = state.currentTrack?.title ?? '';
    if (previous.active && previous.currentTrack !== undefined && state.currentTrack !== undefined && previous.currentTrack.id !== state.currentTrack.id) {
      return state.playing ? SPOKEN.trackChanged(title) : SPOKEN.trackSelected(title);
    }
    if (!previous.active || previous.playing !== state.playing) {
      if (state.playing) return SPOKEN.playing(title);
      if (!previous.active) return undefined;
      if (this.quietPause) {
        this.quietPause = false;
        return undefined;
      }
      return SPOKEN.paused;
    }
    // Playback that stalls once it has run: the start's own loading is covered by "Playing".
    // A track that has just begun (after a skip) is loading, not stalling.
    if (state.playing && state.positionMs > 0 && GETTING_READY.has(state.processingState) && previous.processingState === 'ready') return SPOKEN.buffering;
    return undefined;
  }
}
