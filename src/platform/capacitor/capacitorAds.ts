import { AdMob } from '@capacitor-community/admob';
import type { AdsPlatform } from '../ads/MobileAds';
import { createCapacitorAdsPlatform } from './CapacitorAdsPlatform';

/** The native shell's ads platform: the plugin as the native side registered it. */
export function nativeAdsPlatform(win: Window): AdsPlatform {
  return createCapacitorAdsPlatform(AdMob, { viewportHeight: () => win.innerHeight });
}
