import type { Observable } from 'rxjs';
import { StateHolder } from '../app/state/StateHolder';
import { same } from '../config/equality';
import type { AudioHandler, AudioHandlerHolder as AudioHandlerHolderContract } from '../contracts/audio';
import { DISPOSE_ACTION } from './handlerActions';

/** Keeps the one live background handler of the process. */
export class AudioHandlerHolder implements AudioHandlerHolderContract {
  private readonly holder = new StateHolder<AudioHandler | undefined>(undefined, same);
  readonly handler$: Observable<AudioHandler | undefined> = this.holder.state$;

  get handler(): AudioHandler | undefined {
    return this.holder.state;
  }

  /**
   * Installs `handler`, first stopping the previous one and waiting for that. The previous one is
   * then disposed as well: nothing can reach it any more, and its engine would keep its media
   * element (and decoder) alive.
   */
  async install(handler: AudioHandler): Promise<void> {
    const previous = this.holder.state;
    if (previous && previous !== handler) {
      await previous.stop();
      await previous.customAction(DISPOSE_ACTION);
    }
    this.holder.set(handler);
  }
}
