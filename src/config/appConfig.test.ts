/*
 * Checks the generated sample configuration together with the lookups that pages use to find their
 * entry, tile and label. Records come from the sample's accessors, which build on first use and
 * then return the same object, so the cases share one frozen tree and derive variants by spreading
 * a record into its builder. One comparator, assembled from each record's own equality, covers the
 * whole tree. The cases need no particular order, since building is lazy and nothing shared is
 * changed.
 */
import { describe, expect, it } from 'vitest';
import * as sample from './generated/sampleApp';
import { activityEntry, activityEntryEquals, findActivity, pageLabelOf, resolveEntry, tileFor, type AppConfig } from './appConfig';
import { listOf, optional, recordEquals, same, type Eq } from './equality';
import {
  activityConfigEquals,
  bannerPlacementEquals,
  crashReportingConfigEquals,
  dashboardConfig,
  drawerConfigEquals,
  eventServiceConfigEquals,
  imageRef,
  interstitialPlacementEquals,
  licenceAgreementEquals,
  ratePromptConfigEquals,
  webPageConfig,
  type DashboardConfig,
} from './records';
import { appThemeEquals } from './theme';

/** The whole tree compared field by field with each record's own equality. */
const appConfigEquals: Eq<AppConfig> = recordEquals<AppConfig>({
  appName: same,
  versionName: same,
  versionCode: same,
  applicationId: same,
  builderVersion: same,
  activities: listOf(activityEntryEquals),
  theme: appThemeEquals,
  drawer: drawerConfigEquals,
  interstitialPlacements: listOf(interstitialPlacementEquals),
  bannerPlacements: listOf(bannerPlacementEquals),
  licenceAgreement: optional(licenceAgreementEquals),
  initialRoute: same,
  eventService: eventServiceConfigEquals,
  analyticsKeyAndroid: same,
  analyticsKeyIos: same,
  ratePrompt: ratePromptConfigEquals,
  crashReporting: crashReportingConfigEquals,
  projectId: same,
});

describe('configuration records', () => {
  it('are frozen all the way down', () => {
    const config = sample.buildAppConfig();
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.activities)).toBe(true);
    // The deep freeze stops at a value that is already frozen, and activityEntry freezes an entry
    // only at its top level, so the config inside must have been frozen when it was built.
    expect(Object.isFrozen(config.activities[0]?.config)).toBe(true);
    expect(Object.isFrozen(config.theme.palette)).toBe(true);
    // Object.freeze alone does not stop Map.set, because map contents are not properties. The
    // throw comes from freeze replacing set, delete and clear on the map; the cast gets past the
    // read-only type.
    const tiles = config.activities[3]?.tiles as Map<string, unknown>;
    expect(() => tiles.set('x', 1)).toThrow();
  });

  it('compare by value over every field', () => {
    const base = sample.morningConfig();
    const copy = webPageConfig({ ...base });
    // A distinct object matters here: with the same reference the comparison would end at its
    // identity check and never reach the fields.
    expect(copy).not.toBe(base);
    expect(activityConfigEquals(copy, base)).toBe(true);
    // Each change must differ from the morning page's real value, or the inequality below would
    // fail. That page shows a banner, has a theme and one banner network, and sets no background
    // image.
    const changes: Partial<typeof base>[] = [
      { title: 'x' },
      { document: 'other.html' },
      { backgroundImage: imageRef('downloaded_assets/x.jpg') },
      { theme: undefined },
      { bannerNetworks: [] },
      { showBanner: false },
      { navigationMode: 'drawer' },
    ];
    for (const change of changes) expect(activityConfigEquals(webPageConfig({ ...base, ...change }), base)).toBe(false);
    expect(activityConfigEquals(base, sample.homeConfig())).toBe(false);
  });

  it('keep one identity for shared records and build the whole tree', () => {
    const config = sample.buildAppConfig();
    expect(sample.buildAppConfig()).toBe(config);
    expect(appConfigEquals(config, sample.app())).toBe(true);
    const morning = findActivity(config.activities, sample.ROUTE_MORNING);
    // A tile and a drawer entry point at the very same configuration.
    expect(morning?.tiles.get(sample.ROUTE_HOME)?.target).toBe(morning?.config);
    // Dividers are entries too, so the kind is tested before target is read.
    const drawerTarget = config.drawer.entries.find((e) => e.kind === 'entry' && e.target.route === sample.ROUTE_MORNING);
    // If no entry matched, the expression is false rather than a config, so the expectation fails
    // instead of throwing.
    expect(drawerTarget?.kind === 'entry' && drawerTarget.target).toBe(morning?.config);
    // Activities with the same look share one theme and one palette.
    expect(sample.morningConfig().theme).toBe(sample.eveningConfig().theme);
    expect(sample.homeConfig().theme?.palette).toBe(config.theme.palette);
  });

  it('describe the sample app', () => {
    const config = sample.buildAppConfig();
    // Three dashboards, four audio players, four web pages and the about page.
    expect(config.activities).toHaveLength(12);
    expect(config.activities.at(-1)?.typeKey).toBe('about_activity');
    expect(config.initialRoute).toBe(sample.ROUTE_HOME);
    // Eleven activities plus four dividers; the about page has no drawer entry.
    expect(config.drawer.entries).toHaveLength(15);
    const routePattern = /^\/(dashboard|audioplayer|audioplayeronline|custompage)_\d{10}_[0-9a-f]{10}$/;
    for (const entry of config.activities) {
      if (entry.typeKey === 'about_activity') expect(entry.config.route).toBe('/about');
      else expect(entry.config.route).toMatch(routePattern);
    }
    // The folder part is optional: tile pictures sit directly under downloaded_assets, while
    // bundled tracks sit in a folder named after their activity's route.
    const assetPattern = /^downloaded_assets\/((dashboard|audioplayer|audioplayeronline|custompage)_\d{10}_[0-9a-f]{10}\/)?file_\d{13}\.(jpg|png|mp3)$/;
    for (const entry of config.activities) {
      for (const tile of entry.tiles.values()) expect(tile.picture.path).toMatch(assetPattern);
      if (entry.config.kind === 'audioPlayer')
        for (const track of entry.config.tracks) if (track.source === 'assets') expect(track.location).toMatch(assetPattern);
      // The route brings its own leading slash, so none is written between the two parts.
      if (entry.config.kind === 'webPage') expect(entry.config.document).toBe(`downloaded_assets${entry.config.route}/index.html`);
    }
    for (const p of [...config.interstitialPlacements, ...config.bannerPlacements]) expect(p.adUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(config.eventService.appKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(config.eventService.signingKey).toMatch(/^[0-9a-f]{8}$/);
    expect(config.analyticsKeyAndroid).toMatch(/^[A-Z0-9]{20}$/);
    expect(config.crashReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[^/]+\/\d+$/);
  });
});

describe('findActivity and tileFor', () => {
  // Both configs keep the recitations route, so only the title shows which of the two was found.
  const a = dashboardConfig({ ...sample.recitationsConfig(), title: 'first' });
  const b = dashboardConfig({ ...sample.recitationsConfig(), title: 'second' });
  const entries = [activityEntry(a), activityEntry(b)];

  it('returns the first entry with the exact route', () => {
    expect((findActivity(entries, a.route)?.config as DashboardConfig).title).toBe('first');
    expect(findActivity(entries, a.route.toUpperCase())).toBeUndefined();
    expect(findActivity(entries, `${a.route} `)).toBeUndefined();
  });

  it('finds a dashboard shown as a button under its dashboard-button key only', () => {
    const entry = sample.recitationsEntry();
    // The key is read from the home dashboard's reference rather than written out, which also
    // proves that the reference and the entry's tile map agree on it.
    const key = sample.homeConfig().tileRefs.find((r) => r.route === sample.ROUTE_RECITATIONS)?.placementKey ?? '';
    expect(key.startsWith('dashboardbutton_')).toBe(true);
    expect(tileFor(entry, key)?.kind).toBe('button');
    expect(tileFor(entry, sample.ROUTE_HOME)).toBeUndefined();
  });

  it('gives each dashboard its own tile for the same activity', () => {
    const entry = sample.shortSurahsEntry();
    const home = tileFor(entry, sample.ROUTE_HOME);
    const other = tileFor(entry, sample.ROUTE_SUPPLICATIONS_DASHBOARD);
    expect(home?.title).not.toBe(other?.title);
    expect(home?.span).toEqual({ columns: 2, mainAxisCellCount: 2 });
    // The kind test narrows the type, as pictureExtent belongs to image tiles. The home tile's
    // extent is 280, so 277 confirms that the second tile was picked.
    expect(other?.kind === 'image' && other.pictureExtent).toBe(277);
  });

  it('resolves a page from the current configuration, falling back to its own entry', () => {
    // Same route and kind as the configured morning entry but a new object without tiles, so the
    // identity check below shows that the configured entry wins.
    const own = activityEntry(sample.morningConfig());
    expect(resolveEntry(sample.buildAppConfig(), own)).toBe(sample.morningEntry());
    // No activity has this route, so the lookup finds nothing and the page's own entry comes back.
    const stranger = activityEntry(webPageConfig({ ...sample.morningConfig(), route: '/custompage_0000000000_0000000000' }));
    expect(resolveEntry(sample.buildAppConfig(), stranger)).toBe(stranger);
  });

  it('answers type key and page label per kind', () => {
    const labels = sample.activities().map((e) => [e.typeKey, pageLabelOf(e.config)]);
    // Pairs are joined into strings because a Set compares arrays by identity; the twelve entries
    // then collapse to one string per kind.
    expect(new Set(labels.map((l) => l.join('|')))).toEqual(
      new Set([
        'dashboard_activity|Dashboard page',
        'audio_player_activity|Audio player page',
        'web_view_activity|Web view page',
        'about_activity|About page',
      ]),
    );
  });
});
