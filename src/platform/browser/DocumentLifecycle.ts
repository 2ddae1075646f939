/*
 * Turns page visibility into the states `paused` and `resumed` and tells subscribers when the
 * state changes. Three browser events feed `set`, which drops repeats, so a page that is hidden
 * and then gets `pagehide` notifies once.
 */
import type { AppLifecycle, LifecycleState } from '../AppLifecycle';

export class DocumentLifecycle implements AppLifecycle {
  private current: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private readonly doc: Document) {
    this.current = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => this.set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    doc.defaultView?.addEventListener('pagehide', () => this.set('paused'));
    doc.defaultView?.addEventListener('pageshow', () => this.set(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }

  get state(): LifecycleState {
    return this.current;
  }

  private set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // Goes over a copy, so a listener may subscribe or unsubscribe others without changing this
    // round.
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
