// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { settle } from '../../../platform/testing/settle';
import { whenTrue } from './whenTrue';

const UNDECIDED = '[data-agreement="pending"]';
/**
 * Queries the tree afresh on each call, and is also true when no gate exists at all, which is why
 * removing the element counts as a decision.
 */
const decided = (live: Element) => () => !live.querySelector(UNDECIDED);

function root(html: string): HTMLElement {
  const live = document.createElement('div');
  live.innerHTML = html;
  document.body.replaceChildren(live);
  return live;
}

describe('whenTrue', () => {
  it('resolves at once when it holds', async () => {
    let done = false;
    const live = root('<div data-agreement="accepted"></div>');
    void whenTrue(live, decided(live), MutationObserver).then(() => (done = true));
    await settle();
    expect(done).toBe(true);
  });

  it.each([
    ['the attribute changes', (gate: Element) => gate.setAttribute('data-agreement', 'showAgreement')],
    ['the undecided element goes', (gate: Element) => gate.remove()],
  ])('waits while it does not hold, and resolves once %s', async (_, decide) => {
    const live = root('<main><div data-agreement="pending"><p>home</p></div></main>');
    let done = false;
    void whenTrue(live, decided(live), MutationObserver).then(() => (done = true));
    // Adds a text node inside the observed subtree, so the observer does fire; the promise must
    // stay open because the condition is still false.
    live.querySelector('p')?.append('changed');
    await settle();
    expect(done).toBe(false);
    decide(live.querySelector('[data-agreement]') as Element);
    // Mutation observers report in a later microtask, so right after the change the promise is
    // still pending.
    await settle();
    expect(done).toBe(true);
  });
});
