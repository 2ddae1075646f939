// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing/settle';
import { whenDecided } from './whenDecided';

/**
 * Matches this exact value only, so `accepted` and `showAgreement` both count as decided.
 */
const UNDECIDED = '[data-agreement="pending"]';

/**
 * Replaces everything in the body, so no earlier case's tree stays attached.
 */
function root(html: string): HTMLElement {
  const live = document.createElement('div');
  live.innerHTML = html;
  document.body.replaceChildren(live);
  return live;
}

describe('whenDecided', () => {
  it('resolves at once when nothing is undecided', async () => {
    let done = false;
    void whenDecided(root('<div data-agreement="accepted"></div>'), UNDECIDED, MutationObserver).then(() => (done = true));
    await settle();
    expect(done).toBe(true);
  });

  // The rows cover both kinds of mutation that can end the wait: an attribute set in place and a
  // child list losing the element.
  it.each([
    ['the attribute changes', (gate: Element) => gate.setAttribute('data-agreement', 'showAgreement')],
    ['the undecided element goes', (gate: Element) => gate.remove()],
  ])('waits while something is undecided, and resolves once %s', async (_, decide) => {
    const live = root('<main><div data-agreement="pending"><p>home</p></div></main>');
    let done = false;
    void whenDecided(live, UNDECIDED, MutationObserver).then(() => (done = true));
    // An unrelated text node still wakes the observer, which watches child lists in the whole
    // subtree; the pending element still matches, so the promise must stay unresolved.
    live.querySelector('p')?.append('changed');
    await settle();
    expect(done).toBe(false);
    decide(live.querySelector('[data-agreement]') as Element);
    await settle();
    expect(done).toBe(true);
  });
});
