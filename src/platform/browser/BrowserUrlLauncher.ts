import type { LaunchMode, UrlLauncher } from '../UrlLauncher';

/** Schemes a browser can hand to the system or another app. */
const LAUNCHABLE = /^(https?|mailto|tel|sms|market|geo|intent):/i;

export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Browser launcher: a new browsing context without an opener, so the opened page can never reach
 * back into the app. Only known outward schemes are launched (never javascript: or data:).
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly opener: () => WindowOpener | undefined) {}

  async canLaunch(url: string): Promise<boolean> {
    return LAUNCHABLE.test(url.trim());
  }

  async launch(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const target = this.opener();
    if (!target) return false;
    target.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even on success, so the request counts as accepted.
    return true;
  }
}
