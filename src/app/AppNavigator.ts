import { configTypeName, type ActivityConfig } from '../config/records';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import type { CrashReporter } from '../telemetry/CrashReporter';

/** A party that may intervene in every navigation between activities. */
export interface NavigationListener {
  /** True: the listener took the navigation over and will call `proceed` itself later. */
  handleNavigation(destination: ActivityConfig, proceed: () => void): Promise<boolean>;
  /** Called just before the route changes. */
  afterNavigation(destination: ActivityConfig): void;
}

/** The part of a page navigator that opening an activity needs. */
export interface RoutePusher {
  pushNamed(route: string): void;
}

/**
 * The one way the app moves between activities: every listener is asked, "v3-navigation" is
 * logged, listeners hear `afterNavigation`, then the route changes.
 */
export class AppNavigator {
  private readonly listenerList: NavigationListener[] = [];

  constructor(
    private readonly analytics: () => AnalyticsLogger,
    private readonly crashReporter: () => CrashReporter,
  ) {}

  get listeners(): readonly NavigationListener[] {
    return this.listenerList;
  }

  addListener(listener: NavigationListener): void {
    this.listenerList.push(listener);
  }

  open(navigator: RoutePusher, destination: ActivityConfig): Promise<void> {
    return this.navigate(destination, () => navigator.pushNamed(destination.route));
  }

  async navigate(destination: ActivityConfig, change: () => void): Promise<void> {
    const proceed = () => {
      this.analytics().logEvent('v3-navigation', { to: configTypeName(destination) });
      for (const listener of [...this.listenerList]) listener.afterNavigation(destination);
      change();
    };
    let takenOver = false;
    try {
      for (const listener of [...this.listenerList]) {
        if (await listener.handleNavigation(destination, proceed)) takenOver = true;
      }
    } catch (error) {
      await this.crashReporter().captureException(error, error instanceof Error ? error.stack : undefined, {
        exception: `Error when navigating to ${describe(destination)}`,
      });
      proceed();
      return;
    }
    if (!takenOver) proceed();
  }
}

function describe(destination: ActivityConfig): string {
  return `${configTypeName(destination)}(route: ${destination.route}, title: ${destination.title})`;
}
