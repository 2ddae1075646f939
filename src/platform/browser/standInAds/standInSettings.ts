/** How the browser's stand-in for the ads network and its consent platform behaves. */
export interface StandInAdsSettings {
  /** The user's region asks for consent (as in the European Economic Area). */
  readonly consentRequired: boolean;
  /** The consent platform has a form to offer; without one the app asks the native dialog. */
  readonly formAvailable: boolean;
  /** Initialise never answers, every load fails and every show fails. */
  readonly failures: boolean;
  /** Interstitials load but fail to show. */
  readonly showFailures: boolean;
  /** No ad is ever served (loads answer "no fill"); initialise and consent work. */
  readonly noFill: boolean;
  /** The Android API level the device reports, when set. */
  readonly sdkLevel?: number;
}

/** The API level "off" reports: below the level ads need. */
export const ADS_OFF_SDK_LEVEL = 19;

export const DEFAULT_STAND_IN_SETTINGS: StandInAdsSettings = Object.freeze({
  consentRequired: true,
  formAvailable: true,
  failures: false,
  showFailures: false,
  noFill: false,
});

/**
 * Reads a comma-separated list of words over the defaults: "eea" / "other" (the region), "fail",
 * "showfail", "nofill", "noform", "sdk=<level>", and "off" (ads skipped as on an old device) for tests of
 * other screens. Unknown words are ignored, so an old test address still starts the app.
 */
export function parseStandInSettings(text: string | null | undefined, base: StandInAdsSettings = DEFAULT_STAND_IN_SETTINGS): StandInAdsSettings {
  let settings: { -readonly [K in keyof StandInAdsSettings]: StandInAdsSettings[K] } = { ...base };
  for (const raw of (text ?? '').split(',')) {
    const word = raw.trim().toLowerCase();
    if (word === 'eea') settings.consentRequired = true;
    else if (word === 'other') settings.consentRequired = false;
    else if (word === 'fail') settings.failures = true;
    else if (word === 'showfail') settings.showFailures = true;
    else if (word === 'nofill') settings.noFill = true;
    else if (word === 'noform') settings.formAvailable = false;
    // As on a device below the ads' API level: no consent form, no ad request, strips left empty
    // from the first frame, so the screens other tests drive (and the launch screen) never move.
    else if (word === 'off') settings = { ...settings, consentRequired: false, noFill: true, sdkLevel: ADS_OFF_SDK_LEVEL };
    else if (word.startsWith('sdk=')) {
      const level = Number(word.slice(4));
      if (Number.isInteger(level) && level > 0) settings.sdkLevel = level;
    }
  }
  return Object.freeze(settings);
}
