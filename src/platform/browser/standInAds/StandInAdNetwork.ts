/*
 * Draws test interstitials and banners as elements of the page and reports what happens to them
 * through the app's callbacks, using injected timers for the delays. The network object hands out
 * the ads; each ad then keeps its own state. Settings are read through a function when an outcome
 * is decided, so a change made while a load is under way still counts. An interstitial can be
 * shown once, while a banner appears as soon as it is both loaded and attached, in either order.
 */
import type { Timers, TimerHandle } from '../../time';
import type {
  AdapterStatus,
  AdError,
  AdSize,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  MobileAds,
} from '../../ads/MobileAds';
import { element, focusWhenDrawn, openOverlayWindow, testAdBadge, type OverlayHost } from './overlayWindow';
import type { StandInAdsSettings } from './standInSettings';

/** How long the stand-in takes, roughly as a test ad takes on a good connection. */
const INITIALIZE_MS = 40;
const LOAD_MS = 120;

export const STAND_IN_ADAPTER = 'standin.TestAdapter';

/**
 * These error objects are shared by all the callbacks that report them; freezing keeps one
 * receiver from changing what the next one sees.
 */
const NO_FILL: AdError = Object.freeze({ code: 3, message: 'No fill.' });
const LOAD_FAILED: AdError = Object.freeze({ code: 0, message: 'Internal error (test setting: loads fail).' });
const SHOW_FAILED: AdError = Object.freeze({ code: 0, message: 'The ad could not be shown (test setting: shows fail).' });
const ALREADY_SHOWN: AdError = Object.freeze({ code: 1, message: 'The ad has already been shown.' });

export interface StandInAdNetworkDeps extends OverlayHost {
  readonly timers: Timers;
  readonly settings: () => StandInAdsSettings;
}

/**
 * The ads network in a browser, where it has no SDK: it serves visible test ads marked "Test Ad"
 * and raises every callback the app relies on (loaded, failed to load, impression, dismissed,
 * failed to show). Its settings make it fail on purpose, so every path can be seen.
 */
export class StandInAdNetwork implements MobileAds {
  /**
   * Shared by interstitials and banners, so the number in a description is unique within one
   * network: an interstitial load followed by a banner gives #1 and #2.
   */
  private serial = 0;

  constructor(private readonly deps: StandInAdNetworkDeps) {}

  initialize(): Promise<readonly AdapterStatus[]> {
    // With the failure setting the network never answers: the app's own time limit has to end the wait.
    if (this.deps.settings().failures) return new Promise(() => {});
    return new Promise((resolve) => {
      this.deps.timers.setTimeout(() => resolve([{ name: STAND_IN_ADAPTER, description: 'Ready (test ads)' }]), INITIALIZE_MS);
    });
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    // Taken when the load is asked for, so a load that fails uses up its number too.
    const id = ++this.serial;
    this.deps.timers.setTimeout(() => {
      const failure = this.failure();
      if (failure) callbacks.onFailedToLoad(failure);
      else callbacks.onLoaded(new StandInInterstitial(this.deps, adUnitId, id));
    }, LOAD_MS);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    // The banner gets the check as a function, not its result, because it may load more than once
    // and must ask afresh each time.
    return new StandInBanner(this.deps, adUnitId, size, listener, () => this.failure(), ++this.serial);
  }

  private failure(): AdError | undefined {
    const settings = this.deps.settings();
    // General failure wins over no fill when both settings are on.
    if (settings.failures) return LOAD_FAILED;
    if (settings.noFill) return NO_FILL;
    return undefined;
  }
}

class StandInInterstitial implements InterstitialAd {
  readonly description: string;
  private callbacks: FullScreenCallbacks | undefined;
  /**
   * Set before the settings are looked at, so a show that fails on purpose also uses up the ad:
   * the next attempt reports ALREADY_SHOWN.
   */
  private shown = false;
  private disposed = false;

  constructor(
    private readonly deps: StandInAdNetworkDeps,
    adUnitId: string,
    serial: number,
  ) {
    this.description = `InterstitialAd(adUnitId: ${adUnitId}, #${serial})`;
  }

  readonly mediationAdapterClassName = () => STAND_IN_ADAPTER;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    // Outcomes are raised from a zero-delay timer rather than inside show. The callbacks are
    // looked up when it fires, so ones set in the meantime are used, and with none set nothing is
    // raised.
    const later = (run: (callbacks: FullScreenCallbacks) => void) =>
      this.deps.timers.setTimeout(() => {
        if (this.callbacks) run(this.callbacks);
      }, 0);
    // A disposed ad is refused with the same error as one already shown.
    if (this.shown || this.disposed) {
      later((c) => c.onFailedToShow(ALREADY_SHOWN));
      return;
    }
    this.shown = true;
    const settings = this.deps.settings();
    if (settings.failures || settings.showFailures) {
      later((c) => c.onFailedToShow(SHOW_FAILED));
      return;
    }
    const doc = this.deps.document;
    let dismissed = false;
    // Serves both the close button and the overlay window; the flag keeps onDismissed to one call
    // if both ask. It must not run while openOverlayWindow is still working, since reading the
    // overlay constant before it is assigned throws.
    const dismiss = () => {
      if (dismissed) return;
      dismissed = true;
      overlay.close();
      this.callbacks?.onDismissed();
    };
    const overlay = openOverlayWindow(this.deps, { label: 'Test Ad' }, dismiss);
    Object.assign(overlay.root.style, { background: '#f1f3f4', color: '#202124' } satisfies Partial<CSSStyleDeclaration>);
    overlay.root.classList.add('stand-in-interstitial');

    // The top padding grows with the safe area of the screen: 8px without an inset, 44px with an
    // inset of 44px.
    const bar = element(doc, 'div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 8px 8px 16px', paddingTop: 'max(8px, env(safe-area-inset-top))' });
    const close = element(
      doc,
      'button',
      {
        width: '48px',
        height: '48px',
        border: 'none',
        borderRadius: '24px',
        background: 'rgba(32, 33, 36, 0.08)',
        color: '#202124',
        fontSize: '22px',
        lineHeight: '48px',
        cursor: 'pointer',
      },
      '\u2715',
    );
    // A button without a type is a submit button, which would send a form around it.
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.addEventListener('click', dismiss);
    bar.append(testAdBadge(doc), close);

    const body = element(doc, 'div', { flex: '1', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', padding: '24px', textAlign: 'center' });
    const art = element(doc, 'div', { width: '240px', maxWidth: '70vw', aspectRatio: '4 / 3', borderRadius: '12px', background: 'linear-gradient(135deg, #1a73e8, #34a853)' });
    art.setAttribute('aria-hidden', 'true');
    const headline = element(doc, 'p', { margin: '0', fontSize: '1.375rem', fontWeight: '500' }, 'This is a test interstitial ad.');
    const line = element(doc, 'p', { margin: '0', fontSize: '0.9375rem', color: '#5f6368' }, 'Test ads are served in place of real ones while the app runs in a browser.');
    body.append(art, headline, line);
    overlay.root.append(bar, body);
    // Comes after the appends, as an element outside the document cannot take focus.
    focusWhenDrawn(close);
    // The network counts the impression once the ad is on screen.
    later((c) => c.onImpression());
  }

  dispose(): void {
    // Only bars a later show; an overlay already open stays until it is dismissed.
    this.disposed = true;
  }
}

class StandInBanner implements BannerAd {
  readonly description: string;
  private host: HTMLElement | undefined;
  private view: HTMLElement | undefined;
  private loaded = false;
  private disposed = false;
  /**
   * Doubles as the mark of a load under way. It is cleared before the outcome is reported, so a
   * listener may call load again from onFailedToLoad.
   */
  private pending: TimerHandle | undefined;
  private observer: IntersectionObserver | undefined;
  private impressed = false;

  constructor(
    private readonly deps: StandInAdNetworkDeps,
    adUnitId: string,
    private readonly size: AdSize,
    private readonly listener: BannerListener,
    private readonly failure: () => AdError | undefined,
    serial: number,
  ) {
    this.description = `BannerAd(adUnitId: ${adUnitId}, #${serial})`;
  }

  readonly mediationAdapterClassName = () => STAND_IN_ADAPTER;

  load(): void {
    if (this.disposed || this.pending) return;
    this.pending = this.deps.timers.setTimeout(() => {
      this.pending = undefined;
      if (this.disposed) return;
      const failure = this.failure();
      if (failure) {
        this.listener.onFailedToLoad(failure);
        return;
      }
      this.loaded = true;
      // Drawn before the listener hears of it, so an attached banner is already in its host by
      // then. A listener that attaches only in onLoaded works too, as attach draws once the flag
      // is set.
      this.draw();
      this.listener.onLoaded();
    }, LOAD_MS);
  }

  attach(host: HTMLElement): void {
    if (this.disposed) return;
    this.host = host;
    this.draw();
  }

  dispose(): void {
    // Set first, so that an impression timer, which is not cancelled here, finds the banner gone
    // and reports nothing.
    this.disposed = true;
    this.pending?.cancel();
    this.pending = undefined;
    this.observer?.disconnect();
    this.view?.remove();
    this.view = undefined;
  }

  private draw(): void {
    // Called from both load and attach; whichever comes second draws, and an existing view is
    // never drawn twice.
    if (!this.loaded || !this.host || this.view) return;
    const doc = this.deps.document;
    // With border-box the border and padding lie inside the ad size: a 320 by 50 banner takes up
    // exactly that, or less width in a narrower host.
    const view = element(doc, 'div', {
      boxSizing: 'border-box',
      width: `${this.size.width}px`,
      maxWidth: '100%',
      height: `${this.size.height}px`,
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: '0 8px',
      background: '#ffffff',
      color: '#202124',
      border: '1px solid #dadce0',
      fontFamily: 'Roboto, system-ui, sans-serif',
      fontSize: '13px',
      overflow: 'hidden',
    });
    view.className = 'stand-in-banner';
    // The banner's text is English whatever the language and direction of the page around it.
    view.lang = 'en';
    view.dir = 'ltr';
    const text = element(doc, 'span', { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, `This is a ${this.size.width}\u00d7${this.size.height} test banner.`);
    view.append(testAdBadge(doc), text);
    this.host.appendChild(view);
    this.view = view;
    this.watchImpression(view);
  }

  private watchImpression(view: HTMLElement): void {
    const impress = () => {
      // The observer can report the banner again each time it scrolls into view; only the first
      // sighting counts.
      if (this.impressed || this.disposed) return;
      this.impressed = true;
      this.observer?.disconnect();
      this.listener.onImpression();
    };
    // Taken from the window of the document drawn into. Without an observer there, the impression
    // is counted from a timer, whether or not the banner is visible.
    const Observer = this.deps.document.defaultView?.IntersectionObserver;
    if (!Observer) {
      this.deps.timers.setTimeout(impress, 0);
      return;
    }
    // As on a phone, an impression counts once some of the banner is on screen.
    this.observer = new Observer((entries) => {
      if (entries.some((e) => e.isIntersecting)) impress();
    });
    // Observing brings a first report without any scrolling, so a banner that is on screen from
    // the start is counted as well.
    this.observer.observe(view);
  }
}
