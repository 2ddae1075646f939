import type { Orientation, ScreenOrientationPort } from '../ScreenOrientation';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export class BrowserScreenOrientation implements ScreenOrientationPort {
  constructor(private readonly orientation: () => LockableOrientation | undefined) {}

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    const target = this.orientation();
    if (!target) return;
    const portraitOnly = orientations.every((o) => o.startsWith('portrait'));
    try {
      // Browsers only lock in fullscreen or installed mode; a refusal is expected elsewhere.
      if (portraitOnly && orientations.length > 0) await target.lock?.('portrait');
      else target.unlock?.();
    } catch {
      /* not allowed here */
    }
  }
}
