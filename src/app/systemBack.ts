import { DIALOG_ENTRY_MARKER } from './DialogBackStack';
/** The slice of the browser's history the system back needs. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const SENTINEL = '__appBackSentinel';

function isDialogEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[DIALOG_ENTRY_MARKER] === true;
}

/** How many of the app's own entries stand above its page's entry at `state`: 0 on the page's own. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || (state as Record<string, unknown>)[SENTINEL] !== true) return 0;
  const depth = (state as Record<string, unknown>).depth;
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

/**
 * Turns the browser's back button and Android's back gesture into the app's system back. The app
 * keeps an entry of its own above the page's: going back lands below it, fires `popstate`, and an
 * entry is put back once the navigator has handled the request. At the root none is put back and
 * the browser goes back past the app's entries, leaving the app as it would any page.
 *
 * WebKit's back skips a page's entry when, while it was the current one, the page added an entry
 * before any user input (as this one does at start), and leaves the page at once. So once the user
 * has moved on in the app (the first screen pushed, by a tap), a second entry is put on above the
 * first: going back from it lands on the first, which counts as a back like any other.
 */
export class SystemBackBinding {
  private armed = false;
  /** Steps still to go back while leaving the app (its own entries, then the page's). */
  private leavingSteps = 0;
  /** The depth of the entry the browser is on, as far as the binding has seen. */
  private depth = 0;
  /** The entry on top was put there after the user moved on in the app. */
  private afterInput = false;
  private busy: Promise<void> = Promise.resolve();

  constructor(
    private readonly history: HistoryPort,
    private readonly events: PopStateSource,
    /** The navigator's system back: resolves true when the app dealt with it (popped or intercepted). */
    private readonly back: () => Promise<boolean>,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  attach(): () => void {
    this.leavingSteps = 0;
    this.depth = depthOf(this.history.state);
    // An entry already there (a reload, a second attach) is kept; one put on earlier after input stays good.
    this.afterInput = this.depth >= 2;
    if (this.depth === 0) this.putOn(false);
    this.armed = true;
    this.events.addEventListener('popstate', this.onPopState);
    return () => this.events.removeEventListener('popstate', this.onPopState);
  }

  /**
   * The app moved on (a screen was pushed, after the user's input): puts the entry back when it is
   * missing (after a back at the root), or puts one on above an entry added before any input.
   */
  arm(): void {
    this.leavingSteps = 0;
    this.depth = depthOf(this.history.state);
    if (this.depth === 0 || !this.afterInput) this.putOn(true);
    this.armed = true;
  }

  private putOn(afterInput: boolean): void {
    this.depth += 1;
    this.history.pushState({ [SENTINEL]: true, depth: this.depth }, '');
    this.afterInput = afterInput;
  }

  private readonly onPopState = () => {
    // Onto a dialog's entry: the dialogs' own traversal (the last one closing takes its entry off),
    // theirs to answer; a browser may let this listener hear it before theirs stops it.
    if (isDialogEntry(this.history.state)) return;
    const depth = depthOf(this.history.state);
    if (this.leavingSteps > 0) {
      // Still on one of the app's entries: on past it.
      this.leavingSteps -= 1;
      if (this.leavingSteps > 0) this.history.back();
      return;
    }
    if (depth > 0 && depth >= this.depth) {
      // Forward onto our own entry (the user went back past it and forward again).
      this.depth = depth;
      this.armed = true;
      return;
    }
    this.depth = depth;
    this.armed = false;
    // Requests are handled one after the other, as a phone delivers back presses.
    this.busy = this.busy.then(() => this.handleBack()).catch(this.onError);
  };

  private async handleBack(): Promise<void> {
    if (await this.back()) {
      // An entry put back from here was put on after input if the one it replaces was.
      this.depth = depthOf(this.history.state);
      this.putOn(this.afterInput || this.depth > 0);
      this.armed = true;
      return;
    }
    // At the root and nothing intercepted the request: leave as a browser would, past the app's
    // entries still below and the page's own.
    this.leavingSteps = this.depth + 1;
    this.history.back();
  }

  get isArmed(): boolean {
    return this.armed;
  }
}
