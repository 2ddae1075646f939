import { Capacitor } from '@capacitor/core';
import type { AdsPlatform } from './MobileAds';

/**
 * Inside a native shell the plugin serves ads; in a browser, the stand-in. Each is its own chunk,
 * fetched only by the platform that uses it.
 */
export function selectAdsPlatform(loaders: { readonly native: () => Promise<AdsPlatform>; readonly browser: () => Promise<AdsPlatform> }): Promise<AdsPlatform> {
  return Capacitor.isNativePlatform() ? loaders.native() : loaders.browser();
}
