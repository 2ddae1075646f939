/*
 * Exercises the web view controller's loading, link decisions and back list with no real page
 * behind it. `setUp` wires a controller to in-memory files and records surface calls in `sent`,
 * callbacks in `events` and requested paths in `fetched`. A test starts a load, awaits `settle` so
 * the asynchronous fetch can reach the surface, then calls `documentLoaded` itself, because the
 * recording surface reports nothing back. Until that call the controller counts the load as
 * pending, which changes how scroll positions, fragments and reloads are handled.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, assetPathOf } from '../platform/AssetBundle';
import type { LinkDecision } from './LinkRouter';
import { isInPlacePage, LOAD_ERROR, WebViewController, type ScrollPosition, type WebViewCallbacks } from './webViewController';
import { settle } from '../platform/testing/settle';

const BASE = 'https://app.example/';
/**
 * Keyed by the asset path that `loadDocument` receives; a path absent here fails with 404. The
 * app's own `index.html` is present so that an address wrongly let through would really load and
 * show up in `fetched` and `shows`.
 */
const FILES: Record<string, string> = {
  'downloaded_assets/p/index.html': '<h1>index</h1>',
  'downloaded_assets/p/second.html': '<h1>second</h1>',
  'downloaded_assets/p/third.html': '<h1>third</h1>',
  'assets/vistrel_sys_velmora_error_page.html': '<h1>error</h1>',
  'index.html': '<h1>the app itself</h1>',
};

/**
 * One list for the three kinds of surface call keeps their relative order, so `sent.at(-1)` tells
 * whether a jump or a scroll came last.
 */
type Sent = { kind: 'show'; url: string; html: string } | { kind: 'jump'; fragment: string } | { kind: 'scroll'; position: ScrollPosition };

/** A surface that "shows" whatever it is given, loaded when the test says so; files fetched by path. */
function setUp(decide: (url: string) => LinkDecision = () => 'allow') {
  const sent: Sent[] = [];
  const events: string[] = [];
  const fetched: string[] = [];
  const callbacks: WebViewCallbacks = {
    onProgressChanged: (_c, p) => events.push(`progress ${p}`),
    onLoadStop: (_c, url) => events.push(`stop ${url}`),
    onLoadError: (_c, url, code) => events.push(`error ${url} ${code}`),
    shouldOverrideUrlLoading: (_c, action) => {
      // Logged before the answer is returned, so refused addresses appear in `events` too, spelled
      // as the controller passed them on.
      events.push(`decide ${action.url}`);
      return decide(action.url);
    },
  };
  const controller = new WebViewController(
    {
      surface: {
        show: (doc) => sent.push({ kind: 'show', url: doc.url, html: doc.html }),
        jump: (fragment) => sent.push({ kind: 'jump', fragment }),
        scrollTo: (position) => sent.push({ kind: 'scroll', position }),
      },
      assetUrl: (path) => new URL(path, BASE).href,
      // The same check the app uses: the asset bundle's reading of the address, then the in-place rule.
      bundledPage: (url) => {
        // Both conditions must hold: the address maps to an asset path, and that path is an HTML
        // page the view may show. Otherwise the result is undefined and the controller fails the
        // load before any fetch.
        const path = assetPathOf(url, BASE);
        return path !== undefined && isInPlacePage(path) ? path : undefined;
      },
      loadDocument: async (path) => {
        // Recorded before the lookup, so a request for a missing file counts as well.
        fetched.push(path);
        const html = FILES[path];
        // The controller tells a missing file from other failures by a numeric `status` of 404 on
        // the error, which selects `LOAD_ERROR.fileNotFound`.
        if (html === undefined) throw new AssetNotFoundError(path, 404);
        return html;
      },
    },
    () => callbacks,
  );
  const shows = () => sent.filter((s): s is Extract<Sent, { kind: 'show' }> => s.kind === 'show');
  // Runs one load to its end. Without the closing `documentLoaded` the load would stay pending,
  // and a later fragment link would start a full load instead of a jump.
  const load = async (path: string) => {
    controller.loadFile(path);
    await settle();
    controller.documentLoaded();
  };
  return { controller, sent, shows, events, fetched, load };
}

const A = `${BASE}downloaded_assets/p/index.html`;
const B = `${BASE}downloaded_assets/p/second.html`;

describe('WebViewController', () => {
  it('fetches the page once, then shows it in place and reports progress and load stop', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/index.html');
    // The first progress report is made synchronously inside `loadFile`; showing has to wait for
    // the fetch promise, so `sent` is still empty here.
    expect(t.events).toEqual(['progress 10']);
    expect(t.sent).toEqual([]);
    await settle();
    expect(t.shows()).toEqual([{ kind: 'show', url: A, html: '<h1>index</h1>' }]);
    expect(t.fetched).toEqual(['downloaded_assets/p/index.html']);
    t.controller.documentLoaded();
    expect(t.events).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${A}`]);
    expect(t.controller.currentUrl()).toBe(A);
  });

  it('reports a missing file as a load error without showing anything', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/missing.html');
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.events).toEqual(['progress 10', `error ${BASE}downloaded_assets/p/missing.html ${LOAD_ERROR.fileNotFound}`]);
    // The entry is added before the fetch starts and a failure does not remove it, so the failed
    // address is the current one.
    expect(t.controller.currentUrl()).toBe(`${BASE}downloaded_assets/p/missing.html`);
  });

  // Same-origin addresses that are no bundled page, or that climb out of the pages' folder in some
  // encoding: each is a load error (the screen then shows its error page), and nothing is fetched.
  it.each([
    ['the app itself', `${BASE}index.html`],
    ['the app root', BASE],
    ['a script of the app', `${BASE}assets/index-AbCd1234.js`],
    ['a picture, not a page', `${BASE}downloaded_assets/file_1.jpg`],
    ['a plain climb', `${BASE}downloaded_assets/p/../../index.html`],
    ['a percent-encoded climb', `${BASE}downloaded_assets/p/%2e%2e/%2e%2e/index.html`],
    ['an upper-case percent-encoded climb', `${BASE}downloaded_assets/p/%2E%2E/%2E%2E/index.html`],
    ['a mixed-case climb', `${BASE}downloaded_assets/p/.%2E/%2e./index.html`],
    ['a double-encoded climb', `${BASE}downloaded_assets/p/%252e%252e/%252e%252e/index.html`],
    ['an encoded slash', `${BASE}downloaded_assets/p/..%2f..%2findex.html`],
    ['an encoded backslash', `${BASE}downloaded_assets/p/..%5c..%5cindex.html`],
    ['backslashes', `${BASE}downloaded_assets\\p\\..\\..\\index.html`],
    ['a double-encoded backslash', `${BASE}downloaded_assets/p/..%255c..%255cindex.html`],
    ['a malformed escape', `${BASE}downloaded_assets/p/%E0%A4%A.html`],
    ['an encoded null', `${BASE}downloaded_assets/p/index.html%00.html`],
    ['another origin', 'https://evil.example/downloaded_assets/p/index.html'],
    ['a file address', 'file:///etc/passwd'],
  ])('shows no %s in place: %s', async (_name, url) => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    // The default router answer is allow, so the refusal tested here comes from `bundledPage` and
    // not from the link decision.
    await t.controller.requestNavigation(url, true);
    await settle();
    // Matches just the kind of event, since the codes differ: an http or https address gives
    // `unknown`, while the `file:` one gives `unsupportedScheme`.
    expect(t.events.at(-1)).toMatch(/^error /);
    expect(t.shows()).toHaveLength(1);
    expect(t.fetched).toEqual(['downloaded_assets/p/index.html']);
  });

  it('keeps its own back list: allowed page navigations add entries, going back restores the scroll', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    // The position is held by the controller and copied into the page's entry when the next
    // navigation leaves it.
    t.controller.scrolled({ x: 0, y: 640 });
    await t.controller.requestNavigation(B, true);
    await settle();
    t.controller.documentLoaded();
    expect(t.controller.currentUrl()).toBe(B);
    expect(t.controller.canGoBack(1)).toBe(true);
    expect(t.controller.canGoBack(2)).toBe(false);
    t.controller.goBackOrForward(-1);
    await settle();
    t.controller.documentLoaded();
    expect(t.controller.currentUrl()).toBe(A);
    // The saved position is applied by `documentLoaded`, not by `goBackOrForward`, because the
    // document must be there before it can scroll.
    expect(t.sent.at(-1)).toEqual({ kind: 'scroll', position: { x: 0, y: 640 } });
    expect(t.controller.canGoForward(1)).toBe(true);
  });

  it('a new navigation after going back drops the forward entries', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation(B, true);
    await settle();
    t.controller.documentLoaded();
    t.controller.goBack();
    await settle();
    t.controller.documentLoaded();
    // No `settle` is needed for the checks below: the list changes before the fetch. From [A, B]
    // at index 0, B is cut off and the third page added, giving [A, third] at index 1.
    await t.controller.requestNavigation(`${BASE}downloaded_assets/p/third.html`, true);
    expect(t.controller.canGoForward()).toBe(false);
    expect(t.controller.canGoBack(1)).toBe(true);
    expect(t.controller.canGoBack(2)).toBe(false);
  });

  it('loads nothing when the router cancels', async () => {
    const t = setUp(() => 'cancel');
    await t.load('downloaded_assets/p/index.html');
    // The router gets the address as written, before it is parsed or resolved; false means that no
    // load was started.
    expect(await t.controller.requestNavigation('velmoraV3://dashboard_1_a', true)).toBe(false);
    await settle();
    expect(t.events).toContain('decide velmoraV3://dashboard_1_a');
    expect(t.shows()).toHaveLength(1);
    expect(t.controller.canGoBack()).toBe(false);
  });

  it('resolves an allowed relative address against the current document', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation('second.html', true);
    await settle();
    expect(t.shows().at(-1)?.url).toBe(B);
  });

  it('reports an allowed address of an unknown scheme as a load error (the view shows only app files)', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation('VELMORAV3://dashboard_1_a', true);
    // Once allowed, the address goes through `URL`, which lower-cases the scheme, hence the
    // different spelling from the request. The failure comes before any await in the load, so
    // nothing has to settle.
    expect(t.events.at(-1)).toBe(`error velmorav3://dashboard_1_a ${LOAD_ERROR.unsupportedScheme}`);
    expect(t.shows()).toHaveLength(1);
  });

  it('shows about:blank without fetching it', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation('about:blank', true);
    // A blank page skips the fetch and is shown synchronously; the 50 percent report is skipped
    // with it.
    expect(t.shows().at(-1)?.url).toBe('about:blank');
    t.controller.documentLoaded();
    expect(t.events.at(-1)).toBe('stop about:blank');
    expect(t.fetched).toHaveLength(1);
  });

  it('jumps inside the shown document without an entry of its own or a load', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    const before = t.events.length;
    await t.controller.requestNavigation(`${A}#top`, true);
    // The addresses are equal apart from the fragment and nothing is pending, so the current
    // entry's address is updated in place and the list stays at one entry.
    expect(t.sent.at(-1)).toEqual({ kind: 'jump', fragment: 'top' });
    expect(t.events.slice(before)).toEqual([`decide ${A}#top`]);
    expect(t.controller.canGoBack()).toBe(false);
  });

  it('goes to the fragment of a page it loads, once the page is there', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation(`${B}#part`, true);
    await settle();
    // The surface gets the address without its fragment; the entry keeps `#part`, which
    // `documentLoaded` reads to make the jump.
    expect(t.shows().at(-1)?.url).toBe(B);
    t.controller.documentLoaded();
    expect(t.sent.at(-1)).toEqual({ kind: 'jump', fragment: 'part' });
  });

  it('reloads the current document in a fresh document, keeping its place in the list', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    t.controller.reload();
    await settle();
    expect(t.shows()).toHaveLength(2);
    t.controller.documentLoaded();
    expect(t.events.slice(-2)).toEqual(['progress 100', `stop ${A}`]);
    expect(t.controller.canGoBack()).toBe(false);
  });

  it('a refresh while a link is still loading loads the link, not the page being left', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    void t.controller.requestNavigation(B, true);
    // After this B has been handed to the surface but not reported as loaded, so its load is still
    // pending when the reload comes.
    await settle();
    t.controller.reload();
    await settle();
    expect(t.shows().at(-1)?.url).toBe(B);
    t.controller.documentLoaded();
    expect(t.events.slice(-2)).toEqual(['progress 100', `stop ${B}`]);
    expect(t.controller.loading).toBe(false);
  });

  it('decides a navigation the page made by itself after the fact, and takes back a refused one', async () => {
    const t = setUp((url) => (url.includes('third') ? 'cancel' : 'allow'));
    await t.load('downloaded_assets/p/index.html');
    // Allowed, this takes the same path as a link: B is added after A and loaded.
    await t.controller.documentLeft(B, true);
    await settle();
    expect(t.events).toContain(`decide ${B}`);
    expect(t.shows().at(-1)?.url).toBe(B);
    t.controller.documentLoaded();
    expect(t.controller.canGoBack()).toBe(true);
    // Refused: the page it left comes back, and no entry is added.
    await t.controller.documentLeft(`${BASE}downloaded_assets/p/third.html`, true);
    await settle();
    expect(t.shows().at(-1)?.url).toBe(B);
    // The list is still [A, B] at index 1, so two steps back would land on -1.
    expect(t.controller.canGoBack(2)).toBe(false);
  });

  it('a page that reloaded itself is shown again; one that went nobody knows where is a load error', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.documentLeft(undefined);
    await settle();
    expect(t.shows()).toHaveLength(2);
    t.controller.documentLoaded();
    // An empty address adds a blank entry and fails it at once. The gesture flag keeps the page
    // being left from being marked as skippable.
    await t.controller.documentLeft('', true);
    expect(t.events.at(-1)).toBe(`error about:blank ${LOAD_ERROR.unknown}`);
    // The error page goes on top of that entry: back from it steps over both.
    expect(t.controller.canGoBack(1)).toBe(true);
  });

  it('steps back over every page that sent itself on without a tap, so no page can keep the user', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    // The user taps through to the second page; it forwards itself, untapped, over and over.
    await t.controller.requestNavigation(B, true);
    await settle();
    t.controller.documentLoaded();
    for (let i = 0; i < 5; i++) {
      await t.controller.requestNavigation(`${B}?again=${i}`, false);
      await settle();
      t.controller.documentLoaded();
    }
    // The list now holds seven entries with the last one current. Entries 1 to 5 were left without
    // a tap and are skippable, so one step back goes from index 6 straight to 0.
    expect(t.controller.canGoBack(1)).toBe(true);
    t.controller.goBack(1);
    expect(t.controller.currentUrl()).toBe(A);
    expect(t.controller.canGoBack(1)).toBe(false);
    // Forward still walks every entry.
    expect(t.controller.canGoForward(6)).toBe(true);
  });

  it('leaves nothing to go back to when the first page sends itself on without a tap', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    for (let i = 0; i < 3; i++) {
      await t.controller.documentLeft(`${A}?self=${i}`, false);
      await settle();
      t.controller.documentLoaded();
    }
    // Four entries, the first three skippable: the step back from index 3 runs past 0 and finds no
    // target.
    expect(t.controller.canGoBack(1)).toBe(false);
    // From the error page on top of such a chain (two steps), nothing is left either.
    await t.controller.documentLeft('', false);
    expect(t.controller.canGoBack(1)).toBe(false);
  });

  it('fails the shown document when the host took it down, so the error page goes over it', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    t.controller.documentFailed('flood');
    // The failure is reported against the current entry's address, and that entry stays in the
    // list.
    expect(t.events.at(-1)).toBe(`error ${A} ${LOAD_ERROR.unknown}`);
  });

  it('a newer load wins over an older one still being fetched', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/index.html');
    t.controller.loadFile('downloaded_assets/p/second.html');
    await settle();
    // Both fetches start, but the second load raises the token, so the first result no longer
    // matches and is dropped before it is shown.
    expect(t.shows().map((s) => s.url)).toEqual([B]);
  });

  it('ignores a load report when nothing is loading', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    const before = t.events.length;
    t.controller.documentLoaded();
    expect(t.events.length).toBe(before);
  });

  it('does nothing after it is disposed', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/index.html');
    // Disposing also raises the token, so the fetch already under way ends without reaching the
    // surface. The 10 percent report came earlier, which is why `sent` is checked and not
    // `events`.
    t.controller.dispose();
    await settle();
    expect(t.sent).toEqual([]);
  });
});
