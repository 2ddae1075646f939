/*
 * Checks that `StateHolder` publishes changed records, ignores equal ones and goes quiet after
 * closing. Each test subscribes through `watched`, which gathers the published numbers and notes
 * completion.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './StateHolder';

interface Count {
  readonly n: number;
}

/**
 * Compares by value, so two separate `{ n: 1 }` objects count as the same state.
 */
const countEquals = (a: Count, b: Count) => a.n === b.n;

function watched(initial: Count = { n: 0 }) {
  const holder = new StateHolder<Count>(initial, countEquals);
  const seen: number[] = [];
  let completed = false;
  // Subscribing delivers the initial state synchronously, so `seen` already holds one number when
  // `watched` returns.
  holder.state$.subscribe({ next: (s) => seen.push(s.n), complete: () => (completed = true) });
  return { holder, seen, completed: () => completed };
}

describe('StateHolder', () => {
  it('publishes the first state at once and each different one after it', () => {
    const { holder, seen } = watched();
    holder.set({ n: 1 });
    holder.update((s) => ({ n: s.n + 1 }));
    expect(seen).toEqual([0, 1, 2]);
    expect(holder.state).toEqual({ n: 2 });
  });

  it('keeps the present record when an equal one is set: nothing is published, the identity stays', () => {
    const first = { n: 1 };
    const { holder, seen } = watched(first);
    holder.set({ n: 1 });
    // The spread makes a new but equal object, which must not replace `first`.
    holder.update((s) => ({ ...s }));
    expect(seen).toEqual([1]);
    expect(holder.state).toBe(first);
  });

  it('publishes nothing and keeps its last state once closed; listeners hear the end', () => {
    const { holder, seen, completed } = watched();
    holder.set({ n: 1 });
    holder.close();
    holder.set({ n: 2 });
    holder.update(() => ({ n: 3 }));
    // Closing twice is harmless: the second call returns early.
    holder.close();
    expect(seen).toEqual([0, 1]);
    expect(holder.state).toEqual({ n: 1 });
    expect(holder.closed).toBe(true);
    expect(completed()).toBe(true);
  });
});
