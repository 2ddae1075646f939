/*
 * Exercises the link router's decisions and the splitting of app links. `setUp` builds a router
 * whose collaborators are stubs writing to arrays, so a test reads both the returned decision and
 * the side effects: screens opened through the navigator, documents opened directly, launches,
 * unhandled errors and developer messages. The decision table covers addresses that are not app
 * links; the tests after it follow app links and failing launches. A second group repeats
 * navigations without a tap, and the last one tests the pure parsing functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { activityEntry } from '../config/appConfig';
import { audioPlayerConfig, dashboardConfig, webPageConfig, type ActivityConfig, type WebPageConfig } from '../config/records';
import * as sample from '../config/generated/sampleApp';
import type { Navigator, PageContext } from '../app/navigation';
import { AssetNotFoundError } from '../platform/AssetBundle';
import { CouldNotLaunchError } from './ExternalLauncher';
import { ERROR_PAGE_ASSET, LinkRouter, parseAppLink, subPageAsset } from './LinkRouter';
import { settle } from '../platform/testing/settle';

/**
 * Routes start with a slash and app links do not, so the tests build links with `slice(1)`;
 * `parseAppLink` puts the slash back.
 */
const PAGE_ROUTE = '/custompage_1700000000_0123456789';
const DASHBOARD_ROUTE = '/dashboard_1700000000_0123456789';
const AUDIO_ROUTE = '/audioplayer_1700000000_0123456789';
const OWN_ORIGIN = 'https://app.example';

/**
 * The document lies in the folder that `subPageAsset` derives from the route, which is what lets
 * the sub-page tests name files beside it.
 */
const page = webPageConfig({ ...sample.morningConfig(), route: PAGE_ROUTE, title: 'Page', document: 'downloaded_assets/custompage_1700000000_0123456789/index.html' });
const dashboard = dashboardConfig({ ...sample.homeConfig(), route: DASHBOARD_ROUTE });
const audio = audioPlayerConfig({ ...sample.shortSurahsConfig(), route: AUDIO_ROUTE });

/** Lets pending promise reactions run (no timers involved). */
const EXISTING_ASSETS = new Set(['downloaded_assets/custompage_1700000000_0123456789/more/page2.html']);

/**
 * By default the screen is mounted and opening succeeds. `openFails` makes the navigator stub
 * throw, and `mounted: false` imitates a screen that closed meanwhile.
 */
function setUp(options: { openFails?: Error; mounted?: boolean } = {}) {
  const opened: ActivityConfig[] = [];
  const documents: { config: WebPageConfig; document: string }[] = [];
  const launched: string[] = [];
  const unhandled: unknown[] = [];
  const developer: string[] = [];
  // Read when a launch happens, so `failLaunches` still takes effect after the router has been
  // built.
  let launchFailure: Error | 'hang' | undefined;
  // Serves as an identity to compare: the `open` stub checks that the router passes on the
  // navigator from the page context.
  const navigator = { pushNamed: vi.fn() } as unknown as Navigator;
  const context: PageContext = { navigator, mounted: () => options.mounted ?? true };
  const router = new LinkRouter({
    activities: () => [dashboard, audio, page].map((c) => activityEntry(c)),
    appNavigator: {
      open: async (nav, destination) => {
        expect(nav).toBe(navigator);
        if (options.openFails) throw options.openFails;
        opened.push(destination);
      },
    },
    assets: {
      loadBytes: async (path) => {
        // A rejected load is how the router learns that a sub-page does not exist.
        if (!EXISTING_ASSETS.has(path)) throw new AssetNotFoundError(path, 404);
        return new Uint8Array([60]);
      },
    },
    launcher: {
      launch: async (url) => {
        launched.push(url);
        // This promise never settles, so a caller awaiting the launch would wait forever.
        if (launchFailure === 'hang') await new Promise(() => {});
        if (launchFailure instanceof Error) throw launchFailure;
      },
    },
    reportUnhandled: (error) => unhandled.push(error),
    developerLog: (message) => developer.push(message),
    openDocument: (ctx, config, document) => {
      expect(ctx).toBe(context);
      documents.push({ config, document });
    },
    isOwnAddress: (url) => url.startsWith(`${OWN_ORIGIN}/`),
  });
  return {
    router,
    context,
    opened,
    documents,
    launched,
    unhandled,
    developer,
    failLaunches: (error: Error | 'hang') => {
      launchFailure = error;
    },
  };
}

describe('LinkRouter.decide', () => {
  // [url, decision, launched address or undefined]
  const table: [string, 'allow' | 'cancel', string | undefined][] = [
    ['', 'allow', undefined],
    ['https://example.org/adhkar', 'cancel', 'https://example.org/adhkar'],
    ['HTTPS://EXAMPLE.ORG/UPPER', 'cancel', 'HTTPS://EXAMPLE.ORG/UPPER'],
    ['http://example.org/', 'cancel', 'http://example.org/'],
    ['mailto:info@example.org', 'cancel', 'mailto:info@example.org'],
    ['MAILTO:Info@Example.org', 'cancel', 'MAILTO:Info@Example.org'],
    ['tel:+966500000000', 'cancel', 'tel:+966500000000'],
    ['sms:+966500000000', 'cancel', 'sms:+966500000000'],
    ['market://details?id=org.example.app', 'cancel', 'market://details?id=org.example.app'],
    ['intent://example.org/path#Intent;scheme=https;end', 'cancel', 'https://example.org/path#Intent;scheme=https;end'],
    ['INTENT://Example.org/intent://x', 'cancel', 'https://Example.org/intent://x'],
    ['about:blank', 'allow', undefined],
    ['second.html', 'allow', undefined],
    ['../custompage_1700003000_7b8c9d0e1f/index.html', 'allow', undefined],
    ['#top', 'allow', undefined],
    ['file:///android_asset/index.html', 'allow', undefined],
    [`${OWN_ORIGIN}/downloaded_assets/custompage_1700000000_0123456789/second.html`, 'allow', undefined],
    // The app scheme in upper case is no app link and matches nothing else.
    [`VELMORAV3://${DASHBOARD_ROUTE.slice(1)}`, 'allow', undefined],
    ['geo:0,0', 'allow', undefined],
  ];

  it.each(table)('%j → %s', async (url, decision, launch) => {
    const t = setUp();
    expect(await t.router.decide(url, t.context)).toBe(decision);
    expect(t.launched).toEqual(launch === undefined ? [] : [launch]);
    expect(t.opened).toEqual([]);
    expect(t.documents).toEqual([]);
  });

  // Both spellings in `APP_SCHEMES` must work, since the comparison is case-sensitive.
  it.each(['velmoraV3://', 'velmorav3://'])('treats %s links as app links and cancels them', async (scheme) => {
    const t = setUp();
    expect(await t.router.decide(`${scheme}${DASHBOARD_ROUTE.slice(1)}`, t.context)).toBe('cancel');
    expect(t.opened).toEqual([dashboard]);
    expect(t.launched).toEqual([]);
  });

  // A sub-path has a meaning for web pages alone, so for other kinds the router opens the activity
  // itself.
  it('opens an audio player or dashboard through the navigator, ignoring a sub-path', async () => {
    const t = setUp();
    expect(await t.router.decide(`velmoraV3://${AUDIO_ROUTE.slice(1)}/more/page2.html`, t.context)).toBe('cancel');
    expect(await t.router.decide(`velmorav3://${DASHBOARD_ROUTE.slice(1)}/x.html`, t.context)).toBe('cancel');
    expect(t.opened).toEqual([audio, dashboard]);
    expect(t.documents).toEqual([]);
  });

  it('opens a web page without a sub-path through the navigator (listener pass, navigation event)', async () => {
    const t = setUp();
    expect(await t.router.decide(`velmoraV3://${PAGE_ROUTE.slice(1)}`, t.context)).toBe('cancel');
    expect(t.opened).toEqual([page]);
    expect(t.documents).toEqual([]);
  });

  // The asset is loaded first to prove it exists. The target's config is passed unchanged with the
  // document beside it; making the copy is left to `openDocument`.
  it('opens an existing sub-page in a new screen for the target page, without the navigator', async () => {
    const t = setUp();
    expect(await t.router.decide(`velmoraV3://${PAGE_ROUTE.slice(1)}/more/page2.html`, t.context)).toBe('cancel');
    expect(t.opened).toEqual([]);
    expect(t.documents).toEqual([{ config: page, document: 'downloaded_assets/custompage_1700000000_0123456789/more/page2.html' }]);
  });

  // The decision stays `cancel`, because the failed load is caught inside the sub-page step and
  // never reaches the handler in `decide`.
  it('opens the error page in a new screen when the sub-page asset is missing', async () => {
    const t = setUp();
    expect(await t.router.decide(`velmoraV3://${PAGE_ROUTE.slice(1)}/more/missing.html`, t.context)).toBe('cancel');
    expect(t.documents).toEqual([{ config: page, document: ERROR_PAGE_ASSET }]);
  });

  // Loading is asynchronous, so the screen can close before the failure arrives; `mounted()` is
  // asked at that point.
  it('opens nothing for a missing sub-page once the screen is gone', async () => {
    const t = setUp({ mounted: false });
    expect(await t.router.decide(`velmoraV3://${PAGE_ROUTE.slice(1)}/more/missing.html`, t.context)).toBe('cancel');
    expect(t.documents).toEqual([]);
  });

  // The empty developer log tells this case apart from an error: the handler returns normally, and
  // the link is cancelled.
  it('swallows an app link whose route names no activity', async () => {
    const t = setUp();
    expect(await t.router.decide('velmoraV3://custompage_9999999999_ffffffffff', t.context)).toBe('cancel');
    expect(t.opened).toEqual([]);
    expect(t.documents).toEqual([]);
    expect(t.developer).toEqual([]);
  });

  // The stub's error travels out of the app link handling into the catch in `decide`, which logs
  // its message and answers `allow`.
  it('logs an error while handling an app link and allows the navigation instead', async () => {
    const t = setUp({ openFails: new Error('navigator gone') });
    expect(await t.router.decide(`velmoraV3://${DASHBOARD_ROUTE.slice(1)}`, t.context)).toBe('allow');
    expect(t.developer).toEqual(['navigator gone']);
  });

  // Would time out if `decide` awaited the launcher, as the launch here never finishes.
  it('decides without waiting for the external launch', async () => {
    const t = setUp();
    t.failLaunches('hang');
    expect(await t.router.decide('tel:+966500000000', t.context)).toBe('cancel');
    expect(t.launched).toEqual(['tel:+966500000000']);
  });

  it('sends a failed external launch goes to the unhandled-error reporting', async () => {
    const t = setUp();
    const failure = new CouldNotLaunchError('market://details?id=x');
    t.failLaunches(failure);
    expect(await t.router.decide('market://details?id=x', t.context)).toBe('cancel');
    // The rejection is handled after `decide` has already answered, so pending promise reactions
    // must run before the report can be seen.
    await settle();
    expect(t.unhandled).toEqual([failure]);
  });
});

// Passing `false` as the third argument marks a navigation the page started by itself; the
// parameter defaults to true, which the tests above rely on.
describe('LinkRouter.decide without a tap', () => {
  it.each([
    ['velmoraV3://audioplayer_1700000000_0123456789'],
    ['velmoraV3://custompage_1700000000_0123456789/more/page2.html'],
    ['https://example.org/away'],
    ['HTTP://example.org/away'],
    ['mailto:a@example.org'],
    ['tel:123'],
    ['sms:123'],
    ['market://details?id=x'],
    ['intent://example.org/#Intent;end'],
  ])('opens no screen and no outside app for %s, and cancels it', async (url) => {
    const t = setUp();
    expect(await t.router.decide(url, t.context, false)).toBe('cancel');
    await settle();
    expect({ opened: t.opened, documents: t.documents, launched: t.launched }).toEqual({ opened: [], documents: [], launched: [] });
    // The log cuts addresses at 200 characters; these are shorter and appear whole.
    expect(t.developer).toEqual([`Not followed without a tap: ${url}`]);
  });

  // The own-origin address begins with "https" yet loads in place, because own addresses are ruled
  // out before the external prefixes are compared. The empty address is allowed before the tap is
  // even looked at.
  it.each([[`${OWN_ORIGIN}/downloaded_assets/custompage_1700000000_0123456789/index.html`], ['second.html'], ['about:blank'], ['']])(
    'still loads %j in place',
    async (url) => {
      const t = setUp();
      expect(await t.router.decide(url, t.context, false)).toBe('allow');
    },
  );
});

describe('parseAppLink', () => {
  // In the repeated-head row, removing `custompage_1_a` everywhere from
  // `custompage_1_a/custompage_1_a.html` leaves `/.html`. That text does not occur in the rest, so
  // nothing is taken off the route.
  it.each([
    ['velmoraV3://custompage_1700000000_0123456789/more/page2.html', '/custompage_1700000000_0123456789', '/more/page2.html'],
    ['velmoraV3://dashboard_1700000000_0123456789', '/dashboard_1700000000_0123456789', ''],
    ['velmorav3://audioplayer_1700000000_0123456789/', '/audioplayer_1700000000_0123456789', '/'],
    // The text ends at the next "://".
    ['velmoraV3://custompage_1_a/p.html://ignored', '/custompage_1_a', '/p.html'],
    // Removal works on every occurrence: a head repeated in the file name changes the sub-path,
    // and the route then keeps the whole rest (which names no activity).
    ['velmoraV3://custompage_1_a/custompage_1_a.html', '/custompage_1_a/custompage_1_a.html', '/.html'],
    ['velmoraV3://', '/', ''],
  ])('%s → route %s, sub-path %j', (url, route, subPath) => {
    expect(parseAppLink(url)).toEqual({ route, subPath });
  });

  // The path is joined without adding separators: route and sub-path each bring their own leading
  // slash.
  it('places a sub-page inside the target page asset folder', () => {
    expect(subPageAsset(parseAppLink('velmoraV3://custompage_1700000000_0123456789/more/page2.html'))).toBe(
      'downloaded_assets/custompage_1700000000_0123456789/more/page2.html',
    );
  });
});
