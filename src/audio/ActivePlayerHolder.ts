import type { Observable } from 'rxjs';
import { StateHolder } from '../app/state/StateHolder';
import { same } from '../config/equality';
import type { ActivePlayerHolder as ActivePlayerHolderContract } from '../contracts/audio';
import type { NavigatorObserver } from '../contracts/navigation';

/** The value the holder takes after the background handler was stopped. */
export const STOPPED = 'stopped';

/**
 * Names the audio activity that owns the background playback: its route, "stopped" after the
 * handler was stopped, or undefined before any playback.
 */
export class ActivePlayerHolder implements ActivePlayerHolderContract {
  private readonly holder = new StateHolder<string | undefined>(undefined, same);
  /** Every published value; setting a value equal to the present one publishes nothing. */
  readonly activeRoute$: Observable<string | undefined> = this.holder.state$;

  get activeRoute(): string | undefined {
    return this.holder.state;
  }

  set(route: string | undefined): void {
    this.holder.set(route);
  }
}

/** After every pop: a "stopped" value becomes the empty text, anything else is set again (a no-op). */
export function audioNavigationObserver(holder: ActivePlayerHolderContract): NavigatorObserver {
  return {
    didPop() {
      holder.set(holder.activeRoute === STOPPED ? '' : holder.activeRoute);
    },
  };
}

