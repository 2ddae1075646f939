// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreen } from './firstScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A screen that counts how often it is rendered, how often its state is made and its effects run. */
function counted() {
  const counts = { renders: 0, states: 0, effects: 0 };
  function Screen() {
    counts.renders++;
    useState(() => counts.states++);
    useEffect(() => {
      counts.effects++;
    }, []);
    return <main className="screen">home</main>;
  }
  return { counts, Screen };
}

function mount() {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const root = createRoot(container);
  return { container, root };
}

const screenShown = (container: Element) => {
  const screen = container.querySelector<HTMLElement>('.screen');
  return screen !== null && screen.style.display !== 'none';
};

afterEach(() => document.body.replaceChildren());

/** What rendering the screen once and showing it costs (twice over under the development build's strict mode). */
async function onePass() {
  const { container, root } = mount();
  const { counts, Screen } = counted();
  const first = firstScreen(root, container, <Screen />, MutationObserver);
  await act(async () => first.show());
  expect(screenShown(container)).toBe(true);
  await act(async () => root.unmount());
  return counts;
}

describe('firstScreen', () => {
  it('builds out of sight without running effects, then shows what was built without building it again', async () => {
    const { container, root } = mount();
    const { counts, Screen } = counted();
    const first = firstScreen(root, container, <Screen />, MutationObserver);
    await act(async () => first.build());
    expect(container.querySelector('.screen')).not.toBeNull();
    expect(screenShown(container)).toBe(false);
    const once = await onePass();
    expect(counts).toEqual({ renders: once.renders, states: once.states, effects: 0 });
    await act(async () => first.show());
    expect(screenShown(container)).toBe(true);
    expect(counts).toEqual(once);
    await act(async () => root.unmount());
  });

  it('asked to show while the build is under way, finishes it hidden first, so nothing built is built again', async () => {
    // React's own scheduling, not the test's: a render of many slow parts yields between them.
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const { container, root } = mount();
      let states = 0;
      function Slow({ n }: { readonly n: number }) {
        useState(() => states++);
        const until = performance.now() + 3;
        while (performance.now() < until) {
          // A part that takes a while to render.
        }
        return <p>{n}</p>;
      }
      const parts = Array.from({ length: 30 }, (_, n) => <Slow key={n} n={n} />);
      const first = firstScreen(root, container, <main className="screen">{parts}</main>, MutationObserver);
      first.build();
      await new Promise((resolve) => setTimeout(resolve, 15));
      const madeBeforeShow = states;
      first.show();
      first.show();
      await vi.waitFor(() => expect(screenShown(container)).toBe(true), { timeout: 5000 });
      // Under way when asked: some parts were made, not all.
      expect(madeBeforeShow).toBeGreaterThan(0);
      expect(madeBeforeShow).toBeLessThan(parts.length * 2);
      // Each part's state made once (twice under the development build's strict mode), not again for showing.
      expect(states).toBe(parts.length * 2);
      root.unmount();
    } finally {
      environment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
