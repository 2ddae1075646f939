export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
}

/** The platform share sheet. */
export interface ShareSheet {
  /** Whether the platform has a native sheet; without one the app shows its own fallback. */
  readonly available: boolean;
  share(request: ShareRequest): Promise<void>;
}
