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

interface NavigatorShare {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: () => NavigatorShare | undefined) {}

  get available(): boolean {
    return typeof this.nav()?.share === 'function';
  }

  async share(request: ShareRequest): Promise<void> {
    const nav = this.nav();
    if (!nav?.share) throw new Error('Share sheet is not available');
    await nav.share({ text: request.text, title: request.subject });
  }
}
