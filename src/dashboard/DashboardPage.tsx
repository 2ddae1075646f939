/*
 * Draws a dashboard and opens the target activity of a tapped tile. Each render resolves the
 * configured tiles against the app's activities; the resolved ones go to the grid, and an effect
 * logs the references that failed.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { useAppConfig, useServices } from '../app/context';
import { pagePusher, useNavigator, usePageRoute } from '../app/navigation';
import type { DashboardConfig, DashboardTile } from '../config/records';
import { DashboardFrame } from '../frame/DashboardFrame';
import { TileGrid } from './TileGrid';
import { resolveTiles, unresolvedTileMessage } from './tiles';

export interface DashboardPageProps {
  readonly config: DashboardConfig;
}

// A broken reference is reported once per configuration, however often the page is built.
const reported = new WeakSet<DashboardConfig>();

/** A dashboard: its frame, and the grid of tiles that open other activities. */
export function DashboardPage({ config }: DashboardPageProps) {
  const appConfig = useAppConfig();
  const { appNavigator, platform } = useServices();
  const navigator = useNavigator();
  const routeKey = usePageRoute()?.route.key;
  // Memoised so that onOpen below keeps its identity until the navigator or the page's route
  // changes.
  const pusher = useMemo(() => pagePusher(navigator, routeKey), [navigator, routeKey]);
  const { tiles, unresolved } = resolveTiles(config, appConfig.activities);

  useEffect(() => {
    if (unresolved.length === 0 || reported.has(config)) return;
    // Marked before logging, so later runs of the effect return early. The set compares by object
    // identity: a new but equal configuration object is reported again.
    reported.add(config);
    for (const ref of unresolved) platform.logs.developer(unresolvedTileMessage(config, ref));
  }, [config, unresolved, platform]);

  const onOpen = useCallback((tile: DashboardTile) => void appNavigator.open(pusher, tile.target), [appNavigator, pusher]);
  return <DashboardFrame config={config} body={<TileGrid tiles={tiles} onOpen={onOpen} />} />;
}
