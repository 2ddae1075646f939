import { freeze } from '../config/equality';
import { materialIcon, type ActivityConfig, type DashboardConfig, type MenuAction, type NavigationMode } from '../config/records';

export const ABOUT_ICON = materialIcon(0xe33d);
export const SHARE_ICON = materialIcon(0xe593);
/** The back arrow points the way the layout reads, so it is mirrored right to left. */
export const BACK_ICON = materialIcon(0xe092, true);
export const MENU_ICON = materialIcon(0xe3dc);
export const MORE_ICON = materialIcon(0xe402);

export const ABOUT_ROUTE = '/about';
const MENU_ITEM_HEIGHT = 48;

function runtimeAction(id: string, icon: MenuAction['button']['icon'], label: string, tooltip: string | undefined, onTap: () => void): MenuAction {
  return freeze({
    id,
    button: tooltip === undefined ? { icon, onTap } : { icon, tooltip, onTap },
    menuItem: { label, onTap, enabled: true, height: MENU_ITEM_HEIGHT },
    lang: 'en',
  });
}

/** "About": pushes the about page directly, without the listener pass. */
export function aboutAction(onTap: () => void): MenuAction {
  return runtimeAction('about', ABOUT_ICON, 'About', undefined, onTap);
}

export function shareAction(onTap: () => void): MenuAction {
  return runtimeAction('share', SHARE_ICON, 'Share', 'Share', onTap);
}

/** Plain frame: the page's actions, then About unless the route names the about page (a substring test). */
export function plainFrameActions(config: ActivityConfig, about: MenuAction): readonly MenuAction[] {
  return config.route.includes(ABOUT_ROUTE) ? config.menuActions : [...config.menuActions, about];
}

/** Dashboard frame: the page's actions, Share when the dashboard asks for it, then About always. */
export function dashboardFrameActions(config: DashboardConfig, share: MenuAction, about: MenuAction): readonly MenuAction[] {
  return [...config.menuActions, ...(config.showShare ? [share] : []), about];
}

export interface PresentedActions {
  readonly buttons: readonly MenuAction[];
  /** Listed in the overflow menu; empty when every action fits in the bar. */
  readonly overflow: readonly MenuAction[];
}

/** Up to three actions stand in the bar; from four on, the first two do and the rest go to the overflow menu. */
export function presentActions(actions: readonly MenuAction[]): PresentedActions {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export type Leading = 'none' | 'back' | 'drawer';

/** The app bar's leading button: none for "none"; the drawer button with a drawer; a back arrow with a route below. */
export function leadingOf(mode: NavigationMode, hasDrawer: boolean, hasRouteBelow: boolean): Leading {
  if (mode === 'none') return 'none';
  if (hasDrawer) return 'drawer';
  return hasRouteBelow ? 'back' : 'none';
}

/** The drawer is attached only for this exact mode. */
export function hasDrawer(mode: NavigationMode): boolean {
  return mode === 'drawer';
}
