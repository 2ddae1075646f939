import type { NavigationListener } from '../app/AppNavigator';
import type { Preferences } from '../platform/Preferences';
import type { FirebaseApp } from '../contracts/firebase';

/** Read only: nothing in the app writes it; a device may carry it to switch analytics off. */
export const FIREBASE_ANALYTICS_ENABLED = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * Firebase Analytics as a navigation listener: it never takes a navigation over (the SDK collects
 * what it collects by itself). Created once the default app has started; it reads whether analytics
 * are enabled (true unless the device stores false) and starts them only then.
 */
export class AnalyticsObserver implements NavigationListener {
  private enabledFlag = true;
  private running = false;
  /** Settles once the flag has been read and analytics started, or not. Never rejects. */
  readonly ready: Promise<void>;

  constructor(firebase: Pick<FirebaseApp, 'startAnalytics'>, preferences: Preferences) {
    this.ready = this.start(firebase, preferences);
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  /** Firebase Analytics have started on the default app. */
  get analyticsRunning(): boolean {
    return this.running;
  }

  async handleNavigation(): Promise<boolean> {
    return false;
  }

  afterNavigation(): void {}

  private async start(firebase: Pick<FirebaseApp, 'startAnalytics'>, preferences: Preferences): Promise<void> {
    try {
      this.enabledFlag = (await preferences.getBool(FIREBASE_ANALYTICS_ENABLED)) ?? true;
    } catch {
      // An unreadable store reads as absent.
      this.enabledFlag = true;
    }
    // Switched off, analytics never start, so their remote script is never fetched either.
    if (!this.enabledFlag) return;
    this.running = await firebase.startAnalytics();
  }
}
