import { BehaviorSubject, type Observable } from 'rxjs';
import type { BackgroundAudioHandler } from './BackgroundAudioHandler';
import { DISPOSE_ACTION } from './handlerActions';

/** Keeps the one live background handler of the process. */
export class AudioHandlerHolder {
  private readonly subject = new BehaviorSubject<BackgroundAudioHandler | undefined>(undefined);
  readonly handler$: Observable<BackgroundAudioHandler | undefined> = this.subject.asObservable();

  get handler(): BackgroundAudioHandler | undefined {
    return this.subject.value;
  }

  /**
   * Installs `handler`, first stopping the previous one and waiting for that. The previous one is
   * then disposed as well: nothing can reach it any more, and its engine would keep its media
   * element (and decoder) alive.
   */
  async install(handler: BackgroundAudioHandler): Promise<void> {
    const previous = this.subject.value;
    if (previous && previous !== handler) {
      await previous.stop();
      await previous.customAction(DISPOSE_ACTION);
    }
    this.subject.next(handler);
  }
}
