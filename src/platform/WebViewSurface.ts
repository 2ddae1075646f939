/** Where a document was scrolled to, restored when its entry is shown again. */
export interface ScrollPosition {
  readonly x: number;
  readonly y: number;
}

export type TouchPhase = 'start' | 'move' | 'end' | 'cancel';

/** A document for the surface: its HTML and the address it stands for (links resolve against it). */
export interface WebViewDocument {
  readonly html: string;
  readonly url: string;
}

/**
 * What the shown document reports. Every report comes from the page's side, where the page's own
 * scripts run too: each one is a request to weigh, never a command.
 */
export interface WebViewSurfaceEvents {
  /** The shown document has finished loading. */
  loaded(): void;
  /**
   * The page asks to go to `url` (a link as written when it names a scheme, else resolved).
   * `hasGesture` is judged by the host: a tap in the page just now, which no script can fake.
   */
  navigate(url: string, hasGesture: boolean): void;
  /** A history call of the page. */
  go(steps: number, hasGesture: boolean): void;
  /** The page asked to be loaded again. */
  reload(): void;
  scrolled(position: ScrollPosition): void;
  touch(phase: TouchPhase, y: number, atTop: boolean): void;
  /**
   * The document sent itself elsewhere by a navigation no script could stop (a `location`
   * assignment); the surface stopped it. `url` is where it was going, when that can be known.
   */
  left(url: string | undefined, hasGesture: boolean): void;
  /**
   * The shown document started sound while on top (a media element, an audio context, speech):
   * the app's own player gives way to it, as a native web view's page takes the audio focus.
   */
  soundStarted(): void;
  /**
   * The host took the document down: it broke the limits of what a page may send, or stopped
   * answering. Nothing of it is left on screen.
   */
  failed(reason: string): void;
}

/**
 * The host's side of an isolated web view: each document runs in a frame with an origin of its
 * own, and the surface and the document talk only through one checked message channel.
 */
export interface WebViewSurface {
  /** Shows a document in place of the current one; the browser's own history never grows. */
  show(document: WebViewDocument): void;
  scrollTo(position: ScrollPosition): void;
  /** Scrolls the shown document to the element a fragment names. */
  jump(fragment: string): void;
  /**
   * Whether the view's screen is on top. A covered page's media is paused, its audio contexts
   * suspended and its speech cancelled, and none of it starts while it stays covered.
   */
  setOnTop(onTop: boolean): void;
  dispose(): void;
}

export interface WebViewSurfaceOptions {
  /** The frame's accessible name. */
  readonly title: string;
  readonly events: WebViewSurfaceEvents;
}

/** Builds a surface inside `container` (an element the view owns). */
export type WebViewSurfaceFactory = (container: HTMLElement, options: WebViewSurfaceOptions) => WebViewSurface;
