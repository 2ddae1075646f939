import { useEffect, useRef, useState } from 'react';
import { usePageRoute } from '../app/navigation';
import { STANDARD_BANNER, type BannerAd, type MobileAds } from '../platform/ads/MobileAds';
import type { Logs } from '../platform/logs';

export interface BannerViewProps {
  readonly adUnitId: string;
  readonly mobileAds: MobileAds;
  readonly logs: Pick<Logs, 'developer'>;
  readonly onImpression: () => void;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** Loads and shows one banner; after a failed load it takes no space at all. */
export function BannerView({ adUnitId, mobileAds, logs, onImpression }: BannerViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<LoadState>('loading');
  const latestImpression = useRef(onImpression);
  latestImpression.current = onImpression;
  // A banner drawn over the app (natively) shows only while its page is on top.
  const onTop = usePageRoute()?.isCurrent ?? true;
  const latestOnTop = useRef(onTop);
  latestOnTop.current = onTop;
  const adRef = useRef<BannerAd | undefined>(undefined);

  useEffect(() => {
    let live = true;
    setState('loading');
    const ad = mobileAds.createBanner(adUnitId, STANDARD_BANNER, {
      onLoaded: () => {
        if (live) setState('loaded');
      },
      onFailedToLoad: () => {
        if (!live) return;
        ad.dispose();
        setState('failed');
      },
      onImpression: () => {
        if (!live) return;
        latestImpression.current();
        logs.developer(`Admob banner imp ${ad.description} loaded: ${ad.mediationAdapterClassName() ?? 'null'}`);
      },
    });
    adRef.current = ad;
    ad.setVisible?.(latestOnTop.current);
    if (host.current) ad.attach(host.current);
    ad.load();
    return () => {
      live = false;
      adRef.current = undefined;
      ad.dispose();
    };
  }, [adUnitId, mobileAds, logs]);

  useEffect(() => {
    adRef.current?.setVisible?.(onTop);
  }, [onTop]);

  const failed = state === 'failed';
  return (
    <div
      className="app-banner-view"
      data-state={state}
      style={
        failed
          ? { width: 0, height: 0, overflow: 'hidden' }
          : // As tall as the ad (kept while it loads, so nothing moves): the strip's padding is its margin.
            { width: '100%', maxWidth: 640, height: STANDARD_BANNER.height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }
      }
    >
      {/* The network draws the banner in here itself, once loaded. */}
      <div ref={host} style={{ display: 'flex', justifyContent: 'center', maxWidth: '100%' }} />
    </div>
  );
}
