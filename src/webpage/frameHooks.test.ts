// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { hookFrameDocument, type FrameSink, type FrameWindow } from './frameHooks';

/**
 * Also the base address of the frame document, so second.html resolves to a sibling of index.html
 * in the same folder.
 */
const PAGE = 'https://app.example/downloaded_assets/p/index.html';

function setUp() {
  const requests: [string, boolean][] = [];
  const steps: number[] = [];
  const sink: FrameSink = {
    controller: {
      requestNavigation: async (url, hasGesture) => {
        requests.push([url, hasGesture]);
      },
      // Only the #own address counts as the view's own navigation; every other one is up for
      // routing.
      isOwnNavigation: (url) => url === `${PAGE}#own`,
      // Only one step back is possible, so a forward call must leave no trace in steps.
      canGoBackOrForward: (n) => n === -1,
      goBackOrForward: (n) => steps.push(n),
      // A reload is recorded as 0, which keeps it apart from the -1 of a step back.
      reload: () => steps.push(0),
    },
    pullToRefresh: undefined,
  };
  // A document of its own per test (the hooks attach once per document), as a frame shows it.
  const frame = document.createElement('iframe');
  // The frame has a contentWindow only once it is attached to the document.
  document.body.append(frame);
  const win = frame.contentWindow as FrameWindow;
  // The base element sets baseURI, against which relative links are resolved. The style stands for
  // a rule of the page that the injected defaults must precede.
  win.document.head.innerHTML = `<base href="${PAGE}"><style>body{}</style>`;
  win.document.body.innerHTML = `
    <a id="app" href=" VELMORAV3://dashboard_1_a "><span id="inner">x</span></a>
    <a id="relative" href="second.html">x</a>
    <a id="script" href="javascript:void 0">x</a>
    <a id="cancelled" href="second.html" onclick="return false">x</a>
    <svg><a id="svg" href="more/page2.html"><text>x</text></a></svg>`;
  const navigation = new EventTarget();
  // Must be in place before hookFrameDocument runs, because the navigate listener is attached to
  // win.navigation at that moment.
  Object.defineProperty(win, 'navigation', { configurable: true, value: navigation });
  hookFrameDocument(win, win.document, sink);
  return { requests, steps, navigation, win };
}

type Hooked = ReturnType<typeof setUp>;

function click(t: Hooked, id: string, init: MouseEventInit = {}): MouseEvent {
  // It has to bubble, since the hook listens on the window, and be cancelable, or defaultPrevented
  // would stay false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  t.win.document.getElementById(id)?.dispatchEvent(event);
  return event;
}

function navigate(t: Hooked, fields: Record<string, unknown>): Event {
  // cancelable is taken out of the fields because an event exposes it as read-only: it can be set
  // through the constructor, and assigning it afterwards would throw.
  const { cancelable = true, ...rest } = fields;
  const event = new Event('navigate', { cancelable: Boolean(cancelable) });
  Object.assign(event, { navigationType: 'push', hashChange: false, userInitiated: false, downloadRequest: null, ...rest });
  return event;
}

describe('frame hooks', () => {
  let t: Hooked;
  beforeEach(() => {
    t = setUp();
  });

  it('routes a tapped link with its address as written when it names a scheme (case kept)', () => {
    // The click lands on the span inside the link, so the hook has to find the enclosing anchor.
    // The spaces around the address are trimmed, but its upper-case scheme stays.
    const event = click(t, 'inner');
    expect(event.defaultPrevented).toBe(true);
    expect(t.requests).toEqual([['VELMORAV3://dashboard_1_a', true]]);
  });

  it('routes relative links resolved against the page, SVG links included', () => {
    click(t, 'relative');
    // The hook reads the href attribute as text, which works for SVG links as well as HTML ones.
    click(t, 'svg');
    expect(t.requests).toEqual([
      ['https://app.example/downloaded_assets/p/second.html', true],
      ['https://app.example/downloaded_assets/p/more/page2.html', true],
    ]);
  });

  it('leaves script links, links the page cancelled and other buttons alone', () => {
    expect(click(t, 'script').defaultPrevented).toBe(false);
    // The page's own onclick has already cancelled this click when the window listener sees it, so
    // defaultPrevented says nothing about the hook and only the request list is checked.
    click(t, 'cancelled');
    expect(click(t, 'relative', { button: 1 }).defaultPrevented).toBe(false);
    expect(t.requests).toEqual([]);
  });

  it('puts the frame defaults before every rule of the page', () => {
    // First in the head means before the base element and the page's style, so page rules come
    // later in the cascade.
    expect(t.win.document.head.firstElementChild?.hasAttribute('data-web-view-defaults')).toBe(true);
  });

  it('stops script and form navigations and routes them; lets its own, traversals and state changes pass', () => {
    // userInitiated is passed on as the gesture flag, hence the true in the expected request.
    const foreign = navigate(t, { destination: { url: 'velmorav3://dashboard_1_a', sameDocument: false }, userInitiated: true });
    t.navigation.dispatchEvent(foreign);
    expect(foreign.defaultPrevented).toBe(true);
    // Each event passes by a different rule: the view's own address, a traversal, a same-document
    // change without a hash change, and an event that cannot be cancelled.
    const passing = [
      navigate(t, { destination: { url: `${PAGE}#own`, sameDocument: true }, hashChange: true, navigationType: 'replace' }),
      navigate(t, { destination: { url: PAGE, sameDocument: false }, navigationType: 'traverse', cancelable: false }),
      navigate(t, { destination: { url: `${PAGE}?state`, sameDocument: true } }),
      navigate(t, { destination: { url: 'https://elsewhere.example/', sameDocument: false }, cancelable: false }),
    ];
    for (const event of passing) {
      t.navigation.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    // Same document too, but a hash change that is not the view's own, so it is stopped and
    // routed. userInitiated defaults to false, which gives the false in the request.
    const hash = navigate(t, { destination: { url: `${PAGE}#top`, sameDocument: true }, hashChange: true });
    t.navigation.dispatchEvent(hash);
    expect(hash.defaultPrevented).toBe(true);
    expect(t.requests).toEqual([
      ['velmorav3://dashboard_1_a', true],
      [`${PAGE}#top`, false],
    ]);
  });

  it('cancels a download without routing it', () => {
    const download = navigate(t, { destination: { url: `${PAGE}.zip`, sameDocument: false }, downloadRequest: 'x.zip' });
    t.navigation.dispatchEvent(download);
    // The hook cancels the event before it looks at downloadRequest, so the download stops even
    // though no request follows.
    expect(download.defaultPrevented).toBe(true);
    expect(t.requests).toEqual([]);
  });

  it('walks the web view list for history calls and never adds browser entries', () => {
    const length = t.win.history.length;
    t.win.history.back();
    t.win.history.forward();
    t.win.history.go(0);
    t.win.history.pushState({}, '');
    // back gives -1 and go(0) reloads as 0. forward is refused by the controller, and pushState
    // never reaches it.
    expect(t.steps).toEqual([-1, 0]);
    // pushState is carried out as replaceState, which changes the current entry instead of adding
    // one.
    expect(t.win.history.length).toBe(length);
  });

  it('opens no window without a tap; with one, the address is routed in the view', () => {
    expect(t.win.open('https://example.org/auto')).toBeNull();
    expect(t.requests).toEqual([]);
    // Stands in for a recent tap. While userActivation is absent the hook takes it as inactive,
    // which is why the first call was dropped.
    Object.defineProperty(t.win.navigator, 'userActivation', { configurable: true, value: { isActive: true } });
    // The result is null even when the address is routed, so the script never gets a window to
    // hold.
    expect(t.win.open('second.html')).toBeNull();
    expect(t.requests).toEqual([['https://app.example/downloaded_assets/p/second.html', true]]);
    Reflect.deleteProperty(t.win.navigator, 'userActivation');
  });
});
