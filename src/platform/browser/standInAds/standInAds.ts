/*
 * Wires the browser's ads platform together from the document, storage, time, screen cover and
 * back handling it is given. Overlay parts go to the ad network and both consent routes, so their
 * windows claim the same cover and system back. Settings are passed on as a function, which lets a
 * later change reach objects already built.
 */
import type { AdsPlatform } from '../../ads/MobileAds';
import type { BackClaims, ScreenCover } from '../../ScreenCover';
import type { Clock, Timers } from '../../time';
import { GDPR_DIALOG_CHANNEL, UMP_OUTDATE_CHANNEL } from '../../ads/consentChannelNames';
import { gdprDialogStandIn, umpOutdateStandIn } from './consentChannels';
import { ConsentStore } from './ConsentStore';
import { StandInAdNetwork } from './StandInAdNetwork';
import { StandInConsentPlatform } from './StandInConsentPlatform';
import type { StandInAdsSettings } from './standInSettings';

export interface StandInAdsDeps {
  readonly document: Document;
  readonly storage: () => Storage | undefined;
  /** Changes another tab of the app made to that storage (the full key; null when cleared). */
  readonly storageChanges?: (listener: (key: string | null) => void) => () => void;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly cover: ScreenCover;
  readonly back: BackClaims;
  readonly settings: () => StandInAdsSettings;
}


/** The browser's whole stand-in: network, consent platform and the two native consent components. */
export function createStandInAds(deps: StandInAdsDeps): AdsPlatform {
  // One store serves the consent platform and both channel handlers, so an answer given in either
  // dialog is seen by the other, and deleting it makes both ask again.
  const store = new ConsentStore(deps.storage, deps.clock, deps.storageChanges);
  const host = { document: deps.document, cover: deps.cover, back: deps.back };
  return {
    mobileAds: new StandInAdNetwork({ ...host, timers: deps.timers, settings: deps.settings }),
    consent: new StandInConsentPlatform({ ...host, timers: deps.timers, store, settings: deps.settings }),
    channelHandlers: {
      [UMP_OUTDATE_CHANNEL]: umpOutdateStandIn(store),
      [GDPR_DIALOG_CHANNEL]: gdprDialogStandIn(host, store, deps.settings),
    },
  };
}
