import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

export interface Readable<S> {
  readonly state: S;
  readonly state$: Observable<S>;
}

/**
 * Reads a slice of a holder's state; the component re-renders only when the selected slice
 * changes (by `Object.is`, or by `equals` when given).
 */
export function useHolder<S, T>(holder: Readable<S>, selector: (state: S) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const cached = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder.state$.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [holder],
  );
  const getSnapshot = () => {
    const next = selector(holder.state);
    if (cached.current && equals(cached.current.value, next)) return cached.current.value;
    cached.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
