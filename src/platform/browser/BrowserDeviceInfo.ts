import type { DeviceInfo } from '../DeviceInfo';

/** Android API level a browser stands in for, when the user agent names no Android version. */
export const BROWSER_SDK_LEVEL = 34;

const ANDROID_VERSION_TO_SDK: ReadonlyArray<readonly [number, number]> = [
  [15, 35], [14, 34], [13, 33], [12, 31], [11, 30], [10, 29], [9, 28], [8, 26], [7, 24], [6, 23], [5, 21], [4.4, 19],
];

export function sdkLevelFromUserAgent(userAgent: string): number {
  const match = /Android (\d+(?:\.\d+)?)/.exec(userAgent);
  if (!match) return BROWSER_SDK_LEVEL;
  const version = Number(match[1]);
  for (const [release, level] of ANDROID_VERSION_TO_SDK) if (version >= release) return level;
  return 16;
}

/** Where the browser announces a change of languages (`languagechange`). */
export interface LanguageEvents {
  addEventListener(type: 'languagechange', listener: () => void): void;
  removeEventListener(type: 'languagechange', listener: () => void): void;
}

export class BrowserDeviceInfo implements DeviceInfo {
  constructor(
    private readonly nav: () => { languages?: readonly string[]; language?: string; userAgent?: string } | undefined,
    private readonly events?: LanguageEvents,
    /** A level to report instead of the user agent's (a test setting, so old devices can be tried). */
    private readonly sdkLevelSetting?: number,
  ) {}

  onLocalesChange(listener: () => void): () => void {
    const events = this.events;
    if (!events) return () => {};
    events.addEventListener('languagechange', listener);
    return () => events.removeEventListener('languagechange', listener);
  }

  preferredLocales(): readonly string[] {
    const nav = this.nav();
    if (!nav) return [];
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : [];
  }

  async androidSdkLevel(): Promise<number> {
    if (this.sdkLevelSetting !== undefined) return this.sdkLevelSetting;
    return sdkLevelFromUserAgent(this.nav()?.userAgent ?? '');
  }
}
