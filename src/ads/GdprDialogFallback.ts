import { PlatformError, type MethodChannel } from '../platform/MethodChannel';
import { errorText } from '../platform/logs';
import { dialogConsentStatusOf, type ConsentStatus } from './consentStatus';

export interface GdprDialogFallbackDeps {
  /** The "gdpr_dialog" channel. */
  readonly channel: MethodChannel;
  /** 32 upper-case hexadecimal digits, fixed in the build. */
  readonly testDeviceId: string;
  readonly debugLog: (text: string) => void;
  readonly consoleLog: (line: string) => void;
}

function platformErrorText(error: PlatformError): string {
  return `PlatformError(${error.code}, ${error.message})`;
}

/** An answer of the wrong type is a programming error on one side of the channel, not a platform failure. */
function asOptional<T>(value: unknown, type: 'boolean' | 'string', what: string): T | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== type) throw new TypeError(`${what}: expected a ${type}, got ${typeof value}`);
  return value as T;
}

/** The native consent dialog, asked when the consent platform has no form; true when consent is settled. */
export class GdprDialogFallback {
  constructor(private readonly deps: GdprDialogFallbackDeps) {}

  async run(): Promise<boolean> {
    let result: boolean;
    try {
      result = await this.decide();
    } catch (error) {
      this.deps.consoleLog(errorText(error));
      return false;
    }
    this.deps.consoleLog(`GDPR dialog value is ${result}`);
    return result;
  }

  private async decide(): Promise<boolean> {
    const { channel, debugLog } = this.deps;
    let shown: boolean;
    try {
      const answer = await channel.invokeMethod('gdpr.activate', { isForTest: false, testDeviceId: this.deps.testDeviceId });
      shown = asOptional<boolean>(answer, 'boolean', 'gdpr.activate') ?? false;
      debugLog(`Result on showing of GDPR Form --- ${shown}`);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      debugLog(platformErrorText(error));
      return false;
    }
    if (shown) return true;

    let status: ConsentStatus;
    try {
      const text = asOptional<string>(await channel.invokeMethod('gdpr.getConsentStatus', []), 'string', 'gdpr.getConsentStatus') ?? '';
      status = dialogConsentStatusOf(text);
      debugLog(`Got a GDPR status: ${text}`);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      debugLog(platformErrorText(error));
      status = 'unknown';
    }
    return status === 'notRequired';
  }
}
