/** What a native shell's side of the bridge puts on the window before the page's own scripts run. */
interface BridgeWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside a native shell, read from the bridge the shell installs, by the
 * rule the Capacitor core applies itself: a platform the shell names, else Android's or iOS's
 * bridge object. Read without loading the core, so a browser's first screen does not carry it.
 */
export function runsInNativeShell(win: object): boolean {
  const w = win as BridgeWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
