/*
 * Runs small app descriptions through the same two steps, `authoredApp.parse` and then
 * `compileApp`, and compares parts of the resulting description with literal values. The cases
 * share one `base` fixture and overlay only the top-level fields they are about, so a change to
 * `base` alters the expectations of several cases at once.
 */
import { describe, expect, it } from 'vitest';
import { authoredApp } from './authoring';
import { compileApp, routeOf } from './compile';

// What the authored form stands for: the defaults it fills in and the names it derives.

const base = {
  name: 'Tide',
  applicationId: 'org.example.tide',
  activities: {
    home: { kind: 'dashboard', title: 'Tide', tiles: [{ open: 'guide', picture: 'p.png' }, { open: 'more', kind: 'button', picture: 'p.png' }, { open: 'radio', kind: 'button', picture: 'p.png' }] },
    more: { kind: 'dashboard', title: 'More', tiles: [{ open: 'guide', kind: 'button', picture: 'p.png' }] },
    guide: { kind: 'page', title: 'Guide', document: 'downloaded_assets/guide.html' },
    radio: { kind: 'player', title: 'Radio', tracks: [{ url: 'https://example.org/a.mp3', title: 'A' }] },
    shelf: { kind: 'player', title: 'Shelf', tracks: [{ file: 'a.mp3', title: 'A' }] },
    about: { kind: 'about', title: 'About', developer: 'Me', developerPage: 'https://example.org/' },
  },
};
/**
 * `extra` replaces whole top-level keys, so a case that changes one activity has to spread
 * `base.activities` back in. `parse` throws on a malformed fixture, which fails the case before
 * anything is compiled.
 */
const compile = (extra: Record<string, unknown> = {}) => compileApp(authoredApp.parse({ ...base, ...extra })).description as any;
const byId = (d: any, id: string) => d.activities.find((a: any) => a.id === id);

describe('the authored form', () => {
  it('derives routes from ids: the kind word and the id in lower case', () => {
    const d = compile();
    // The order is that of the keys in `base.activities`. A player's kind word depends on its
    // tracks: `radio` has a `url` and becomes `audioplayeronline`, `shelf` has a `file` and
    // becomes `audioplayer`. The about page's route carries no id.
    expect(d.activities.map((a: any) => a.route)).toEqual([
      '/dashboard_home',
      '/dashboard_more',
      '/custompage_guide',
      '/audioplayeronline_radio',
      '/audioplayer_shelf',
      '/about',
    ]);
    expect(routeOf('readMore', { kind: 'page', title: 'x', document: 'downloaded_assets/a.html' } as any)).toBe('/custompage_readmore');
    expect(d.initialRoute).toBe('/dashboard_home');
  });

  it("puts each tile's look into the activity it opens, under its dashboard's key", () => {
    const d = compile();
    // The key depends on what is opened as well as on the tile's kind: the button to another
    // dashboard gets `dashboardbutton_home_more`, while the button to the player keeps the
    // dashboard's own route, like the image tile.
    expect(byId(d, 'home').tileRefs).toEqual([
      { route: '/custompage_guide', placementKey: '/dashboard_home' },
      { route: '/dashboard_more', placementKey: 'dashboardbutton_home_more' },
      { route: '/audioplayeronline_radio', placementKey: '/dashboard_home' },
    ]);
    expect(Object.keys(byId(d, 'guide').tiles)).toEqual(['/dashboard_home', '/dashboard_more']);
    // The fixture's tile gives only `open` and `picture`; the title comes from the opened
    // activity.
    expect(byId(d, 'guide').tiles['/dashboard_home']).toEqual({
      kind: 'image',
      title: 'Guide',
      subtitle: '',
      titleStyle: 'tileTitleStyle',
      subtitleStyle: 'tileSubtitleStyle',
      picture: 'p.png',
      pictureExtent: 280,
      columnSpan: 2,
    });
    expect(byId(d, 'more').tiles.dashboardbutton_home_more).toMatchObject({ kind: 'button', pictureSize: 45, padding: 15 });
  });

  it('leaves ads, telemetry, the drawer and the licence off unless written', () => {
    const d = compile();
    for (const a of d.activities) expect([a.showBanner, a.interstitialsEnabled, a.bannerNetworks, a.interstitialNetworks, a.menuActions]).toEqual([false, false, [], [], []]);
    expect([d.bannerPlacements, d.interstitialPlacements, d.licenceAgreement, d.firebase]).toEqual([[], [], undefined, undefined]);
    expect(d.eventService.enabled).toBe(false);
    expect(d.crashReporting.dsn).toBe('');
    expect(d.drawer.entries).toEqual([]);
    expect(byId(d, 'home').navigationMode).toBe('none');
    expect(byId(d, 'more').navigationMode).toBe('backButton');
  });

  it('turns ads on for every page but the about page, unless a page says no', () => {
    const d = compile({
      ads: { banner: 'ca-app-pub-0000000000000000/0000000001' },
      activities: { ...base.activities, guide: { ...base.activities.guide, banner: false } },
    });
    // The page that opts out loses its network list as well as its flag. Interstitials stay off
    // because only a banner unit was given.
    expect(d.activities.map((a: any) => [a.id, a.showBanner, a.bannerNetworks, a.interstitialsEnabled])).toEqual([
      ['home', true, ['adMobBanner'], false],
      ['more', true, ['adMobBanner'], false],
      ['guide', false, [], false],
      ['radio', true, ['adMobBanner'], false],
      ['shelf', true, ['adMobBanner'], false],
      ['about', false, [], false],
    ]);
    expect(d.bannerPlacements).toEqual([{ networkKey: 'adMobBanner', adUnitId: 'ca-app-pub-0000000000000000/0000000001' }]);
  });

  it('reads right to left for Arabic unless told otherwise, and gives the start screen the drawer when there is one', () => {
    const d = compile({ language: 'ar', drawer: { entries: ['home', '-', 'guide'], picture: 'p.png' } });
    expect([d.webApp.lang, d.webApp.dir]).toEqual(['ar', 'rtl']);
    expect(compile({ language: 'ar', direction: 'ltr' }).webApp.dir).toBe('ltr');
    expect(byId(d, 'home').navigationMode).toBe('drawer');
    // The base has an about page, yet no entry is added for it here.
    expect(d.drawer.entries).toEqual([{ route: '/dashboard_home' }, { divider: true }, { route: '/custompage_guide' }]);
  });

  it('encodes the licence text as the model stores it (Base64 of UTF-8)', () => {
    const d = compile({ licence: { title: 'Terms', text: 'نص' } });
    // The two Arabic letters take two bytes each in UTF-8, and four bytes make eight Base64
    // characters, the last two being padding. `btoa` on the raw string would throw, since the
    // letters lie outside Latin-1.
    expect(d.licenceAgreement).toEqual({ title: 'Terms', body: '2YbYtQ==' });
  });
});
