import type { Observable } from 'rxjs';
import type { ShareRequest } from '../platform/ShareSheet';

/** The request the fallback dialog shows where the platform has no share sheet; absent when closed. */
export type ShareFallbackState = ShareRequest | undefined;

/** The app bar's Share action and the dialog it falls back to. */
export interface ShareController {
  readonly fallback: { readonly state: ShareFallbackState; readonly state$: Observable<ShareFallbackState> };
  /** Never rejects. */
  share(): Promise<void>;
  /** Copies the fallback's link; false when there is no clipboard or it refused the write. */
  copyLink(): Promise<boolean>;
  closeFallback(): void;
}
