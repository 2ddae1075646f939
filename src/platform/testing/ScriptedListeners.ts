/**
 * The event listeners of a scripted stand-in for a browser element: added and removed as the
 * element's own, and fired by the script that plays the element's part.
 */
export class ScriptedListeners {
  private readonly byType = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    if (!this.byType.has(type)) this.byType.set(type, new Set());
    this.byType.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.byType.get(type)?.delete(listener);
  }

  /** Listeners added and not removed, of every type. */
  count(): number {
    return [...this.byType.values()].reduce((n, s) => n + s.size, 0);
  }

  /** Calls the listeners of `type`, as they are when it starts (a listener may remove itself). */
  fire(type: string): void {
    for (const listener of [...(this.byType.get(type) ?? [])]) listener();
  }
}
