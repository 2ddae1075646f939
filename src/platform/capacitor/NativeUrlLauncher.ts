import type { LaunchMode, UrlLauncher } from '../UrlLauncher';

/**
 * The app's own launcher plugin ("Launcher", Kotlin under android/plugins/launcher): whether an
 * installed app opens an address, and opening it in that app. docs/native-shell.md gives the
 * contract both sides follow.
 */
export interface LauncherPlugin {
  /** Whether an installed app answers the address (the manifest declares the schemes it asks about). */
  canOpen(options: { url: string }): Promise<{ value: boolean }>;
  /** `completed` is false when no app took the address. */
  open(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Schemes the app hands to other apps; never javascript:, file:, content: or intent: addresses. */
const OUTWARD = /^(https?|mailto|tel|sms|market|geo):/i;

/** Outside addresses through the system: the can-launch answer is the system's, so "Could not launch" shows when no app is there. */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: () => Promise<{ readonly plugin: LauncherPlugin }>) {}

  async canLaunch(url: string): Promise<boolean> {
    if (!OUTWARD.test(url.trim())) return false;
    const { plugin } = await this.plugin();
    return (await plugin.canOpen({ url })).value === true;
  }

  async launch(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!OUTWARD.test(url.trim())) return false;
    const { plugin } = await this.plugin();
    return (await plugin.open({ url })).completed === true;
  }
}
