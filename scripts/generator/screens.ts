/*
 * Checks the screens of a description as a set the user moves through, and returns the faults it
 * finds with their paths. It reads the raw JSON, passing over entries of the wrong form, and needs
 * `byRoute` filled by the activity checks beforehand. The pass over the dashboards reports tile
 * faults and also notes which dashboard shows which; the circle search runs on those notes, so it
 * must follow.
 */
import type { DescriptionError as Fault } from './faults.ts';
import { idOf, isObject, listOf, type Raw, type Routes } from './raw.ts';

const KIND_NAMES: ReadonlyMap<string, string> = new Map([
  ['webPage', 'a reading page'],
  ['audioPlayer', 'a player'],
  ['about', 'the about page'],
]);

/**
 * What forms well but makes a poor or broken screen: a start screen one cannot leave, a tile shown
 * twice, dashboards that show themselves or each other in a circle, a drawer that repeats its own
 * About row.
 */
export function screenChecks(raw: Raw, byRoute: Routes): Fault[] {
  const out: Fault[] = [];
  const error = (path: (string | number)[], message: string) => out.push({ path, message });
  const warn = (path: (string | number)[], message: string) => out.push({ path, message, severity: 'warning' });

  // A route no activity has leaves `start` undefined and is passed over here: `crossChecks`
  // reports it.
  const start = typeof raw.initialRoute === 'string' ? byRoute.get(raw.initialRoute)?.activity : undefined;
  if (start) {
    if (start.navigationMode === 'backButton')
      error(['initialRoute'], 'the first screen would show a back button with nowhere to go back to; start on a dashboard whose navigationMode is "none" or "drawer"');
    else if (start.kind !== 'dashboard' && start.navigationMode !== 'drawer')
      warn(['initialRoute'], `the first screen is ${KIND_NAMES.get(String(start.kind)) ?? 'a page'} with no drawer and no back: the user can reach no other screen; start on a dashboard`);
  }

  const dashboards = [...byRoute.values()].filter((r) => r.activity.kind === 'dashboard');
  const shows = new Map<string, string[]>();
  for (const { index, activity } of dashboards) {
    const refs = listOf(activity.tileRefs);
    if (refs.length === 0) warn(['activities', index, 'tileRefs'], 'a dashboard with no tiles shows an empty page');
    const seen = new Set<string>();
    refs.forEach((ref, r) => {
      if (!isObject(ref) || typeof ref.route !== 'string') return;
      if (ref.route === activity.route) error(['activities', index, 'tileRefs', r, 'route'], 'a dashboard cannot show a tile of itself: tapping it would open the same page again');
      // The same route under two placement keys counts as two tiles; only a repeat of both is a
      // duplicate.
      const key = `${ref.route}\u0000${String(ref.placementKey)}`;
      if (seen.has(key)) error(['activities', index, 'tileRefs', r], `the tile of "${idOf(byRoute, ref.route)}" is shown a second time on this dashboard`);
      seen.add(key);
      // A tile of the dashboard itself stays out of `shows`: it is already an error above and
      // would come up again as a circle of one.
      if (byRoute.get(ref.route)?.activity.kind === 'dashboard' && ref.route !== activity.route)
        shows.set(String(activity.route), [...(shows.get(String(activity.route)) ?? []), ref.route]);
    });
  }
  // Dashboards that lead back to themselves: every lap adds screens to the back stack.
  const reported = new Set<string>();
  // Depth first, with `trail` holding the routes from the starting dashboard to this one. A route
  // already on the trail is not entered again, which is what ends the recursion.
  const walk = (route: string, trail: string[]) => {
    for (const next of shows.get(route) ?? []) {
      const at = trail.indexOf(next);
      if (at >= 0) {
        // With the trail /a, /b, /c and /b next, `at` is 1 and the circle is /b, /c, /b; the
        // lead-in /a is dropped.
        const cycle = [...trail.slice(at), next];
        // Sorted without the repeated end, so the circle has the same key whichever dashboard the
        // walk entered it by.
        const key = [...cycle.slice(0, -1)].sort().join(' ');
        if (!reported.has(key)) {
          reported.add(key);
          const first = byRoute.get(next)!;
          const name = (r: string) => idOf(byRoute, r);
          warn(['activities', first.index, 'tileRefs'], `dashboards lead round in a circle (${cycle.map(name).join(' → ')}): every lap adds pages to the way back`);
        }
      } else walk(next, [...trail, next]);
    }
  };
  // Starts from every dashboard, since a circle may be out of reach of the others.
  for (const { activity } of dashboards) walk(String(activity.route), [String(activity.route)]);

  if (isObject(raw.drawer)) {
    const seen = new Set<string>();
    listOf(raw.drawer.entries).forEach((entry, e) => {
      if (!isObject(entry) || typeof entry.route !== 'string') return;
      if (byRoute.get(entry.route)?.activity.kind === 'about')
        error(['drawer', 'entries', e, 'route'], 'the drawer ends with its own About row; an entry for the about page would show it twice');
      else if (seen.has(entry.route)) warn(['drawer', 'entries', e, 'route'], `"${entry.route}" is in the drawer twice`);
      seen.add(entry.route);
    });
  }
  return out;
}
