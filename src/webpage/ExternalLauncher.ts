/*
 * Parses the address, asks the platform launcher about the normalised form, then launches that
 * same form.
 */
import type { ExternalLauncher as ExternalLauncherContract } from '../contracts/externalLauncher';
import type { UrlLauncher } from '../platform/UrlLauncher';

export class CouldNotLaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'CouldNotLaunchError';
  }
}

/** Opens an address outside the app, after asking whether anything can open it. */
export class ExternalLauncher implements ExternalLauncherContract {
  constructor(private readonly launcher: UrlLauncher) {}

  async launch(url: string): Promise<void> {
    let text: string;
    try {
      text = new URL(url).href;
    } catch {
      // The error carries the text as received, not the normalised address, so the message shows
      // what the page really asked for.
      throw new CouldNotLaunchError(url);
    }
    if (!(await this.launcher.canLaunch(text))) throw new CouldNotLaunchError(url);
    await this.launcher.launch(text, 'externalApplication');
  }
}
