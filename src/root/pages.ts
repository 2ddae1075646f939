import { routePages } from '../app/routeTable';
import { DashboardPage } from '../dashboard/DashboardPage';

/**
 * The route table's page per activity kind. The dashboard is the first screen, so it comes with
 * the first chunk; later screens load on demand.
 */
export const ROUTE_PAGES = routePages({
  about: { load: () => import('../about/AboutPage') },
  audioPlayer: { load: () => import('../audio/AudioPlayerPage') },
  dashboard: { drawn: DashboardPage },
  webPage: { load: () => import('../webpage/WebPageScreen') },
});
