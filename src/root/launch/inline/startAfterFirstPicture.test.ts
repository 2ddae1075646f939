// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/testing/FakeTime';
import { startAfterFirstPicture, type StartPlan, type StartWindow } from './startAfterFirstPicture';
import { settle } from '../../../platform/testing/settle';

/**
 * Checks when the page start calls the app's start, how often it does so, and how it reloads after
 * a failure, running the same cases against the imported function and against the copy rebuilt
 * from its text. A case usually lays out a launch screen with page, builds a fake window with
 * world and a controllable start with starter, and joins them through plan. After run, the case
 * moves the clock, frames, picture events or observer reports by hand and reads the call and
 * reload counters. Promise callbacks need an awaited settle before the next frame or timer step
 * can see what they asked for.
 */
type Start = typeof startAfterFirstPicture;

// The build writes the function's own text into the page: rebuilt from that text, it must behave
// the same (it fails when the function uses anything from outside itself).
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- rebuilt from its text, as the page runs it
const fromItsText = new Function(`return (${startAfterFirstPicture.toString()})`)() as Start;

/**
 * Must match the image markup that page writes. A query returns the first match in document order,
 * so where two pictures exist this selects the one placed first.
 */
const PICTURE = '#launch img[fetchpriority="high"]';

/**
 * What the test keeps of one observer: the callback it fires by hand, and what the code did with
 * observe and disconnect.
 */
interface ElementObserver {
  callback: (list: { getEntries(): readonly { identifier?: string }[] }) => void;
  disconnected: boolean;
  observed?: { type: string; buffered: boolean };
}

/** A window whose timers, frames, connectivity, storage and element-timing reports the test drives. */
function world(options: { elementTiming?: boolean; onLine?: boolean; storage?: 'works' | 'throws' } = {}) {
  const timers = new FakeTime();
  const frames: (() => void)[] = [];
  const observers: ElementObserver[] = [];
  const online: (() => void)[] = [];
  // Outlives a single run, as session storage outlives a reload, so several runs in one world act
  // as successive loads of the same page.
  const stored = new Map<string, string>();
  let reloads = 0;
  const storage = {
    getItem: (key: string) => {
      if (options.storage === 'throws') throw new Error('SecurityError');
      return stored.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (options.storage === 'throws') throw new Error('SecurityError');
      stored.set(key, value);
    },
    removeItem: (key: string) => void stored.delete(key),
  };
  class FakeObserver {
    /**
     * The code looks for 'element' in this list before it observes. Without that entry it would
     * take the load-and-decode path even though an observer exists.
     */
    static readonly supportedEntryTypes = ['largest-contentful-paint', 'element'];
    private readonly record: ElementObserver;
    constructor(callback: ElementObserver['callback']) {
      this.record = { callback, disconnected: false };
      observers.push(this.record);
    }
    observe(how: { type: string; buffered: boolean }) {
      this.record.observed = how;
    }
    disconnect() {
      this.record.disconnected = true;
    }
  }
  // Leaving elementTiming out leaves PerformanceObserver undefined, which sends the code down the
  // decode-and-two-frames path.
  const win: StartWindow = {
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms) as unknown as number,
    requestAnimationFrame: (callback) => frames.push(callback),
    // The once option is ignored here; goOnline empties the list as it runs it, so a listener
    // still fires a single time.
    addEventListener: (_type, listener) => void online.push(listener),
    navigator: { onLine: options.onLine ?? true },
    location: { reload: () => void reloads++ },
    sessionStorage: storage,
    ...(options.elementTiming ? { PerformanceObserver: FakeObserver } : {}),
  };
  return {
    win,
    timers,
    stored,
    reloads: () => reloads,
    /** Runs the frames asked for so far (the ones they ask for wait for the next call). */
    frame() {
      // splice empties the queue before the callbacks run, so a nested request lands in the fresh
      // queue. Waiting two frames therefore takes two calls.
      for (const callback of frames.splice(0)) callback();
    },
    /** The browser reports the presentation of elements with these timing names. */
    present(...identifiers: string[]) {
      // Disconnected observers are filtered out, so a report after disconnect reaches nobody. The
      // names arrive together as one list, as a batch of entries would.
      for (const observer of observers.filter((o) => !o.disconnected)) observer.callback({ getEntries: () => identifiers.map((identifier) => ({ identifier })) });
    },
    observers,
    goOnline() {
      for (const listener of online.splice(0)) listener();
    },
  };
}

/**
 * Clears the head as well, so preload links from an earlier case are not counted. Classes on the
 * root element are not reset here: a case that adds one removes it itself.
 */
function page(withPicture: 'none' | 'loading' | 'complete' = 'loading') {
  document.head.innerHTML = '';
  document.body.innerHTML =
    withPicture === 'none' ? '<div id="launch"></div>' : '<div id="launch"><img fetchpriority="high" elementtiming="launch-picture" src="first.jpg"></div>';
  const picture = document.querySelector<HTMLImageElement>('img');
  if (picture) {
    // An own property on the element hides the inherited complete, so the test decides whether the
    // picture had arrived before run looked.
    Object.defineProperty(picture, 'complete', { configurable: true, get: () => withPicture === 'complete' });
    picture.decode = () => Promise.resolve();
  }
  return picture;
}

/** A start that counts its calls and settles as the test says. */
function starter() {
  let calls = 0;
  // Holds the latest call's promise handles. A later start replaces them, so succeed and fail act
  // on the most recent run, and do nothing before the first.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const start = () => {
    calls++;
    return new Promise<unknown>((resolve, reject) => {
      settle = { resolve: () => resolve(undefined), reject };
    });
  };
  return { start, calls: () => calls, succeed: () => settle?.resolve(), fail: () => settle?.reject(new Error('Failed to fetch dynamically imported module')) };
}

const plan = (start: () => Promise<unknown>, preloads: string[] = []): StartPlan => ({
  picture: PICTURE,
  otherPicture: '#launch > .launch-other img[fetchpriority="high"]',
  timing: 'launch-picture',
  otherDirection: 'launch-other-direction',
  preloads,
  start,
  longestWaitMs: 2500,
  reloads: 3,
});


describe.each([
  ['as written', startAfterFirstPicture],
  ['rebuilt from its own text', fromItsText],
])('the page start (%s)', (_name, run: Start) => {
  it('starts at once without a launch-screen picture, and adds the module preloads first', () => {
    page('none');
    const w = world();
    const app = starter();
    run(document, w.win, plan(app.start, ['./assets/vendor-1.js']));
    expect(app.calls()).toBe(1);
    const links = [...document.head.querySelectorAll('link')];
    // Reads the href attribute because the href property would give the address resolved against
    // the document.
    expect(links.map((l) => [l.rel, l.getAttribute('href'), l.crossOrigin])).toEqual([['modulepreload', './assets/vendor-1.js', '']]);
  });

  it('on a phone drawn the other way, waits for the picture of the launch screen drawn that way', () => {
    document.body.innerHTML =
      '<div id="launch"><div class="launch-own"><img fetchpriority="high" src="first.jpg"></div><div class="launch-other"><img fetchpriority="high" id="other" src="first.jpg"></div></div>';
    const other = document.getElementById('other') as HTMLImageElement;
    other.decode = () => Promise.resolve();
    document.documentElement.classList.add('launch-other-direction');
    const w = world();
    const app = starter();
    run(document, w.win, plan(app.start));
    // The class is read once, synchronously inside run, so it can go before the assertions; left
    // in place, it would leak into later cases.
    document.documentElement.classList.remove('launch-other-direction');
    expect(app.calls()).toBe(0);
    // No frame is run in this case, so only the error listener can lead to a start before the
    // longest wait. The start shows that the listener sits on the other picture, not on the first
    // in the document.
    other.dispatchEvent(new Event('error'));
    w.timers.advance(0);
    expect(app.calls()).toBe(1);
  });

  // With the class set, the code queries the other launch screen's picture, which this page lacks.
  // The query gives null and the start runs synchronously, although an unloaded picture is
  // present.
  it('starts at once when the launch screen does not show its picture', () => {
    page('loading');
    document.documentElement.classList.add('launch-other-direction');
    const w = world({ elementTiming: true });
    const app = starter();
    run(document, w.win, plan(app.start));
    document.documentElement.classList.remove('launch-other-direction');
    expect(app.calls()).toBe(1);
  });

  it('waits for the browser to report the picture presented, where it reports that', async () => {
    page('loading');
    const w = world({ elementTiming: true });
    const app = starter();
    run(document, w.win, plan(app.start));
    expect(w.observers[0]?.observed).toEqual({ type: 'element', buffered: true });
    w.present('something-else');
    w.timers.advance(0);
    expect(app.calls()).toBe(0);
    w.present('launch-picture');
    // The report only queues a zero-delay timer, so the start has to wait until the clock is
    // advanced.
    expect(app.calls()).toBe(0);
    w.timers.advance(0);
    expect(app.calls()).toBe(1);
    expect(w.observers[0]?.disconnected).toBe(true);
    // The longest wait passing later starts nothing more.
    w.timers.advance(5000);
    await settle();
    expect(app.calls()).toBe(1);
  });

  it('elsewhere waits for the picture to load and decode and for the frame after it', async () => {
    const picture = page('loading') as HTMLImageElement;
    const w = world();
    const app = starter();
    run(document, w.win, plan(app.start));
    w.frame();
    w.timers.advance(0);
    expect(app.calls()).toBe(0);
    picture.dispatchEvent(new Event('load'));
    // Lets the decode promise settle, which is what asks for the first frame. The first frame call
    // then only asks for the second, and that one queues the start.
    await settle();
    w.frame();
    w.timers.advance(0);
    expect(app.calls()).toBe(0);
    w.frame();
    w.timers.advance(0);
    expect(app.calls()).toBe(1);
  });

  it('starts after two frames when the picture had already arrived', async () => {
    page('complete');
    const w = world();
    const app = starter();
    run(document, w.win, plan(app.start));
    // No load event is needed: run calls decode directly when the picture is complete. Without
    // this wait the first frame call would find an empty queue.
    await settle();
    w.frame();
    w.frame();
    w.timers.advance(0);
    expect(app.calls()).toBe(1);
  });

  it.each([
    ['cannot load', (picture: HTMLImageElement, w: ReturnType<typeof world>) => void (picture.dispatchEvent(new Event('error')), w.timers.advance(0))],
    ['stalls', (_picture: HTMLImageElement, w: ReturnType<typeof world>) => w.timers.advance(2500)],
  ])('starts once when the picture %s', async (_case, happen) => {
    const picture = page('loading') as HTMLImageElement;
    const w = world({ elementTiming: true });
    const app = starter();
    run(document, w.win, plan(app.start));
    // Stops at 2498 ms, short of the 2500 ms limit, so neither case can have started through the
    // timeout yet.
    w.timers.advance(2499 - 1);
    expect(app.calls()).toBe(0);
    happen(picture, w);
    expect(app.calls()).toBe(1);
    // Neither the error nor the timeout disconnects the observer, so this report still queues
    // another start. The started flag turns it away, as it does the longest-wait timer.
    w.present('launch-picture');
    w.timers.advance(5000);
    await settle();
    expect(app.calls()).toBe(1);
  });

  it('reloads after a failed start, later each time, at most three times in a session, and forgets after a success', async () => {
    page('none');
    const w = world();
    const app = starter();
    // The delay is 1000 * 2 ** count, with the count read before it is raised: 0, 1 and 2 give
    // 1000, 2000 and 4000 ms.
    for (const wait of [1000, 2000, 4000]) {
      run(document, w.win, plan(app.start));
      app.fail();
      await settle();
      w.timers.advance(wait - 1);
      // Taken one millisecond before the reload is due, so a reload that came early would already
      // be counted here and the check below would fail.
      const before = w.reloads();
      w.timers.advance(1);
      expect(w.reloads()).toBe(before + 1);
    }
    // The stored count is now 3, which meets the plan's limit, so the failure returns before it
    // writes a new count or sets a timer.
    run(document, w.win, plan(app.start));
    app.fail();
    await settle();
    w.timers.advance(60_000);
    expect(w.reloads()).toBe(3);
    // A start that works clears the count for the rest of the session.
    run(document, w.win, plan(app.start));
    app.succeed();
    await settle();
    expect(w.stored.size).toBe(0);
  });

  it('offline, reloads once the browser is back online; without session storage, never', async () => {
    page('none');
    const offline = world({ onLine: false });
    const app = starter();
    run(document, offline.win, plan(app.start));
    app.fail();
    await settle();
    // Offline, the failure registers an online listener in place of a timer, so time alone brings
    // no reload.
    offline.timers.advance(60_000);
    expect(offline.reloads()).toBe(0);
    offline.goOnline();
    expect(offline.reloads()).toBe(1);

    // This window is online, but reading the count throws, so the code gives up before it sets a
    // timer or a listener. Both ways to a reload are tried below.
    const sealed = world({ storage: 'throws' });
    run(document, sealed.win, plan(app.start));
    app.fail();
    await settle();
    sealed.timers.advance(60_000);
    sealed.goOnline();
    expect(sealed.reloads()).toBe(0);
  });
});
