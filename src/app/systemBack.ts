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

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/**
 * Turns the browser's back button and Android's back gesture into the app's system back. The app
 * keeps exactly one history entry above its own: going back lands on the app's entry, fires
 * `popstate`, and the entry is put back after the navigator handled the request. At the root the
 * entry is not put back and the browser goes back once more, leaving the app as it would any page.
 */
export class SystemBackBinding {
  private armed = false;
  private leaving = false;
  private busy: Promise<void> = Promise.resolve();

  constructor(
    private readonly history: HistoryPort,
    private readonly events: PopStateSource,
    /** The navigator's system back: resolves true when the app dealt with it (popped or intercepted). */
    private readonly back: () => Promise<boolean>,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  attach(): () => void {
    this.arm();
    this.events.addEventListener('popstate', this.onPopState);
    return () => this.events.removeEventListener('popstate', this.onPopState);
  }

  /** Puts the sentinel entry back when it is missing (the app moved on after a back at the root). */
  arm(): void {
    this.leaving = false;
    if (isSentinel(this.history.state)) {
      this.armed = true;
      return;
    }
    this.history.pushState({ [SENTINEL]: true }, '');
    this.armed = true;
  }

  private readonly onPopState = () => {
    if (this.leaving) return;
    if (isSentinel(this.history.state)) {
      // Forward onto our own entry (the user went back past it and forward again).
      this.armed = true;
      return;
    }
    this.armed = false;
    // Requests are handled one after the other, as a phone delivers back presses.
    this.busy = this.busy.then(() => this.handleBack()).catch(this.onError);
  };

  private async handleBack(): Promise<void> {
    if (await this.back()) {
      this.arm();
      return;
    }
    // At the root and nothing intercepted the request: leave as a browser would.
    this.leaving = true;
    this.history.back();
  }

  get isArmed(): boolean {
    return this.armed;
  }
}
