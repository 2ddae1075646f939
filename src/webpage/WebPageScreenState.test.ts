/*
 * Drives a WebPageScreenState through its public callbacks and its back request, over a fake web
 * view that records what it is told to do. The back cases check both the answer and the history
 * entry the view ends on. The callback cases start from a running refresh and check which web view
 * events end it, and what else the view was asked to load.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_PAGE_ASSET } from './LinkRouter';
import { WebPageScreenState, type WebViewHandle } from './WebPageScreenState';
import type { WebViewController } from './webViewController';

/**
 * The two-step back cases hold only while this address contains ERROR_PAGE_MARKER, because
 * handleBack picks -2 or -1 by looking for that marker.
 */
const ERROR_URL = `https://app.example/${ERROR_PAGE_ASSET}`;

/** A web view with a back list and nothing else. */
function fakeView(history: string[], index = history.length - 1) {
  // Moves, reloads and loads go into one list in call order, so a test can compare the whole
  // sequence.
  const calls: string[] = [];
  const view: WebViewHandle = {
    currentUrl: () => history[index],
    // The target index must fall inside the list. With ['missing', ERROR_URL] the index is 1, so
    // -2 gives -1 and the move is refused.
    canGoBackOrForward: (steps) => index + steps >= 0 && index + steps < history.length,
    goBackOrForward: (steps) => {
      calls.push(`go ${steps}`);
      index += steps;
    },
    reload: () => calls.push('reload'),
    loadFile: (path) => calls.push(`load ${path}`),
  };
  // current is a function because index changes with each move; a plain value would stay at the
  // starting entry.
  return { view, calls, current: () => history[index] };
}

/**
 * Leaving out the view gives a screen whose controller is still undefined, the state before
 * onWebViewCreated has run.
 */
function screenWith(view?: WebViewHandle) {
  const state = new WebPageScreenState(async () => 'allow');
  if (view) state.callbacks.onWebViewCreated?.(view as WebViewController);
  return state;
}

describe('web page back request', () => {
  it.each([
    ['steps one back from a page', ['a', 'b'], true, 'a'],
    ['leaves the screen from its first page', ['a'], false, 'a'],
    ['steps two back from the error page, over the page that failed', ['a', 'missing', ERROR_URL], true, 'a'],
    ['leaves the screen from the error page of its first page', ['missing', ERROR_URL], false, ERROR_URL],
  ])('%s', async (_name, history, handled, after) => {
    const view = fakeView(history);
    // The view must be reported before handleBack runs; without a controller it resolves false
    // whatever the history holds.
    expect(await screenWith(view.view).handleBack()).toBe(handled);
    expect(view.current()).toBe(after);
  });

  it('leaves the screen when the web view has not reported its controller yet', async () => {
    expect(await screenWith().handleBack()).toBe(false);
  });
});

describe('web page callbacks', () => {
  function refreshing() {
    const view = fakeView(['a']);
    const state = screenWith(view.view);
    state.refresh.beginRefreshing();
    // beginRefreshing runs the reload synchronously, so it is recorded by now. Later checks of the
    // call list therefore start with 'reload'.
    expect(view.calls).toEqual(['reload']);
    return { state, view, callbacks: state.callbacks, controller: view.view as WebViewController };
  }

  // Only exactly 100 counts as finished, and 99 guards the edge just below it.
  it.each([0, 10, 50, 99])('progress %i does not end the refresh', (progress) => {
    const t = refreshing();
    t.callbacks.onProgressChanged?.(t.controller, progress);
    expect(t.state.refresh.isRefreshing).toBe(true);
  });

  it('progress 100 ends the refresh', () => {
    const t = refreshing();
    t.callbacks.onProgressChanged?.(t.controller, 100);
    expect(t.state.refresh.isRefreshing).toBe(false);
  });

  it('load stop ends the refresh', () => {
    const t = refreshing();
    t.callbacks.onLoadStop?.(t.controller, 'a');
    expect(t.state.refresh.isRefreshing).toBe(false);
  });

  it('a load error shows the error page in the same view and ends the refresh', () => {
    const t = refreshing();
    // The callback uses only the view and the address; the code and the description do not affect
    // the outcome.
    t.callbacks.onLoadError?.(t.controller, 'https://app.example/missing.html', -14, 'net::ERR_FILE_NOT_FOUND');
    expect(t.view.calls).toEqual(['reload', `load ${ERROR_PAGE_ASSET}`]);
    expect(t.state.refresh.isRefreshing).toBe(false);
  });

  it('does not show the error page again when the error page itself fails', () => {
    const t = refreshing();
    t.callbacks.onLoadError?.(t.controller, ERROR_URL, -14, 'net::ERR_FILE_NOT_FOUND');
    expect(t.view.calls).toEqual(['reload']);
    expect(t.state.refresh.isRefreshing).toBe(false);
  });

  it('a pull before the web view exists ends at once', () => {
    const state = screenWith();
    // The phase turns to refreshing before the refresh action runs, so the action's endRefresh
    // finds something to end. In the other order the indicator would stay on.
    state.refresh.beginRefreshing();
    expect(state.refresh.isRefreshing).toBe(false);
  });

  it('puts every page navigation to the link router', async () => {
    const seen: string[] = [];
    const state = new WebPageScreenState(async (url) => {
      seen.push(url);
      return 'cancel';
    });
    // An empty object will do as the controller, since this callback passes on just the address
    // and the gesture flag.
    const decision = await state.callbacks.shouldOverrideUrlLoading?.({} as WebViewController, { url: 'tel:1', hasGesture: true });
    expect(decision).toBe('cancel');
    expect(seen).toEqual(['tel:1']);
  });
});
