import { PlatformError, type MethodHandler } from '../../MethodChannel';
import type { ConsentStore } from './ConsentStore';
import { askForConsent } from './consentFormWindow';
import type { OverlayHost } from './overlayWindow';
import type { StandInAdsSettings } from './standInSettings';
import { consentStatusText } from './StandInConsentPlatform';


/** "ump_outdate": deletes a stored consent answer that has grown outdated, so the user is asked again. */
export function umpOutdateStandIn(store: ConsentStore): MethodHandler {
  return async (method) => {
    if (method !== 'deleteTCString') throw new PlatformError('notImplemented', `Unknown method ${method}`);
    return store.deleteOutdated();
  };
}

const TEST_DEVICE_ID = /^[0-9A-F]{32}$/;

/**
 * "gdpr_dialog": the native consent dialog used when the consent platform has no form. It shows
 * the same form; "gdpr.activate" answers true once consent is settled.
 */
export function gdprDialogStandIn(host: OverlayHost, store: ConsentStore, settings: () => StandInAdsSettings): MethodHandler {
  return async (method, args) => {
    switch (method) {
      case 'gdpr.activate': {
        const { isForTest, testDeviceId } = (args ?? {}) as { isForTest?: unknown; testDeviceId?: unknown };
        if (typeof isForTest !== 'boolean' || typeof testDeviceId !== 'string' || !TEST_DEVICE_ID.test(testDeviceId)) {
          throw new PlatformError('badArguments', 'gdpr.activate needs isForTest and a 32-digit test device id');
        }
        const status = consentStatusText(settings(), store);
        if (status === 'NOT_REQUIRED') return false;
        if (status === 'OBTAINED') return true;
        return new Promise<boolean>((resolve) => askForConsent(host, store, resolve));
      }
      case 'gdpr.getConsentStatus':
        return consentStatusText(settings(), store);
      default:
        throw new PlatformError('notImplemented', `Unknown method ${method}`);
    }
  };
}
