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
} from '../../platform/ads/MobileAds';
import type { Clock, TimerHandle, Timers } from '../../platform/time';

/** A clock and timers that move only when the test says so. */
export class FakeTime implements Clock, Timers {
  private current: number;
  private nextId = 1;
  private readonly entries = new Map<number, { due: number; callback: () => void }>();

  constructor(start = 1_700_000_000_000) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /** Moves with `now`: these tests never jump the wall clock. */
  monotonic(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.entries.set(id, { due: this.current + ms, callback });
    return { cancel: () => this.entries.delete(id) };
  }

  setInterval(): TimerHandle {
    throw new Error('not used by the ads code');
  }

  get pending(): number {
    return this.entries.size;
  }

  /** Moves time on, running each timer that falls due (and letting promises settle after each). */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      const next = [...this.entries.entries()].filter(([, e]) => e.due <= end).sort((a, b) => a[1].due - b[1].due || a[0] - b[0])[0];
      if (!next) break;
      this.entries.delete(next[0]);
      this.current = next[1].due;
      next[1].callback();
      await settle();
    }
    this.current = end;
    await settle();
  }
}

/** Lets every promise chain that is ready run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class ScriptedInterstitial implements InterstitialAd {
  callbacks: FullScreenCallbacks | undefined;
  shows = 0;
  disposed = 0;
  showRejects: Error | undefined;

  constructor(readonly adUnitId: string) {}

  get description(): string {
    return `Interstitial(${this.adUnitId})`;
  }

  readonly mediationAdapterClassName = () => 'ScriptedAdapter';

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    this.shows++;
    return this.showRejects ? Promise.reject(this.showRejects) : Promise.resolve();
  }

  dispose(): void {
    this.disposed++;
  }
}

export interface LoadRequest {
  readonly adUnitId: string;
  readonly callbacks: InterstitialLoadCallbacks;
  answered: boolean;
}

export class ScriptedBanner implements BannerAd {
  host: HTMLElement | undefined;
  loads = 0;
  disposed = 0;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  readonly description = 'Banner';
  readonly mediationAdapterClassName = () => undefined;

  load(): void {
    this.loads++;
  }

  attach(host: HTMLElement): void {
    this.host = host;
  }

  dispose(): void {
    this.disposed++;
  }
}

const NO_FILL: AdError = { code: 3, message: 'No fill' };

/** An ads network whose every answer the test gives. */
export class ScriptedMobileAds implements MobileAds {
  initializeCalls = 0;
  /** "answer" resolves with `adapters`, "never" leaves the call hanging, "reject" fails it. */
  initializeMode: 'answer' | 'never' | 'reject' = 'answer';
  adapters: readonly AdapterStatus[] = [{ name: 'com.example.Adapter', description: 'Ready' }];
  readonly loads: LoadRequest[] = [];
  readonly banners: ScriptedBanner[] = [];
  readonly served: ScriptedInterstitial[] = [];

  initialize(): Promise<readonly AdapterStatus[]> {
    this.initializeCalls++;
    if (this.initializeMode === 'never') return new Promise(() => {});
    if (this.initializeMode === 'reject') return Promise.reject(new Error('initialise failed'));
    return Promise.resolve(this.adapters);
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.loads.push({ adUnitId, callbacks, answered: false });
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    const banner = new ScriptedBanner(adUnitId, size, listener);
    this.banners.push(banner);
    return banner;
  }

  get openLoads(): LoadRequest[] {
    return this.loads.filter((l) => !l.answered);
  }

  /** Answers every open load: with a fresh ad, or "no fill". */
  answerLoads(outcome: 'loaded' | 'failed'): ScriptedInterstitial[] {
    const ads: ScriptedInterstitial[] = [];
    for (const load of this.openLoads) {
      load.answered = true;
      if (outcome === 'failed') {
        load.callbacks.onFailedToLoad(NO_FILL);
      } else {
        const ad = new ScriptedInterstitial(load.adUnitId);
        this.served.push(ad);
        ads.push(ad);
        load.callbacks.onLoaded(ad);
      }
    }
    return ads;
  }
}
