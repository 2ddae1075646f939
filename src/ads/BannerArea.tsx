import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { ActivityConfig, BannerPlacement } from '../config/records';
import { useBannerServices } from './AdsContext';
import { BannerView } from './BannerView';

export interface BannerAreaProps {
  readonly config: ActivityConfig;
}

/**
 * The banner strip at the bottom of a frame whose activity wants one: a hairline above, padding,
 * the device's safe-area inset, and one banner of the page's networks chosen at random. With no
 * placement the strip stays, empty.
 */
export function BannerArea({ config }: BannerAreaProps) {
  const services = useBannerServices();
  const divider = useTheme().palette.divider;
  const [placement, setPlacement] = useState<BannerPlacement | undefined>();
  const { showBanner, bannerNetworks } = config;

  useEffect(() => {
    // Chosen once per page, after the first render, so rendering stays free of randomness; a copy
    // of the page's configuration (its own actions added) does not choose again.
    setPlacement(services?.registry.eligibleFor({ showBanner, bannerNetworks }, services.random)[0]);
  }, [services, showBanner, bannerNetworks]);

  return (
    <div
      className="app-banner-strip"
      style={{
        // A hairline in the page's divider colour: a black rule cut through the controls above.
        borderTop: `0.5px solid ${divider}`,
        paddingTop: 16,
        paddingBottom: 8,
        flexShrink: 0,
        backgroundColor: 'inherit',
      }}
    >
      <div
        style={{
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {placement && services ? (
          <BannerView
            key={placement.adUnitId}
            adUnitId={placement.adUnitId}
            mobileAds={services.mobileAds}
            logs={services.logs}
            onImpression={() => services.analytics.logEvent('v3-imp-banner-ad', { name: 'adMobBanner' })}
          />
        ) : null}
      </div>
    </div>
  );
}
