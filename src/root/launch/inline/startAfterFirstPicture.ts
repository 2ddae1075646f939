/** What the page's start uses of the window. */
export interface StartWindow {
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  addEventListener(type: 'online', listener: () => void, options: { once: boolean }): void;
  readonly navigator: { readonly onLine: boolean };
  readonly location: { reload(): void };
  readonly sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };
  /** Where the browser reports when an element was presented (element timing), if it does. */
  readonly PerformanceObserver?: {
    new (callback: (list: { getEntries(): readonly { readonly identifier?: string }[] }) => void): { observe(options: { type: string; buffered: boolean }): void; disconnect(): void };
    readonly supportedEntryTypes?: readonly string[];
  };
}

/** What the page's start is told by the build. */
export interface StartPlan {
  /** Selects the launch screen's first picture (the first screen's largest). */
  readonly picture: string;
  /** The same in the launch screen drawn in the other direction. */
  readonly otherPicture: string;
  /** The picture's element-timing name: where the browser reports its presentation, that report is awaited. */
  readonly timing: string;
  /** The class the document's root element has on a phone drawn the other way: the other launch screen shows. */
  readonly otherDirection: string;
  /** The app's code the start imports at once (fetched side by side with it). */
  readonly preloads: readonly string[];
  /** Fetches and runs the app's code. */
  readonly start: () => Promise<unknown>;
  /** A picture that stalls holds the app back no longer than this. */
  readonly longestWaitMs: number;
  /** Reloads after a failed start, at most this many times in one session. */
  readonly reloads: number;
}

/**
 * The page's start. The build writes this function's own text into index.html as an inline script
 * (so it must use nothing from outside itself): the launch screen is on screen before any script
 * has been fetched, and the app's code is fetched only once the launch screen's first picture has
 * been drawn, so on a slow link the first screen is not slowed by the code sharing the bandwidth,
 * and the code still arrives about as early (the two are fetched one after the other).
 *
 * When the code cannot be fetched (the link dropped during a first start), the page reloads once the
 * browser is back online, a few times at most, instead of showing a launch screen that never
 * answers.
 */
export function startAfterFirstPicture(
  doc: Pick<Document, 'querySelector' | 'createElement' | 'head' | 'documentElement'>,
  win: StartWindow,
  plan: StartPlan,
): void {
  const RELOADS_KEY = 'app.startReloads';
  let started = false;
  const reloadLater = () => {
    let reloads: number;
    try {
      reloads = Number(win.sessionStorage.getItem(RELOADS_KEY)) || 0;
      if (reloads >= plan.reloads) return;
      win.sessionStorage.setItem(RELOADS_KEY, String(reloads + 1));
    } catch {
      // Without session storage a reload could repeat for ever.
      return;
    }
    const reload = () => win.location.reload();
    if (win.navigator.onLine) win.setTimeout(reload, 1000 * 2 ** reloads);
    else win.addEventListener('online', reload, { once: true });
  };
  const start = () => {
    if (started) return;
    started = true;
    for (const href of plan.preloads) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
    plan.start().then(() => {
      try {
        win.sessionStorage.removeItem(RELOADS_KEY);
      } catch {
        // Nothing was stored.
      }
    }, reloadLater);
  };
  win.setTimeout(start, plan.longestWaitMs);
  // The picture of the launch screen on show: read from the class, not the pictures' style, which
  // would force the whole launch screen's styles to be worked out here, holding back the first paint.
  const picture = doc.querySelector<HTMLImageElement>(doc.documentElement.classList.contains(plan.otherDirection) ? plan.otherPicture : plan.picture);
  // No picture: nothing to wait for.
  if (!picture) {
    start();
    return;
  }
  // A picture that cannot load is drawn as nothing: no reason to wait.
  picture.addEventListener('error', () => win.setTimeout(start, 0), { once: true });
  const Observer = win.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('element')) {
    // The browser reports when the frame with the picture has been presented.
    const observer = new Observer((list) => {
      if (!list.getEntries().some((entry) => entry.identifier === plan.timing)) return;
      observer.disconnect();
      win.setTimeout(start, 0);
    });
    observer.observe({ type: 'element', buffered: true });
    return;
  }
  // Else: once decoded, the callback of the frame after next runs after the frame with the picture was drawn.
  const drawn = () => win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(start, 0)));
  const decoded = () => {
    picture.decode().then(drawn, drawn);
  };
  if (picture.complete) decoded();
  else picture.addEventListener('load', decoded, { once: true });
}
