export type LifecycleState = 'resumed' | 'paused';

/** Foreground/background notifications of the app. */
export interface AppLifecycle {
  readonly state: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
