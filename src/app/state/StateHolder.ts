import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Eq } from '../../config/equality';

/**
 * Owns one immutable state record and publishes it. A record equal to the present one is not
 * published again (except the very first publication, which always goes out), and nothing is
 * published after `close()`.
 */
export class StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private closedFlag = false;
  readonly state$: Observable<S>;

  constructor(
    initial: S,
    private readonly equals: Eq<S>,
  ) {
    this.subject = new BehaviorSubject(initial);
    this.state$ = this.subject.pipe(distinctUntilChanged(equals));
  }

  get state(): S {
    return this.subject.value;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Publishes `next` unless it equals the present state or the holder is closed. */
  set(next: S): void {
    if (this.closedFlag || this.equals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  update(change: (current: S) => S): void {
    this.set(change(this.subject.value));
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}
