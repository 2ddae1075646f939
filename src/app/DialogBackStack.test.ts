/*
 * Runs `DialogBackStack` against a simulated session history in which `back()` only queues a
 * traversal. Each test opens and closes dialogs, then calls `deliver` to move through the history
 * and fire the popstate listeners. A traversal that no listener stops is noted in
 * `navigatorHeard`, which stands for the page navigator below. The gap between queueing and
 * delivery lets tests open a dialog while an entry is still being removed.
 */
import { describe, expect, it } from 'vitest';
import { DialogBackStack } from './DialogBackStack';

/** A session history whose traversals wait until the test delivers them, as a browser's do. */
function fakeWindow() {
  const entries: unknown[] = [{ __appBackSentinel: true }];
  let index = 0;
  const pending: number[] = [];
  const capture: ((e: PopStateEvent) => void)[] = [];
  const navigatorHeard: unknown[] = [];
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // A push discards the forward entries, as a browser does; the oversized delete count
        // simply reaches the end of the array.
        entries.splice(index + 1, entries.length, state);
        index = entries.length - 1;
      },
      back() {
        pending.push(-1);
      },
    },
    addEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void) {
      capture.push(listener);
    },
  };
  /** Delivers queued traversals; `userBack` adds a back press first. */
  function deliver(userBack = false) {
    if (userBack) pending.push(-1);
    // The length is read afresh each round, so a `back()` queued by a listener is delivered in the
    // same call.
    while (pending.length) {
      // Stopping at 0 means a back press on the base entry still fires an event, which lets a test
      // see it reach the navigator.
      index = Math.max(0, index + (pending.shift() as number));
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
      for (const listener of capture) {
        listener(event);
        if (stopped) break;
      }
      if (!stopped) navigatorHeard.push(win.history.state);
    }
  }
  // Entries ahead of the current position are left out, so going back shortens the list although
  // the array still holds them.
  return { win, entries: () => entries.slice(0, index + 1), deliver, navigatorHeard };
}

describe('dialog back', () => {
  it('gives the back press to the topmost dialog, never to the page below', () => {
    const f = fakeWindow();
    const stack = new DialogBackStack(f.win);
    const backs: string[] = [];
    stack.open(() => backs.push('lower'));
    stack.open(() => backs.push('upper'));
    // Two dialogs share one history entry: the base plus one makes 2, not 3.
    expect(f.entries()).toHaveLength(2);
    f.deliver(true);
    expect(backs).toEqual(['upper']);
    expect(f.navigatorHeard).toEqual([]);
    // The lower dialog is still open and owns a new entry.
    expect(f.entries()).toHaveLength(2);
    f.deliver(true);
    expect(backs).toEqual(['upper', 'lower']);
    expect(f.entries()).toEqual([{ __appBackSentinel: true }]);
    f.deliver(true);
    expect(f.navigatorHeard).toHaveLength(1);
  });

  it('says when the first dialog opens and when the last one goes, by a button or by the back press', () => {
    const f = fakeWindow();
    const stack = new DialogBackStack(f.win);
    const heard: boolean[] = [];
    stack.subscribe(() => heard.push(stack.hasOpen));
    const lower = stack.open(() => {});
    stack.open(() => {});
    f.deliver(true);
    // One `true` only: the second dialog and the loss of the upper one never take the count to or
    // from zero.
    expect(heard).toEqual([true]);
    stack.close(lower);
    expect(heard).toEqual([true, false]);
    stack.open(() => {});
    // Two traversals run here. The first is the removal queued by `close(lower)`; it is swallowed
    // and the waiting dialog gets its entry. The second is the user's press, which closes that
    // dialog.
    f.deliver(true);
    expect(heard).toEqual([true, false, true, false]);
    expect(stack.hasOpen).toBe(false);
  });

  it('takes its entry back off silently when the last dialog closes by a button', () => {
    const f = fakeWindow();
    const stack = new DialogBackStack(f.win);
    const id = stack.open(() => {});
    stack.close(id);
    f.deliver();
    expect(f.entries()).toEqual([{ __appBackSentinel: true }]);
    expect(f.navigatorHeard).toEqual([]);
  });

  it('a dialog opening while the entry is being taken off waits for that, then owns a fresh entry', () => {
    const f = fakeWindow();
    const stack = new DialogBackStack(f.win);
    stack.close(stack.open(() => {}));
    const backs: number[] = [];
    stack.open(() => backs.push(1));
    f.deliver();
    expect(f.entries()).toHaveLength(2);
    f.deliver(true);
    expect(backs).toEqual([1]);
    expect(f.navigatorHeard).toEqual([]);
  });
});
