// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as sample from '../../../config/generated/sampleApp';
import type { EarlyTapOutcome, EarlyTaps } from '../inline/captureEarlyTaps';
import { createLiveLaunch } from './liveLaunch';

// React reads this global to learn that the test wraps its updates in act(); without it the act()
// calls below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const config = sample.buildAppConfig();
const UNDECIDED = '[data-agreement="pending"]';

function page() {
  document.body.innerHTML = '<div id="launch"></div><div id="root"></div>';
  // Cleared because attach() writes the app name into the shared document's title, and does so
  // even when it then throws for want of bind().
  document.title = '';
}

/** A first screen whose gate decides when the test says so. */
function Screen({ decided, onEffect }: { readonly decided: boolean; readonly onEffect: () => void }) {
  useEffect(onEffect, [onEffect]);
  return (
    <div data-agreement={decided ? 'accepted' : 'pending'}>
      <button type="button">tile</button>
    </div>
  );
}

/** jsdom draws no frames: a frame here is the next task, so the hand-off runs to its end. */
const frames = {
  innerHeight: 915,
  // The hand-off waits for a frame and a timer, then for two nested frames, so here it needs
  // several tasks after the commit; a test has to poll for its end.
  requestAnimationFrame: (callback: () => void) => window.setTimeout(callback, 0),
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  MutationObserver: window.MutationObserver,
};

function launchWith(options: { decided?: boolean; taps?: EarlyTaps } = {}) {
  const effects: string[] = [];
  const live = createLiveLaunch({
    doc: document,
    win: frames,
    // The pushed entry is the sign of a commit: React runs effects only for a tree it has
    // committed, so a screen merely built leaves the list empty.
    content: () => <Screen decided={options.decided ?? true} onEffect={() => void effects.push('effect')} />,
    earlyTaps: options.taps,
    undecided: UNDECIDED,
  });
  return { live, effects };
}

afterEach(() => document.body.replaceChildren());

describe('the live launch', () => {
  it('refuses to build the first screen before the UI binding is ready', () => {
    page();
    const { live } = launchWith();
    // page() did supply a root element, so the missing React root alone causes this error.
    expect(() => live.build(config)).toThrow('bind() comes first');
    expect(() => live.attach(config)).toThrow('bind() comes first');
  });

  it('builds the first screen without running it, and shows it with the app name as the title once attached', async () => {
    page();
    const { live, effects } = launchWith();
    live.bind();
    await act(async () => live.build(config));
    expect(effects).toEqual([]);
    expect(document.title).toBe('');
    let shown = false;
    void live.firstScreenShown.then(() => (shown = true));
    await act(async () => live.attach(config));
    expect(effects.length).toBeGreaterThan(0);
    expect(shown).toBe(true);
    expect(document.title).toBe(config.appName);
    expect(document.querySelector('#root button')).not.toBeNull();
    // The launch screen goes once the live one is drawn.
    await vi.waitFor(() => expect(document.getElementById('launch')).toBeNull());
  });

  it('carries out the waiting tap once the licence gate has decided, not before', async () => {
    page();
    const replays: string[] = [];
    const taps: EarlyTaps = {
      replay: (scope): EarlyTapOutcome => {
        // Noting the gate's state at the moment of the replay lets one array show both count and
        // timing: ['accepted'] means a single replay, made after the decision.
        replays.push((scope as Element).querySelector('[data-agreement]')?.getAttribute('data-agreement') ?? 'none');
        return 'replayed';
      },
    };
    const undecided = launchWith({ decided: false, taps });
    undecided.live.bind();
    // No build() beforehand: attach() creates the first screen itself when there is none yet.
    await act(async () => undecided.live.attach(config));
    expect(replays).toEqual([]);
    // The gate decides: the same screen, now accepted.
    document.querySelector('[data-agreement]')?.setAttribute('data-agreement', 'accepted');
    // The attribute was changed outside React, so nothing renders; the empty act() only gives the
    // mutation observer and the promise behind the replay their turn.
    await act(async () => {});
    expect(replays).toEqual(['accepted']);
  });
});
