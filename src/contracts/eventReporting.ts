/** What the interstitials need of the event service's client. */
export interface InterstitialEventReporter {
  isInterstitialAllowed(): boolean;
  reportAdImpression(): Promise<void>;
}

/** The one thing the event service's client changes on the interstitials: the least time between two. */
export interface MinimumIntervalTarget {
  /** Milliseconds. */
  minimumInterval: number;
}
