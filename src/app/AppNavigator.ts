import { configTypeName, type ActivityConfig } from '../config/records';
import type { AnalyticsLogger } from '../contracts/analytics';
import type { CrashReporter } from '../contracts/crashReporting';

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
  /**
   * For a pusher bound to one page: whether that page is still the top of the stack. A page that
   * was covered (by the page its first tap opened, say) starts no navigation of its own.
   */
  isOnTop?(): boolean;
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

  /** Opens `destination` on `navigator` (the navigator of the page that asks). */
  open(navigator: RoutePusher | { readonly navigator: RoutePusher }, destination: ActivityConfig): Promise<void> {
    const pusher = 'pushNamed' in navigator ? navigator : navigator.navigator;
    if (pusher.isOnTop?.() === false) return Promise.resolve();
    return this.navigate(destination, () => pusher.pushNamed(destination.route));
  }

  /** The listener pass, then `change`. Resolves when every listener has been asked; never rejects. */
  async navigate(destination: ActivityConfig, change: () => void): Promise<void> {
    // Several listeners may take over, and a listener may call `proceed` more than once (an ad
    // dismissed twice): the navigation still happens only once.
    let proceeded = false;
    const proceed = () => {
      if (proceeded) return;
      proceeded = true;
      this.analytics().logEvent('v3-navigation', { to: configTypeName(destination) });
      for (const listener of [...this.listenerList]) {
        try {
          listener.afterNavigation(destination);
        } catch (error) {
          // The user still reaches the destination; the failure is reported.
          void this.report(error, destination);
        }
      }
      change();
    };
    let takenOver = false;
    try {
      for (const listener of [...this.listenerList]) {
        if (await listener.handleNavigation(destination, proceed)) takenOver = true;
      }
    } catch (error) {
      await this.report(error, destination);
      proceed();
      return;
    }
    if (!takenOver) proceed();
  }

  private report(error: unknown, destination: ActivityConfig): Promise<void> {
    return this.crashReporter().captureException(error, error instanceof Error ? error.stack : undefined, {
      exception: `Error when navigating to ${describeDestination(destination)}`,
    });
  }
}

/** The destination's text form, as crash reports show it. */
export function describeDestination(destination: ActivityConfig): string {
  return `${configTypeName(destination)}(route: ${destination.route}, title: ${destination.title})`;
}
