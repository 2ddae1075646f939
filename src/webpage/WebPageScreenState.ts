import { ERROR_PAGE_ASSET, ERROR_PAGE_MARKER, type LinkDecision } from './LinkRouter';
import { PullToRefreshController } from './pullToRefresh';
import type { WebViewCallbacks, WebViewController } from './webViewController';

/** The parts of the web view the screen drives. */
export type WebViewHandle = Pick<WebViewController, 'currentUrl' | 'canGoBackOrForward' | 'goBackOrForward' | 'reload' | 'loadFile'>;

/**
 * What a web page screen keeps while it lives: the web view's controller (once the view reports
 * it), the pull-to-refresh controller, and the web view callbacks that tie them together.
 */
export class WebPageScreenState {
  controller: WebViewHandle | undefined;
  readonly refresh: PullToRefreshController;
  readonly callbacks: WebViewCallbacks;

  constructor(
    decide: (url: string, tapped: boolean) => Promise<LinkDecision>,
    onSoundStarted: () => void = () => undefined,
  ) {
    this.refresh = new PullToRefreshController(() => {
      if (this.controller) this.controller.reload();
      // Nothing to reload yet: nothing would ever end the indicator.
      else this.endRefresh();
    });
    this.callbacks = {
      onWebViewCreated: (controller) => {
        this.controller = controller;
      },
      onProgressChanged: (_controller, progress) => {
        if (progress === 100) this.endRefresh();
      },
      onLoadStop: () => this.endRefresh(),
      onLoadError: (controller, url) => {
        // Should the error page itself fail, showing it again would never end.
        if (!url.includes(ERROR_PAGE_MARKER)) controller.loadFile(ERROR_PAGE_ASSET);
        this.endRefresh();
      },
      shouldOverrideUrlLoading: (_controller, action) => decide(action.url, action.hasGesture),
      onSoundStarted: () => onSoundStarted(),
    };
  }

  /**
   * The back request: steps back inside the web view (over the error page and the page that
   * failed, when the error page shows). Resolves false when the screen's route should be popped.
   */
  async handleBack(): Promise<boolean> {
    const controller = this.controller;
    if (!controller) return false;
    const steps = (controller.currentUrl() ?? '').includes(ERROR_PAGE_MARKER) ? -2 : -1;
    if (!controller.canGoBackOrForward(steps)) return false;
    controller.goBackOrForward(steps);
    return true;
  }

  private endRefresh(): void {
    this.refresh.endRefreshing();
  }
}
