// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext } from './context';
import { testServices } from '../root/testing/testServices';
import { FakeAppWindow } from '../platform/testing/FakeAppWindow';
import { LOAD_FAILED_TEXT, LoadBoundary, LoadFailed, TRY_AGAIN_TEXT } from './LoadBoundary';

afterEach(() => {
  cleanup();
  // Puts back the `console.error` silenced in the first test, so later tests report to the real
  // console.
  vi.restoreAllMocks();
});

describe('LoadBoundary', () => {
  it('puts its stand-in where code that cannot be fetched would be, reports it, and starts again on request', async () => {
    const reported: unknown[] = [];
    const appWindow = new FakeAppWindow();
    const services = testServices({ platform: { window: appWindow } });
    // Collects only the error and ignores the stack; keeping the object itself lets the test
    // compare it with `failure`.
    vi.spyOn(services.crashReporter, 'captureException').mockImplementation(async (error: unknown) => void reported.push(error));
    const failure = new TypeError('Failed to fetch dynamically imported module: /assets/AudioPlayerPage.js');
    // The import is rejected once `Page` first renders: Suspense shows "loading" while the promise
    // is pending, then React throws the failure at `Page`, and the boundary outside Suspense
    // catches it.
    const Page = lazy(() => Promise.reject(failure));
    // React reports a caught render error on the console as well; that line is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    render(
      <ServicesContext.Provider value={services}>
        <button type="button">beside it</button>
        <LoadBoundary fallback={(retry) => <LoadFailed retry={retry} />}>
          <Suspense fallback={<span>loading</span>}>
            <Page />
          </Suspense>
        </LoadBoundary>
      </ServicesContext.Provider>,
    );

    // The rejection arrives asynchronously, hence the waiting query. The alert's text is the
    // message directly followed by the button's label, with no back label because no `onBack` is
    // given.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', LOAD_FAILED_TEXT + TRY_AGAIN_TEXT);
    // The button is a sibling of the boundary, so replacing the failed children leaves it mounted.
    expect(screen.getByRole('button', { name: 'beside it' })).toBeTruthy();
    expect(reported).toEqual([failure]);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: TRY_AGAIN_TEXT }));
    });
    // The click passes through the boundary's `retry` to the window's `reload`, exactly once.
    expect(appWindow.reloads).toBe(1);
  });

  // With no provider around it, the boundary must not depend on services just to render its
  // children.
  it('renders its children untouched while nothing fails, also outside the app services', () => {
    render(
      <LoadBoundary fallback={() => <span>failed</span>}>
        <span>content</span>
      </LoadBoundary>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    // `queryByText` gives null for missing text, where `getByText` would throw.
    expect(screen.queryByText('failed')).toBeNull();
  });
});
