/*
 * Checks the stretch between asking for a web view and having the code that builds it. A factory
 * that records its calls plays the real surface, and a promise settled by hand decides when, or
 * whether, its code arrives. The tests then compare what the caller asked for with what reached
 * the surface.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewSurface, WebViewSurfaceFactory, WebViewSurfaceOptions } from '../WebViewSurface';
import { lazyWebViews } from './lazyWebViews';
import { settle } from '../testing/settle';

/**
 * `created` tells a surface that was never built from one that was built but never called.
 */
function recordingFactory() {
  const calls: string[] = [];
  const created: WebViewSurface[] = [];
  const factory: WebViewSurfaceFactory = () => {
    const surface: WebViewSurface = {
      show: (d) => calls.push(`show ${d.url}`),
      scrollTo: (p) => calls.push(`scrollTo ${p.y}`),
      jump: (f) => calls.push(`jump ${f}`),
      setOnTop: (onTop) => calls.push(`on top ${onTop}`),
      dispose: () => calls.push('dispose'),
    };
    created.push(surface);
    return surface;
  };
  return { calls, created, factory };
}

function deferred<T>() {
  // The promise runs its function at once, so both are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const container = {} as HTMLElement;
const options = { title: 'page', events: {} } as unknown as WebViewSurfaceOptions;

describe('web views whose code comes later', () => {
  it('runs what was asked before the code came, in order, with only the latest document', async () => {
    const real = recordingFactory();
    const code = deferred<WebViewSurfaceFactory>();
    const load = vi.fn(() => code.promise);
    const views = lazyWebViews(load);
    const view = views.factory(container, options);
    view.show({ html: '', url: 'a.html' });
    // Showing a second document empties the queue, so a.html is dropped; the jump comes after it
    // and stays.
    view.show({ html: '', url: 'b.html' });
    view.jump('part');
    // Making the view has already begun the fetch; preload shares it, hence the single load below.
    void views.preload();
    code.resolve(real.factory);
    await settle();
    expect(real.calls).toEqual(['show b.html', 'jump part']);
    // With the surface there, calls go straight through, so nothing has to settle first.
    view.scrollTo({ x: 0, y: 40 });
    expect(real.calls.at(-1)).toBe('scrollTo 40');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds nothing for a view that went before its code came', async () => {
    const real = recordingFactory();
    const code = deferred<WebViewSurfaceFactory>();
    const view = lazyWebViews(() => code.promise).factory(container, options);
    view.show({ html: '', url: 'a.html' });
    view.dispose();
    code.resolve(real.factory);
    await settle();
    expect(real.created).toHaveLength(0);
  });

  it('tries again with the next document when the code could not be fetched', async () => {
    const real = recordingFactory();
    const load = vi.fn<() => Promise<WebViewSurfaceFactory>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real.factory);
    const view = lazyWebViews(load).factory(container, options);
    view.show({ html: '', url: 'a.html' });
    await settle();
    expect(real.calls).toEqual([]);
    // The first show is still queued after the failure; this one clears it before queueing itself,
    // so the page is shown once, not twice.
    view.show({ html: '', url: 'a.html' });
    await settle();
    expect(real.calls).toEqual(['show a.html']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
