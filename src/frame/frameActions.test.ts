/*
 * Checks which actions each frame offers and in what order, how they split between the bar and the
 * overflow menu, and which leading button the app bar gets. Plain records go in and come out, so
 * nothing is rendered. The About and Share actions are built once and handed to both frame
 * builders, while page actions come from a small factory. Comparing ids pins presence and order
 * together.
 */
import { describe, expect, it } from 'vitest';
import * as sample from '../config/generated/sampleApp';
import { aboutConfig, dashboardConfig, materialIcon, webPageConfig, type MenuAction } from '../config/records';
import {
  aboutAction,
  dashboardFrameActions,
  leadingOf,
  plainFrameActions,
  presentActions,
  shareAction,
} from './frameActions';

const noop = () => {};
const about = aboutAction(noop);
const share = shareAction(noop);
const own = (id: string): MenuAction => ({
  id,
  button: { icon: materialIcon(0xe000), onTap: noop },
  menuItem: { label: id, onTap: noop, enabled: true, height: 48 },
});
const ids = (actions: readonly MenuAction[]) => actions.map((a) => a.id);

describe('frame actions', () => {
  it('the runtime actions carry their icons, tooltip and menu labels', () => {
    expect(about.button.icon.codePoint).toBe(0xe33d);
    // About passes no tooltip, and its button is then built without that property, unlike Share's.
    expect(about.button.tooltip).toBeUndefined();
    expect(about.menuItem).toMatchObject({ label: 'About', enabled: true, height: 48 });
    expect(share.button).toMatchObject({ tooltip: 'Share', icon: { codePoint: 0xe593, fontFamily: 'MaterialIcons' } });
    expect(share.menuItem.label).toBe('Share');
  });

  it('plain frame: the page\'s own actions, then About unless the route contains "/about"', () => {
    const web = webPageConfig({ ...sample.morningConfig(), menuActions: [own('setAs')] });
    expect(ids(plainFrameActions(web, about))).toEqual(['setAs', 'about']);
    expect(ids(plainFrameActions(sample.aboutConfigRecord(), about))).toEqual([]);
    // A substring test decides, so a longer route that merely ends in "/about" loses the action
    // too.
    const nested = aboutConfig({ ...sample.aboutConfigRecord(), route: '/custompage_1/about' });
    expect(ids(plainFrameActions(nested, about))).toEqual([]);
  });

  it('dashboard frame: own actions, Share only when asked for, About always (even on an "/about" route)', () => {
    expect(ids(dashboardFrameActions(sample.homeConfig(), share, about))).toEqual(['share', 'about']);
    expect(ids(dashboardFrameActions(sample.recitationsConfig(), share, about))).toEqual(['about']);
    const odd = dashboardConfig({ ...sample.recitationsConfig(), route: '/dashboard_about', menuActions: [own('x')] });
    expect(ids(dashboardFrameActions(odd, share, about))).toEqual(['x', 'about']);
  });

  it('up to three actions stand in the bar; from four on, two do and the rest overflow', () => {
    const three = [own('a'), own('b'), own('c')];
    // Three is the largest count that fits. With five, the bar keeps two buttons rather than
    // three, so c moves to the overflow with d and e.
    expect(presentActions(three)).toEqual({ buttons: three, overflow: [] });
    const five = [...three, own('d'), own('e')];
    const presented = presentActions(five);
    expect(ids(presented.buttons)).toEqual(['a', 'b']);
    expect(ids(presented.overflow)).toEqual(['c', 'd', 'e']);
  });

  // The rows pin the order of the checks: "none" wins even with a route below, and a drawer wins
  // over a back arrow. The string "null" is a mode like "backButton" here.
  it.each([
    ['none', false, true, 'none'],
    ['backButton', false, true, 'back'],
    ['null', false, true, 'back'],
    ['backButton', false, false, 'none'],
    ['drawer', true, true, 'drawer'],
    ['drawer', true, false, 'drawer'],
  ] as const)('leading for %s (drawer %s, route below %s) is %s', (mode, drawer, below, expected) => {
    expect(leadingOf(mode, drawer, below)).toBe(expected);
  });
});
