import type { ConsentPlatform } from '../platform/ads/MobileAds';
import type { MethodChannel } from '../platform/MethodChannel';
import { errorText } from '../platform/logs';
import { consentStatusOf } from './consentStatus';
import type { GdprDialogFallback } from './GdprDialogFallback';

export interface ConsentManagerDeps {
  /** The "ump_outdate" channel. */
  readonly umpOutdate: MethodChannel;
  readonly consent: ConsentPlatform;
  readonly fallback: Pick<GdprDialogFallback, 'run'>;
  readonly debugLog: (text: string) => void;
}

/**
 * Makes sure a user in a region that needs consent is asked for it before ads are requested. The
 * caller waits only until the consent information request has been issued; the form, if any,
 * comes up later while the app runs.
 */
export class ConsentManager {
  constructor(private readonly deps: ConsentManagerDeps) {}

  /** Rejects only when the outdated consent string could not be deleted. */
  async run(): Promise<void> {
    await this.deps.umpOutdate.invokeMethod('deleteTCString');
    // Every failure of the consent platform is ignored: the app goes on without a form.
    this.deps.consent.requestConsentInfoUpdate(
      () => void this.afterUpdate().catch((error: unknown) => this.deps.debugLog(errorText(error))),
      () => {},
    );
  }

  private async afterUpdate(): Promise<void> {
    const { consent, debugLog } = this.deps;
    if (!(await consent.isConsentFormAvailable())) {
      await this.deps.fallback.run();
      return;
    }
    consent.loadConsentForm(
      (form) => {
        consent.getConsentStatus().then(
          (value) => {
            const status = consentStatusOf(value, debugLog);
            if (status !== 'obtained' && status !== 'notRequired') form.show(() => {});
          },
          (error: unknown) => debugLog(errorText(error)),
        );
      },
      () => {},
    );
  }
}
