import type { HistoryTraversal, SessionHistory } from '../platform/AppWindow';
/** What a dialog's history entry says of itself; others leave the traversals onto such entries to the dialogs. */
export const DIALOG_ENTRY_MARKER = '__appDialog';
const MARKER = DIALOG_ENTRY_MARKER;

interface OpenDialog {
  readonly id: number;
  readonly onBack: () => void;
}

/**
 * Gives the system back (browser back, Android back gesture) to the topmost open dialog instead of
 * the page below it. While any dialog is open the app keeps one history entry of its own above
 * the navigator's; the pop of that entry is handled here and stopped (capture listeners on the
 * window run before the navigator's ordinary one). When the last dialog closes another way, the
 * entry is taken back off and that traversal is swallowed; a dialog opening meanwhile waits for
 * it, so two traversals never cross.
 */
export class DialogBackStack {
  private readonly dialogs: OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private hasEntry = false;
  private removing = false;

  constructor(private readonly win: Pick<SessionHistory, 'history' | 'addEventListener'>) {
    win.addEventListener('popstate', this.onPopState, true);
  }

  open(onBack: () => void): number {
    const id = ++this.nextId;
    this.dialogs.push({ id, onBack });
    if (this.dialogs.length === 1) this.emit();
    this.sync();
    return id;
  }

  close(id: number): void {
    const index = this.dialogs.findIndex((d) => d.id === id);
    if (index < 0) return;
    this.dialogs.splice(index, 1);
    if (this.dialogs.length === 0) this.emit();
    this.sync();
  }

  /** Whether a dialog, sheet or menu is open over the page (a native view over the app must keep out of its way). */
  get hasOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /** Calls `listener` when the first dialog opens and when the last one closes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private isOurs(state: unknown): boolean {
    return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARKER] === true;
  }

  private sync(): void {
    if (this.removing) return;
    const { history } = this.win;
    if (this.dialogs.length > 0 && !this.hasEntry) {
      // Keeps what the entry below says about itself (the navigator's marker) and adds ours.
      history.pushState({ ...(history.state as object | null), [MARKER]: true }, '');
      this.hasEntry = true;
    } else if (this.dialogs.length === 0 && this.hasEntry) {
      this.removing = true;
      history.back();
    }
  }

  private readonly onPopState = (event: HistoryTraversal) => {
    if (this.removing) {
      this.removing = false;
      this.hasEntry = false;
      event.stopImmediatePropagation();
      this.sync();
      return;
    }
    if (!this.hasEntry || this.isOurs(this.win.history.state)) return;
    // The user went back off our entry: the topmost dialog answers it, the page below never hears it.
    this.hasEntry = false;
    event.stopImmediatePropagation();
    const top = this.dialogs.pop();
    if (this.dialogs.length === 0) this.emit();
    this.sync();
    top?.onBack();
  };
}

const stacks = new WeakMap<object, DialogBackStack>();

/** The session history's one dialog back stack (platform windows over the app claim the system back through it too). */
export function dialogBackStackFor(win: SessionHistory): DialogBackStack {
  let stack = stacks.get(win);
  if (!stack) {
    stack = new DialogBackStack(win);
    stacks.set(win, stack);
  }
  return stack;
}
