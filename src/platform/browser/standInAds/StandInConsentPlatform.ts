import type { AdError, ConsentForm, ConsentPlatform } from '../../ads/MobileAds';
import type { Timers } from '../../time';
import type { ConsentStore } from './ConsentStore';
import { askForConsent } from './consentFormWindow';
import type { OverlayHost } from './overlayWindow';
import type { StandInAdsSettings } from './standInSettings';

/** The consent platform's status integers. */
export const UNKNOWN = 0;
export const NOT_REQUIRED = 1;
export const REQUIRED = 2;
export const OBTAINED = 3;

const ANSWER_MS = 30;

const STATUS_NUMBERS = { REQUIRED, NOT_REQUIRED, OBTAINED } as const;

export interface StandInConsentDeps extends OverlayHost {
  readonly timers: Timers;
  readonly store: ConsentStore;
  readonly settings: () => StandInAdsSettings;
}

/**
 * The consent platform in a browser: the stand-in's region decides whether consent is required, the
 * answer is kept across starts, and the form is one the user can answer ("Consent", "Do not consent").
 */
export class StandInConsentPlatform implements ConsentPlatform {
  private updated = false;

  constructor(private readonly deps: StandInConsentDeps) {}

  requestConsentInfoUpdate(onSuccess: () => void, _onFailure: (error: AdError) => void): void {
    this.deps.timers.setTimeout(() => {
      this.updated = true;
      onSuccess();
    }, ANSWER_MS);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.deps.settings().formAvailable;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: AdError) => void): void {
    this.deps.timers.setTimeout(() => {
      if (!this.deps.settings().formAvailable) {
        onFailure({ code: 2, message: 'No form available.' });
        return;
      }
      onLoaded({ show: (onDismissed) => this.show(onDismissed) });
    }, ANSWER_MS);
  }

  async getConsentStatus(): Promise<number> {
    if (!this.updated) return UNKNOWN;
    return STATUS_NUMBERS[consentStatusText(this.deps.settings(), this.deps.store)];
  }

  private show(onDismissed: (error?: AdError) => void): void {
    askForConsent(this.deps, this.deps.store, () => onDismissed());
  }
}

/** The status as the native dialog names it. */
export function consentStatusText(settings: StandInAdsSettings, store: ConsentStore): 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' {
  if (!settings.consentRequired) return 'NOT_REQUIRED';
  return store.read() ? 'OBTAINED' : 'REQUIRED';
}
