import { AdMob } from '@capacitor-community/admob';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import type { AdsPlatform } from '../ads/MobileAds';
import type { ScreenCover } from '../ScreenCover';
import type { Clock } from '../time';
import { createCapacitorAdsPlatform, type CapacitorAdsDeps } from './CapacitorAdsPlatform';

export interface NativeAdsOptions {
  readonly win: Window;
  readonly applicationId: string;
  readonly clock: Clock;
  readonly cover: ScreenCover;
  readonly dialogs: CapacitorAdsDeps['dialogs'];
}

/** The native shell's ads platform: the plugins as the native side registered them. */
export function nativeAdsPlatform({ win, applicationId, clock, cover, dialogs }: NativeAdsOptions): AdsPlatform {
  return createCapacitorAdsPlatform(
    AdMob,
    { preferences: Preferences, dialog: Dialog, applicationId, clock },
    {
      viewportHeight: () => win.innerHeight,
      onLayoutChange: (listener) => {
        // A rotation or a new safe area resizes the web view; the visual viewport also follows the keyboard.
        win.addEventListener('resize', listener);
        win.visualViewport?.addEventListener('resize', listener);
        return () => {
          win.removeEventListener('resize', listener);
          win.visualViewport?.removeEventListener('resize', listener);
        };
      },
      cover,
      dialogs,
    },
  );
}
