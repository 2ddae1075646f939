import type { AppConfig } from '../config/appConfig';
import { StateHolder } from '../app/state/StateHolder';
import type { ShareController as ShareControllerContract, ShareFallbackState } from '../contracts/share';
import type { ShareRequest, ShareSheet } from '../platform/ShareSheet';
import type { CrashReporter } from '../contracts/crashReporting';
import { storePageUrl } from './storePage';

/** What the app shares: the store link alone as the text, the app name only in the subject. */
export function shareRequestFor(config: Pick<AppConfig, 'appName' | 'applicationId'>): ShareRequest {
  return { text: storePageUrl(config.applicationId), subject: `Check out ${config.appName} on Google Play!` };
}

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

const fallbackEquals = (a: ShareFallbackState, b: ShareFallbackState): boolean =>
  a === b || (a !== undefined && b !== undefined && a.text === b.text && a.subject === b.subject);

function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Shares the app through the platform sheet, or offers the link in the app's own dialog where
 * there is none. Never rejects: a failing sheet is reported, a user cancelling it is not an error.
 */
export class ShareController implements ShareControllerContract {
  readonly fallback = new StateHolder<ShareFallbackState>(undefined, fallbackEquals);

  constructor(
    private readonly deps: {
      readonly shareSheet: ShareSheet;
      readonly crashReporter: CrashReporter;
      /** Read at the moment of sharing. */
      readonly appConfig: () => Pick<AppConfig, 'appName' | 'applicationId'>;
      /** The system clipboard, where the browser offers one (secure contexts only). */
      readonly clipboard?: () => ClipboardWriter | undefined;
    },
  ) {}

  async share(): Promise<void> {
    let request: ShareRequest;
    try {
      request = shareRequestFor(this.deps.appConfig());
      if (!this.deps.shareSheet.available) {
        this.fallback.set(request);
        return;
      }
      await this.deps.shareSheet.share(request);
    } catch (error) {
      if (isCancellation(error)) return;
      await this.deps.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** Copies the fallback's link; false when the browser has no clipboard or refused the write. */
  async copyLink(): Promise<boolean> {
    const request = this.fallback.state;
    if (!request) return false;
    try {
      const clipboard = this.deps.clipboard?.();
      if (!clipboard) return false;
      await clipboard.writeText(request.text);
      return true;
    } catch {
      return false;
    }
  }

  closeFallback(): void {
    this.fallback.set(undefined);
  }
}
