/** The parts of a window that tell when the page has loaded and the main thread is idle. */
export interface LoadIdleWindow {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'load', listener: () => void): void;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** How long idle time may be waited for once the page has loaded, so work that was put off still happens on a busy page. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Runs `task` once the page has fired `load` and the main thread is next idle: work that the first
 * screen does not need (later pages' code, fonts of later pages) then never competes with it for
 * the network or the main thread. Returns a function that cancels the task if it has not run yet.
 */
export function afterLoadAndIdle(win: LoadIdleWindow, task: () => void): () => void {
  let cancelled = false;
  let idleHandle: number | undefined;
  let timerHandle: number | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof win.requestIdleCallback === 'function') idleHandle = win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else timerHandle = win.setTimeout(run, 200);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
  return () => {
    cancelled = true;
    win.removeEventListener('load', whenIdle);
    if (idleHandle !== undefined) win.cancelIdleCallback?.(idleHandle);
    if (timerHandle !== undefined) win.clearTimeout(timerHandle);
  };
}
