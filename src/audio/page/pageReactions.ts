import type { AudioPlayerState } from '../AudioPlayerState';
import { errorNoticeEquals, type ErrorNotice } from '../QueueItem';

export interface PageReaction {
  readonly actionsVisible: boolean;
  /** A failure message to show now, if any. */
  readonly errorMessage?: string;
}

/**
 * How the page reacts to its controller's state: the set-as actions are offered once the tracks
 * are loaded, and a handler failure is shown as a snack bar.
 *
 * Changes that flip only the active flag are not listened to; every other change is.
 *
 * A failure is shown once, when it arrives, not on every later change while the status stays
 * `error`: the status only leaves `error` through the next artwork state, so repeating it would
 * show the same message again on every position update.
 */
export class PageReactions {
  private previous: AudioPlayerState | undefined;
  private shownFailure: ErrorNotice | undefined;
  private actionsVisible = false;

  next(state: AudioPlayerState): PageReaction | undefined {
    const previous = this.previous;
    this.previous = state;
    const listened = previous === undefined || previous.active === state.active || previous.tracksStatus !== state.tracksStatus;
    if (!listened) return undefined;
    this.actionsVisible = state.tracksStatus === 'tracksLoaded';
    if (state.status !== 'error') {
      this.shownFailure = undefined;
      return { actionsVisible: this.actionsVisible };
    }
    // The same notice again after playback had recovered from it (a try that failed too) is news.
    const failedAgain = state.playbackFailed && previous?.playbackFailed === false;
    if (!failedAgain && this.shownFailure !== undefined && errorNoticeEquals(this.shownFailure, state.error)) return { actionsVisible: this.actionsVisible };
    this.shownFailure = state.error;
    if (state.error.message === '') return { actionsVisible: this.actionsVisible };
    return { actionsVisible: this.actionsVisible, errorMessage: state.error.message };
  }
}
