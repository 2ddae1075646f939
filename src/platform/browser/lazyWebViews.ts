import type { WebViewSurface, WebViewSurfaceFactory } from '../WebViewSurface';
import { loadOnce } from './loadOnce';

export interface LazyWebViews {
  readonly factory: WebViewSurfaceFactory;
  /** Fetches the web view's code ahead of the first page (after the first screen, when idle). */
  preload(): Promise<unknown>;
}

/**
 * Web views whose code (the sandboxed surface and its bridge) arrives with the first page shown,
 * not with the first screen. A view's calls made before it is there are kept and run in order;
 * when the code could not be fetched (offline, no worker), the next document shown tries again.
 */
export function lazyWebViews(load: () => Promise<WebViewSurfaceFactory>): LazyWebViews {
  const ensure = loadOnce(load);

  const factory: WebViewSurfaceFactory = (container, options) => {
    let surface: WebViewSurface | undefined;
    let disposed = false;
    let attaching = false;
    const queued: ((surface: WebViewSurface) => void)[] = [];
    const attach = () => {
      if (attaching || surface || disposed) return;
      attaching = true;
      ensure().then(
        (create) => {
          attaching = false;
          if (disposed) return;
          surface = create(container, options);
          for (const act of queued.splice(0)) act(surface);
        },
        () => {
          attaching = false;
        },
      );
    };
    const call = (act: (surface: WebViewSurface) => void) => {
      if (surface) act(surface);
      else if (!disposed) {
        queued.push(act);
        attach();
      }
    };
    attach();
    return {
      show: (document) => {
        // Only the latest document matters to a view that is not there yet.
        if (!surface) queued.length = 0;
        call((s) => s.show(document));
      },
      scrollTo: (position) => call((s) => s.scrollTo(position)),
      jump: (fragment) => call((s) => s.jump(fragment)),
      setOnTop: (onTop) => call((s) => s.setOnTop(onTop)),
      dispose: () => {
        disposed = true;
        queued.length = 0;
        surface?.dispose();
      },
    };
  };
  return { factory, preload: ensure };
}
