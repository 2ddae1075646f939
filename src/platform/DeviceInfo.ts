/** What the app needs to know about the device. */
export interface DeviceInfo {
  /** The user's preferred locales, most preferred first (BCP 47 tags). */
  preferredLocales(): readonly string[];
  /** Calls `listener` whenever the user changes the device's languages; returns the unsubscribe. */
  onLocalesChange?(listener: () => void): () => void;
  /** The Android API level; a browser reports the level the wrapped app would see. */
  androidSdkLevel(): Promise<number>;
}
