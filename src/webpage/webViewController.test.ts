import { describe, expect, it } from 'vitest';
import type { LinkDecision } from './LinkRouter';
import { LOAD_ERROR, WebViewController, type ProbeResult, type ScrollPosition, type WebViewCallbacks } from './webViewController';

const BASE = 'https://app.example/';
const MISSING = new Set([`${BASE}downloaded_assets/p/missing.html`]);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A frame that "loads" whatever it is sent to, when the test says the document has arrived. */
function setUp(decide: (url: string) => LinkDecision = () => 'allow') {
  const sent: { kind: 'replace' | 'reload' | 'jump'; url: string }[] = [];
  const events: string[] = [];
  let scroll: ScrollPosition = { x: 0, y: 0 };
  const restored: ScrollPosition[] = [];
  let shown = 'about:blank';
  const callbacks: WebViewCallbacks = {
    onProgressChanged: (_c, p) => events.push(`progress ${p}`),
    onLoadStop: (_c, url) => events.push(`stop ${url}`),
    onLoadError: (_c, url, code) => events.push(`error ${url} ${code}`),
    shouldOverrideUrlLoading: (_c, action) => {
      events.push(`decide ${action.url}`);
      return decide(action.url);
    },
  };
  const controller = new WebViewController(
    {
      frame: {
        replace: (url) => {
          sent.push({ kind: 'replace', url });
          shown = url;
        },
        reload: () => sent.push({ kind: 'reload', url: shown }),
        jump: (url) => {
          sent.push({ kind: 'jump', url });
          shown = url;
        },
        scrollPosition: () => scroll,
        scrollTo: (p) => restored.push(p),
      },
      assetUrl: (path) => new URL(path, BASE).href,
      probe: async (url): Promise<ProbeResult> =>
        MISSING.has(url) ? { ok: false, code: LOAD_ERROR.fileNotFound, message: 'net::ERR_FILE_NOT_FOUND' } : { ok: true },
      isOwnAddress: (url) => url.startsWith(BASE),
    },
    () => callbacks,
  );
  /** The frame's document has loaded. */
  const arrive = () => controller.frameLoaded(shown);
  const load = async (path: string) => {
    controller.loadFile(path);
    await settle();
    arrive();
  };
  return {
    controller,
    sent,
    events,
    restored,
    arrive,
    load,
    scrollTo: (p: ScrollPosition) => {
      scroll = p;
    },
  };
}

const A = `${BASE}downloaded_assets/p/index.html`;
const B = `${BASE}downloaded_assets/p/second.html`;

describe('WebViewController', () => {
  it('checks the file, then shows it in place and reports progress and load stop', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/index.html');
    expect(t.events).toEqual(['progress 10']);
    expect(t.sent).toEqual([]);
    await settle();
    expect(t.sent).toEqual([{ kind: 'replace', url: A }]);
    expect(t.controller.isOwnNavigation(A)).toBe(true);
    t.arrive();
    expect(t.events).toEqual(['progress 10', 'progress 50', 'progress 100', `stop ${A}`]);
    expect(t.controller.currentUrl()).toBe(A);
    expect(t.controller.isOwnNavigation(A)).toBe(false);
  });

  it('reports a missing file as a load error without sending the frame there', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/missing.html');
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.events).toEqual(['progress 10', `error ${BASE}downloaded_assets/p/missing.html ${LOAD_ERROR.fileNotFound}`]);
    expect(t.controller.currentUrl()).toBe(`${BASE}downloaded_assets/p/missing.html`);
  });

  it('keeps its own back list: allowed page navigations add entries, going back replaces in the frame', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    t.scrollTo({ x: 0, y: 640 });
    await t.controller.requestNavigation(B, true);
    await settle();
    t.arrive();
    expect(t.controller.currentUrl()).toBe(B);
    expect(t.controller.canGoBack(1)).toBe(true);
    expect(t.controller.canGoBack(2)).toBe(false);
    expect(t.controller.canGoBackOrForward(-1)).toBe(true);
    t.controller.goBackOrForward(-1);
    await settle();
    t.arrive();
    expect(t.controller.currentUrl()).toBe(A);
    expect(t.restored).toEqual([{ x: 0, y: 640 }]);
    expect(t.controller.canGoForward(1)).toBe(true);
    // Every frame change was a replacement: nothing was added to the browser's history.
    expect(t.sent.map((s) => s.kind)).toEqual(['replace', 'replace', 'replace']);
  });

  it('a new navigation after going back drops the forward entries', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation(B, true);
    await settle();
    t.arrive();
    t.controller.goBack();
    await settle();
    t.arrive();
    await t.controller.requestNavigation(`${BASE}downloaded_assets/p/third.html`, true);
    expect(t.controller.canGoForward()).toBe(false);
    expect(t.controller.canGoBack(1)).toBe(true);
    expect(t.controller.canGoBack(2)).toBe(false);
  });

  it('loads nothing when the router cancels', async () => {
    const t = setUp(() => 'cancel');
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation('velmoraV3://dashboard_1_a', true);
    await settle();
    expect(t.events).toContain('decide velmoraV3://dashboard_1_a');
    expect(t.sent).toHaveLength(1);
    expect(t.controller.canGoBack()).toBe(false);
  });

  it('resolves an allowed relative address against the current document', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation('second.html', true);
    await settle();
    expect(t.sent.at(-1)).toEqual({ kind: 'replace', url: B });
  });

  it('reports an allowed address of an unknown scheme as a load error (the frame shows only app files)', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation('VELMORAV3://dashboard_1_a', true);
    expect(t.events.at(-1)).toBe(`error velmorav3://dashboard_1_a ${LOAD_ERROR.unsupportedScheme}`);
    expect(t.sent).toHaveLength(1);
  });

  it('shows about:blank without checking it', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation('about:blank', true);
    expect(t.sent.at(-1)).toEqual({ kind: 'replace', url: 'about:blank' });
    t.arrive();
    expect(t.events.at(-1)).toBe('stop about:blank');
  });

  it('jumps inside the shown document without an entry of its own or a load', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    const before = t.events.length;
    await t.controller.requestNavigation(`${A}#top`, true);
    expect(t.sent.at(-1)).toEqual({ kind: 'jump', url: `${A}#top` });
    expect(t.events.slice(before)).toEqual([`decide ${A}#top`]);
    expect(t.controller.canGoBack()).toBe(false);
  });

  it('reloads the current document after checking it again', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    t.controller.reload();
    await settle();
    expect(t.sent.at(-1)).toEqual({ kind: 'reload', url: A });
    t.arrive();
    expect(t.events.slice(-2)).toEqual(['progress 100', `stop ${A}`]);
    expect(t.controller.canGoBack()).toBe(false);
  });

  it('a refresh while a link is still loading loads the link, not the page being left', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    await t.controller.requestNavigation(B, true);
    t.controller.reload();
    await settle();
    expect(t.sent.at(-1)).toEqual({ kind: 'replace', url: B });
    t.arrive();
    expect(t.events.slice(-2)).toEqual(['progress 100', `stop ${B}`]);
    expect(t.controller.loading).toBe(false);
  });

  it('ignores the frame\'s first empty document and the document being left', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/index.html');
    t.controller.frameLoaded('about:blank');
    await settle();
    t.controller.frameLoaded(B);
    expect(t.events).not.toContain(`stop ${B}`);
    expect(t.events).not.toContain('stop about:blank');
    t.arrive();
    expect(t.events.at(-1)).toBe(`stop ${A}`);
  });

  it('adopts a document the page reached on its own', async () => {
    const t = setUp();
    await t.load('downloaded_assets/p/index.html');
    t.controller.frameLoaded(B);
    expect(t.controller.currentUrl()).toBe(B);
    expect(t.events.at(-1)).toBe(`stop ${B}`);
  });

  it('a newer load wins over an older one still being checked', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/index.html');
    t.controller.loadFile('downloaded_assets/p/second.html');
    await settle();
    expect(t.sent).toEqual([{ kind: 'replace', url: B }]);
  });

  it('does nothing after it is disposed', async () => {
    const t = setUp();
    t.controller.loadFile('downloaded_assets/p/index.html');
    t.controller.dispose();
    await settle();
    expect(t.sent).toEqual([]);
  });
});
