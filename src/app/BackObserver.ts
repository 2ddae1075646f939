import type { ActivityEntry } from '../config/appConfig';
import type { ActivityConfig } from '../config/records';
import type { AppNavigator } from './AppNavigator';
import type { NavRoute, NavigatorObserver } from '../contracts/navigation';

/**
 * Runs the listener pass again when the user goes back from an activity, without a route change:
 * listeners (interstitials, analytics) hear about the activity being left.
 */
export class BackObserver implements NavigatorObserver {
  readonly byRoute: ReadonlyMap<string, ActivityConfig>;
  lastRoute: string | undefined;

  constructor(
    private readonly navigator: Pick<AppNavigator, 'navigate'>,
    activities: readonly ActivityEntry[],
  ) {
    // Later entries of the same route replace earlier ones.
    this.byRoute = new Map(activities.map((entry) => [entry.config.route, entry.config]));
  }

  didPush(route: NavRoute): void {
    if (route.name !== undefined) this.lastRoute = route.name;
  }

  didPop(route: NavRoute, previous: NavRoute | undefined): void {
    // An unnamed route (a web page's sub-page) leaves the activity it belongs to as `lastRoute`.
    if (route.name !== undefined) this.lastRoute = route.name;
    const config = this.lastRoute === undefined ? undefined : this.byRoute.get(this.lastRoute);
    if (config && route.fullscreen && previous) void this.navigator.navigate(config, () => {});
  }
}
