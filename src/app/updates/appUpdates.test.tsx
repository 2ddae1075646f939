// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppUpdates, type UpdateWorker } from './appUpdates';

/** The service-worker container as the page sees it: its controller and its controller changes. */
class ScriptedContainer {
  private readonly listeners: (() => void)[] = [];
  constructor(public controller: object | null) {}
  addEventListener(type: string, listener: () => void): void {
    // Other event types are dropped, so a listener registered under a wrong name would never be
    // called and the reload tests would fail.
    if (type === 'controllerchange') this.listeners.push(listener);
  }
  /** A worker takes the page over (the first one claiming it, or a new version activated). */
  takeOver(): void {
    this.controller = {};
    for (const listener of this.listeners) listener();
  }
}

/**
 * Stands in for Workbox: it records what the page asks of it, and a test decides when a version
 * waits. Asking it to skip waiting does not change the controller; the test plays that step with
 * `takeOver()`.
 */
class ScriptedWorker implements UpdateWorker {
  readonly skipWaitingAsked = vi.fn();
  private readonly waiting: (() => void)[] = [];
  addEventListener(_type: 'waiting', listener: () => void): void {
    this.waiting.push(listener);
  }
  register = vi.fn(async () => undefined);
  update = vi.fn(async () => undefined);
  messageSkipWaiting(): void {
    this.skipWaitingAsked();
  }
  /** A new version has installed and waits. */
  newVersionWaits(): void {
    for (const listener of this.waiting) listener();
  }
}

function start(controlled: boolean) {
  // The controller is read once, while the updates start, so it must be set before then: null
  // plays a first visit, an object a page that a worker already serves.
  const container = new ScriptedContainer(controlled ? {} : null);
  const worker = new ScriptedWorker();
  const reload = vi.fn();
  // The document is the real one, since the prompt is drawn into it; the container and `reload`
  // are scripted so that a reload can be counted without navigating.
  const win = { document, navigator: { serviceWorker: container }, location: { reload } } as unknown as Parameters<typeof startAppUpdates>[0]['win'];
  act(() => startAppUpdates({ win, scriptUrl: './sw.js', onError: () => {}, worker: () => worker }));
  return { container, worker, reload };
}

afterEach(() => {
  // Removes the prompt's host element, so that a later search by role cannot find a button left by
  // an earlier test.
  document.body.replaceChildren();
});

describe('app updates', () => {
  it('registers the worker at start', () => {
    const { worker } = start(false);
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('leaves the page alone when the first version takes over the page that installed it', () => {
    const { container, reload } = start(false);
    container.takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts again on the new files when a new version takes over a controlled page (another window took it)', () => {
    const { container, reload } = start(true);
    container.takeOver();
    // The second change arrives after the reload was asked for, and must not ask again.
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a waiting version and, when the user takes it, asks the worker and reloads once it took over', async () => {
    // Starting uncontrolled makes the click matter: without it, this takeover would be ignored as
    // a first install.
    const { container, worker, reload } = start(false);
    act(() => worker.newVersionWaits());
    const button = await screen.findByRole('button', { name: 'Reload' });
    expect(screen.getByText('A new version is available')).toBeTruthy();
    act(() => button.click());
    expect(worker.skipWaitingAsked).toHaveBeenCalledTimes(1);
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when the app comes back to the front', () => {
    const { worker } = start(true);
    // Defined on the document itself, this getter hides the inherited one and stays in place for
    // later tests in this file.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Workers started by earlier tests hear the event too, as their listeners stay on the shared
    // document; only this test's worker is counted.
    expect(worker.update).toHaveBeenCalledTimes(1);
  });
});
