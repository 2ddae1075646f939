import { resolveSourceUri } from '../audio/sourceUri';

/** The part of an audio element the primer uses. */
export interface PrimedElement {
  src: string;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** What an element tells once a play has sounded, or will not at once: it waits for data, stopped or failed. */
const SETTLED = ['playing', 'waiting', 'pause', 'error', 'emptied'] as const;

/**
 * One audio element made ready for the track a page would play first, in the app's first chunk:
 * a tap on Play starts it in the tap's own task (the browser's user activation, and no wait for
 * the engine's code or the handler's start), and the engine built for that playback takes it over
 * playing. Only one is kept; preparing another track points it there instead.
 */
export class AudioPrimer<E extends PrimedElement = PrimedElement> {
  private element: E | undefined;
  private url: string | undefined;

  constructor(
    private readonly createElement: () => E,
    private readonly assetUrl: (path: string) => string,
  ) {}

  /** Starts loading `uri` (a track's id) so a play of it starts without a round trip first. */
  prepare(uri: string): void {
    let url: string;
    try {
      url = resolveSourceUri(uri, this.assetUrl);
    } catch {
      // Not playable: the engine reports it when it is asked to.
      return;
    }
    if (this.element && this.url === url) return;
    const element = this.element ?? this.createElement();
    element.preload = 'auto';
    element.src = url;
    this.element = element;
    this.url = url;
  }

  /**
   * Plays `uri` now, in the caller's task; resolves once it sounds (its `playing` has been told)
   * or once it is clear it will not at once (it waits for data, was refused or failed).
   */
  playAtOnce(uri: string): Promise<void> {
    this.prepare(uri);
    const element = this.element;
    if (!element) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const settle = () => {
        for (const type of SETTLED) element.removeEventListener(type, settle);
        resolve();
      };
      for (const type of SETTLED) element.addEventListener(type, settle);
      // A refusal (no user activation) leaves it paused; the engine's own play tries again.
      element.play().catch(settle);
    });
  }

  /** Hands the element over (to the engine of the playback it started); later calls get none. */
  take(): E | undefined {
    const element = this.element;
    this.element = undefined;
    this.url = undefined;
    return element;
  }

  /** A playback that could not start: the element it started is stopped, not left sounding. */
  silence(): void {
    this.element?.pause();
  }
}
