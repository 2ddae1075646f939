import { recordEquals, same } from '../config/equality';
import { StateHolder } from '../app/state/StateHolder';

export type RefreshPhase = 'idle' | 'pulling' | 'refreshing';

/** What the host draws: the indicator's phase and how far it has come down. */
export interface PullToRefreshState {
  readonly phase: RefreshPhase;
  /** Distance of the indicator below its hidden position, in CSS pixels. */
  readonly offset: number;
  /** Releasing now starts a refresh. */
  readonly armed: boolean;
}

export const pullToRefreshStateEquals = recordEquals<PullToRefreshState>({ phase: same, offset: same, armed: same });

const IDLE: PullToRefreshState = Object.freeze({ phase: 'idle', offset: 0, armed: false });

export interface PullToRefreshOptions {
  /** Indicator offset at which a release refreshes; also where it rests while refreshing. */
  readonly triggerOffset?: number;
  /** The indicator never comes further down than this. */
  readonly maxOffset?: number;
  /** Finger travel per pixel of indicator travel (the pull feels heavy, as material pulls do). */
  readonly dragRatio?: number;
  /** Finger travel that still counts as a tap or a scroll, not a pull. */
  readonly touchSlop?: number;
}

/**
 * The pull-to-refresh gesture over a page, fed with touch positions read inside the page's own
 * document. A pull starts only while the page is scrolled to the top; the refresh stays on until
 * `endRefreshing()` is called by whoever knows that loading has finished.
 */
export class PullToRefreshController {
  readonly holder = new StateHolder<PullToRefreshState>(IDLE, pullToRefreshStateEquals);
  /** A disabled controller ignores gestures. */
  enabled = true;
  readonly triggerOffset: number;
  private readonly maxOffset: number;
  private readonly dragRatio: number;
  private readonly touchSlop: number;
  /** Finger position the pull is measured from; absent when the touch cannot become a pull. */
  private origin: number | undefined;

  constructor(
    private readonly onRefresh: () => void,
    options: PullToRefreshOptions = {},
  ) {
    this.triggerOffset = options.triggerOffset ?? 72;
    this.maxOffset = options.maxOffset ?? 120;
    this.dragRatio = options.dragRatio ?? 2;
    this.touchSlop = options.touchSlop ?? 8;
  }

  get state(): PullToRefreshState {
    return this.holder.state;
  }

  get isRefreshing(): boolean {
    return this.holder.state.phase === 'refreshing';
  }

  touchStart(y: number, atTop: boolean): void {
    this.origin = this.enabled && atTop && !this.isRefreshing ? y : undefined;
  }

  /** Returns true when the move belongs to the pull, so the page must not scroll with it. */
  touchMove(y: number, atTop: boolean): boolean {
    if (this.origin === undefined) return false;
    const travel = y - this.origin;
    if (this.holder.state.phase !== 'pulling') {
      if (travel < 0 || !atTop) {
        // The finger went up (a scroll): this touch is not a pull any more.
        this.origin = undefined;
        return false;
      }
      if (travel <= this.touchSlop) return false;
      this.origin += this.touchSlop;
    }
    const offset = Math.min(this.maxOffset, Math.max(0, (y - this.origin) / this.dragRatio));
    this.holder.set({ phase: 'pulling', offset, armed: offset >= this.triggerOffset });
    return true;
  }

  touchEnd(): void {
    this.origin = undefined;
    const { phase, armed } = this.holder.state;
    if (phase !== 'pulling') return;
    if (armed) this.beginRefreshing();
    else this.holder.set(IDLE);
  }

  touchCancel(): void {
    this.origin = undefined;
    if (this.holder.state.phase === 'pulling') this.holder.set(IDLE);
  }

  /** Shows the refreshing indicator and runs the refresh action. */
  beginRefreshing(): void {
    if (this.isRefreshing) return;
    this.holder.set({ phase: 'refreshing', offset: this.triggerOffset, armed: false });
    this.onRefresh();
  }

  /** Loading has finished: the refreshing indicator goes away. A pull in progress is left alone. */
  endRefreshing(): void {
    if (this.isRefreshing) this.holder.set(IDLE);
  }

  close(): void {
    this.holder.close();
  }
}
