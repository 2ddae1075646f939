import { useEffect } from 'react';

/** Rendered beside the live root: tells once that the root has been committed, after its first paint. */
export function LaunchHandOff({ onCommitted }: { readonly onCommitted: () => void }) {
  useEffect(() => onCommitted(), [onCommitted]);
  return null;
}
