/*
 * Passes a text and its subject to the browser's share sheet, looking the navigator up anew on
 * each use.
 */
import type { ShareRequest, ShareSheet } from '../ShareSheet';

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
    // The browser's promise is returned to the caller's await, so a sheet the user dismisses
    // rejects here too.
    await nav.share({ text: request.text, title: request.subject });
  }
}
