/*
 * A script's `location` assignment cannot be seen from inside an opaque-origin frame (no
 * Navigation API there). The app's policy forbids frames by address, so such a navigation is
 * stopped, and the violation report tells the app where it was going (the full address only when
 * it is the app's own). The frame that reloads next without its bridge claims the report.
 */
interface StoppedNavigation {
  readonly url: string;
  readonly at: number;
  claimed: boolean;
}
const stopped: StoppedNavigation[] = [];
const waiting = new Set<() => void>();
const watchedDocuments = new WeakSet<Document>();
const CLAIM_WINDOW_MS = 3000;
/** How long a frame that left waits for the report, which may come after its load event. */
const REPORT_WAIT_MS = 2500;
const DUPLICATE_MS = 400;
let lastClaim: { readonly url: string; readonly at: number } | undefined;

export function watchStoppedNavigations(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener('securitypolicyviolation', (event) => {
    if (event.effectiveDirective !== 'frame-src') return;
    const at = performance.now();
    // The browser may report one stopped navigation twice, the second time a little later.
    const last = stopped.at(-1);
    if (last && last.url === event.blockedURI && at - last.at < DUPLICATE_MS) return;
    if (lastClaim && lastClaim.url === event.blockedURI && at - lastClaim.at < DUPLICATE_MS) return;
    stopped.push({ url: event.blockedURI, at, claimed: false });
    if (stopped.length > 16) stopped.shift();
    for (const wake of [...waiting]) wake();
  });
}

function takeReport(origin: string): string | undefined {
  const now = performance.now();
  const report = [...stopped].reverse().find((s) => !s.claimed && now - s.at < CLAIM_WINDOW_MS);
  if (!report) return undefined;
  // Older reports nobody claimed are stale by now.
  for (const s of stopped) s.claimed = true;
  lastClaim = { url: report.url, at: now };
  try {
    const url = new URL(report.url);
    // Another origin's report carries its origin only: where the page was going is not known.
    return url.origin === origin && url.href !== `${origin}/` ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Where the frame that just left was going: a same-origin address, '' when it is not known, or
 * undefined when no navigation was stopped (the page reloaded itself).
 */
export function claimStoppedNavigation(win: Window): Promise<string | undefined> {
  const origin = win.location.origin;
  const now = takeReport(origin);
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (value: string | undefined) => {
      waiting.delete(wake);
      win.clearTimeout(timer);
      resolve(value);
    };
    const wake = () => {
      const report = takeReport(origin);
      if (report !== undefined) done(report);
    };
    const timer = win.setTimeout(() => done(undefined), REPORT_WAIT_MS);
    waiting.add(wake);
  });
}
