// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSupervisor, SUPERVISOR_LIMITS, type TeardownReason } from './FrameSupervisor';
import type { BridgeMessage } from './bridgeProtocol';

const CHANNEL = '0123456789abcdef0123456789abcdef';

/** The frame's window as the host sees it: it gets the port when its hello is heard. */
function frameWindow() {
  // Collects the ports transferred with `postMessage`; `bridgePort` uses the first one.
  const given: MessagePort[] = [];
  return {
    given,
    postMessage: vi.fn((_message: unknown, _origin: string, transfer: MessagePort[]) => given.push(...transfer)),
  };
}

/** A window message from `source`; reading its data is recorded, as that is where decoding costs. */
function windowMessage(source: unknown, data: unknown) {
  // `data` becomes a getter on the event itself, hiding the built-in one, so the returned mock
  // counts every access to it.
  const event = new MessageEvent('message');
  const read = vi.fn(() => data);
  Object.defineProperty(event, 'source', { value: source });
  Object.defineProperty(event, 'data', { get: read });
  window.dispatchEvent(event);
  return read;
}

/**
 * Builds a supervisor around a fake frame and records what it reports. No port exists until
 * `hello` is accepted, so `bridgePort` throws before that. The supervisors share one jsdom window,
 * so a test that ends with its frame still up calls `stop`.
 */
function setUp(limits = SUPERVISOR_LIMITS) {
  const frame = frameWindow();
  const iframe = { contentWindow: frame } as unknown as HTMLIFrameElement;
  const heard: BridgeMessage[] = [];
  const teardowns: TeardownReason[] = [];
  const supervisor = new FrameSupervisor(window, iframe, CHANNEL, { message: (m) => heard.push(m), teardown: (r) => teardowns.push(r) }, limits);
  const hello = (data: unknown = { type: 'web-view-hello', channel: CHANNEL }) => windowMessage(frame, data);
  /** The bridge's end of the port, once it has one. */
  const bridgePort = () => {
    const port = frame.given[0];
    if (!port) throw new Error('no port given');
    return port;
  };
  return { frame, supervisor, heard, teardowns, hello, bridgePort };
}

/** Port messages arrive from the event loop, not from timers. */
async function delivered(): Promise<void> {
  // `setImmediate` stays real, so these turns let queued port messages through while the fake
  // clock stands still.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  // The list leaves out `setImmediate`, which `delivered` needs. `performance` is in it so that
  // `performance.now()` moves along with the advanced timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the supervisor of a web view frame', () => {
  it('gives its port only to the hello that carries the one-time channel of this frame', async () => {
    const t = setUp();
    t.hello({ type: 'web-view-hello' });
    t.hello({ type: 'web-view-hello', channel: 'guessed' });
    // An object whose string form equals the channel: a loose `==` would accept it.
    t.hello({ type: 'web-view-hello', channel: { toString: () => CHANNEL } });
    // The right channel with the wrong type is refused as well.
    t.hello({ type: 'web-view-port', channel: CHANNEL });
    expect(t.frame.postMessage).not.toHaveBeenCalled();
    expect(t.supervisor.connected).toBe(false);
    t.hello();
    expect(t.frame.postMessage).toHaveBeenCalledTimes(1);
    expect(t.supervisor.connected).toBe(true);
    // A second hello gets nothing: the port is given once.
    t.hello();
    expect(t.frame.postMessage).toHaveBeenCalledTimes(1);
    t.supervisor.stop();
  });

  it('does not touch the data of a message from another window', () => {
    const t = setUp();
    // This hello is correct in everything but its source, so the source has to be checked before
    // the data is read.
    const read = windowMessage({ other: true }, { type: 'web-view-hello', channel: CHANNEL });
    expect(read).not.toHaveBeenCalled();
    expect(t.supervisor.connected).toBe(false);
    t.supervisor.stop();
  });

  it('reads no window message of the frame once the handshake is done', () => {
    const t = setUp();
    t.hello();
    const read = windowMessage(t.frame, { type: 'navigate', url: 'x', gesture: true });
    expect(read).not.toHaveBeenCalled();
    t.supervisor.stop();
  });

  it('takes down a frame that floods the app with window messages, without reading them', () => {
    const t = setUp();
    t.hello();
    const reads = Array.from({ length: 50 }, () => windowMessage(t.frame, 'x'.repeat(1000)));
    // Exactly one entry: the teardown is reported once, however many messages follow it.
    expect(t.teardowns).toEqual(['flood']);
    expect(reads.every((read) => read.mock.calls.length === 0)).toBe(true);
  });

  it('hears well-formed reports over the port and drops the rest', async () => {
    const t = setUp();
    t.hello();
    t.bridgePort().postMessage({ type: 'navigate', url: 'a.html', gesture: true });
    // A report that is dropped without a teardown, as the empty list at the end shows; the scroll
    // after it is still heard.
    t.bridgePort().postMessage({ type: 'preferences', key: 'x' });
    t.bridgePort().postMessage({ type: 'scroll', x: 0, y: 10 });
    await delivered();
    expect(t.heard).toEqual([
      { type: 'navigate', url: 'a.html', gesture: true },
      { type: 'scroll', x: 0, y: 10 },
    ]);
    expect(t.teardowns).toEqual([]);
    t.supervisor.stop();
  });

  it('takes down a frame that sends an oversized message', async () => {
    const t = setUp();
    t.hello();
    // Apart from the padding this is a well-formed scroll, so its size is what condemns it.
    t.bridgePort().postMessage({ type: 'scroll', x: 0, y: 0, pad: 'x'.repeat(100_000) });
    await delivered();
    expect(t.teardowns).toEqual(['oversized']);
    expect(t.heard).toEqual([]);
  });

  it('takes down a frame that floods its port, and hears nothing more from it', async () => {
    const t = setUp();
    t.hello();
    // All 1000 are posted before the event loop turns and with the fake clock still, so they
    // arrive as one burst at a single instant.
    for (let i = 0; i < 1000; i++) t.bridgePort().postMessage({ type: 'scroll', x: 0, y: i });
    await delivered();
    expect(t.teardowns).toEqual(['flood']);
    // Everything up to the limit was heard; nothing after it.
    expect(t.heard.length).toBeLessThanOrEqual(SUPERVISOR_LIMITS.portBurst);
  });

  it('lets a long drag through: touch moves and scrolls at a fast screen rate', async () => {
    const t = setUp();
    t.hello();
    const port = t.bridgePort();
    // Plays the bridge's part by echoing the number of each beat. Assigning `onmessage` also
    // starts the port; until then its messages wait in a queue.
    port.onmessage = (event: MessageEvent<{ type: string; beat: number }>) => port.postMessage({ type: 'pong', beat: event.data.beat });
    // 5000 / 8 gives 625 touch moves and every second step adds a scroll, 313 in all: 938 messages
    // in five seconds, or about 188 a second.
    for (let ms = 0; ms < 5000; ms += 8) {
      t.bridgePort().postMessage({ type: 'touch', phase: 'move', y: ms, atTop: true });
      if (ms % 16 === 0) t.bridgePort().postMessage({ type: 'scroll', x: 0, y: ms });
      // Delivered before the clock moves, so each message arrives at its own instant and not
      // bunched with the next.
      await delivered();
      await vi.advanceTimersByTimeAsync(8);
    }
    expect(t.teardowns).toEqual([]);
    t.supervisor.stop();
  });

  it('takes down a frame whose bridge stops answering the heartbeat', async () => {
    const t = setUp();
    t.hello();
    const port = t.bridgePort();
    // An answering bridge is left alone.
    port.onmessage = (event: MessageEvent<{ type: string; beat: number }>) => port.postMessage({ type: 'pong', beat: event.data.beat });
    for (let s = 0; s < 10; s++) {
      // Advancing the clock fires the supervisor's timers; the turns after it carry the beat over
      // and the answer back before the next second.
      await vi.advanceTimersByTimeAsync(1000);
      await delivered();
    }
    expect(t.teardowns).toEqual([]);
    // Then, its document loaded, it is busy for good.
    t.supervisor.loaded();
    port.onmessage = null;
    // Seven silent seconds are enough once the document has loaded, while the next test lets a
    // loading page stay silent for 20.
    for (let s = 0; s < 7; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      await delivered();
    }
    expect(t.teardowns).toEqual(['unanswered']);
  });

  it('gives a page that is still loading longer: a big page may take its thread seconds to lay out', async () => {
    const t = setUp();
    t.hello();
    const port = t.bridgePort();
    // Laying out for 20 s before its load, then answering again.
    for (let s = 0; s < 20; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      await delivered();
    }
    expect(t.teardowns).toEqual([]);
    // The beats queued during the silence are answered now too, but those answers arrive only
    // after `loaded` has been called. The change to the stricter limit must therefore not count
    // the earlier silence against the frame.
    port.onmessage = (event: MessageEvent<{ type: string; beat: number }>) => port.postMessage({ type: 'pong', beat: event.data.beat });
    t.supervisor.loaded();
    for (let s = 0; s < 10; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      await delivered();
    }
    expect(t.teardowns).toEqual([]);
    // One that never answers while loading is still stuck, in the end.
    const stuck = setUp();
    stuck.hello();
    // The limit while loading lies between the 20 s survived above and these 32 s. The first
    // supervisor runs on beside this one, its port still answering.
    for (let s = 0; s < 32; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      await delivered();
    }
    expect(stuck.teardowns).toEqual(['unanswered']);
    t.supervisor.stop();
  });

  it('does not blame the frame when the app itself was held up', async () => {
    // The app's thread was blocked for 8 s: its timers come late, the frame had no chance to answer.
    let held = 0;
    // Put together by hand because `setUp` takes no clock, and this test needs one that can jump.
    const frame = frameWindow();
    const teardowns: TeardownReason[] = [];
    const supervisor = new FrameSupervisor(
      window,
      { contentWindow: frame } as unknown as HTMLIFrameElement,
      CHANNEL,
      { message: () => undefined, teardown: (r) => teardowns.push(r) },
      SUPERVISOR_LIMITS,
      () => performance.now() + held,
    );
    windowMessage(frame, { type: 'web-view-hello', channel: CHANNEL });
    // The supervisor's clock leaps 8 s while its timers advance by a single heartbeat, which is
    // how a blocked thread looks from inside. The lateness is the app's own, so it must not count
    // as silence of the frame.
    held = 8000;
    await vi.advanceTimersByTimeAsync(SUPERVISOR_LIMITS.heartbeatMs);
    expect(teardowns).toEqual([]);
    supervisor.stop();
  });

  it('keeps to its own clock when the phone is set back or forward', async () => {
    const t = setUp();
    t.hello();
    const port = t.bridgePort();
    port.onmessage = (event: MessageEvent<{ type: string; beat: number }>) => port.postMessage({ type: 'pong', beat: event.data.beat });
    // A drag at a fast screen's rate, while the user sets the clock back 2 s and then an hour on.
    for (const jump of [-2000, 3_600_000]) {
      for (let ms = 0; ms < 2000; ms += 8) {
        // Moves `Date` but not `performance.now()`, after 50 of the 250 moves in this pass. Limits
        // or heartbeats measured on the wall clock would see time run backwards, or an hour pass
        // without an answer.
        if (ms === 400) vi.setSystemTime(Date.now() + jump);
        port.postMessage({ type: 'touch', phase: 'move', y: ms, atTop: true });
        await delivered();
        await vi.advanceTimersByTimeAsync(8);
      }
    }
    expect(t.teardowns).toEqual([]);
    // 500 moves were sent over the two passes; this shows they went on being heard, not merely
    // that the frame stayed up.
    expect(t.heard.length).toBeGreaterThan(200);
    t.supervisor.stop();
  });

  it('takes down a frame that never says hello', async () => {
    const t = setUp();
    // Advances by exactly the limit, so the teardown is due at that moment and not a tick later.
    await vi.advanceTimersByTimeAsync(SUPERVISOR_LIMITS.helloMs);
    expect(t.teardowns).toEqual(['silent']);
  });

  it('leaves no timer and no listener behind when stopped', async () => {
    const t = setUp();
    t.hello();
    t.supervisor.stop();
    // A minute outlasts the hello limit and the silences that end a frame in the tests above, so a
    // timer left running would show up as a teardown.
    await vi.advanceTimersByTimeAsync(60_000);
    windowMessage(t.frame, 'x');
    expect(t.teardowns).toEqual([]);
    // Counts the fake timers still pending, which also catches one that would fire without
    // reporting anything.
    expect(vi.getTimerCount()).toBe(0);
  });
});
