import type { Observable } from 'rxjs';
import { StateHolder } from '../app/state/StateHolder';
import { same } from '../config/equality';
import type { BackgroundAudioHandler } from './BackgroundAudioHandler';
import { DISPOSE_ACTION } from './handlerActions';

/** Keeps the one live background handler of the process. */
export class AudioHandlerHolder {
  private readonly holder = new StateHolder<BackgroundAudioHandler | undefined>(undefined, same);
  readonly handler$: Observable<BackgroundAudioHandler | undefined> = this.holder.state$;

  get handler(): BackgroundAudioHandler | undefined {
    return this.holder.state;
  }

  /**
   * Installs `handler`, first stopping the previous one and waiting for that. The previous one is
   * then disposed as well: nothing can reach it any more, and its engine would keep its media
   * element (and decoder) alive.
   */
  async install(handler: BackgroundAudioHandler): Promise<void> {
    const previous = this.holder.state;
    if (previous && previous !== handler) {
      await previous.stop();
      await previous.customAction(DISPOSE_ACTION);
    }
    this.holder.set(handler);
  }
}
