import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventServiceConfig } from '../config/records';
import type { AppLifecycle, LifecycleState } from '../platform/AppLifecycle';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import type { Logs } from '../platform/logs';
import { FakeTime } from '../platform/testing/FakeTime';
import { settle } from '../platform/testing/settle';
import { EventReporter, eventSignature } from './EventReporter';

const APP_KEY = '123e4567-e89b-12d3-a456-426614174000';
const SIGNING_KEY = '0a1b2c3d';
const NOW = 1_700_000_000_000;

function serviceConfig(fields: Partial<EventServiceConfig> = {}): EventServiceConfig {
  return { endpoint: 'https://events.test/api/', appKey: APP_KEY, signingKey: SIGNING_KEY, enabled: true, ...fields };
}

class FakeLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: LifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get observers(): number {
    return this.listeners.size;
  }
}

type Answer = string | Error | { readonly body: Uint8Array; readonly contentType: string };

/** Answers each request with the next scripted answer; a request without one waits until `answer` is called. */
class FakeHttp implements HttpClient {
  readonly urls: string[] = [];
  private readonly waiting: ((answer: Answer) => void)[] = [];
  constructor(private readonly script: Answer[] = []) {}

  get(url: string): Promise<HttpResponse> {
    this.urls.push(url);
    const scripted = this.script.shift();
    const answer = scripted === undefined ? new Promise<Answer>((resolve) => this.waiting.push(resolve)) : Promise.resolve(scripted);
    return answer.then((a) => {
      if (a instanceof Error) throw a;
      const body = typeof a === 'string' ? new TextEncoder().encode(a) : a.body;
      const headers = new Map([['content-type', typeof a === 'string' ? 'application/json' : a.contentType]]);
      return { status: 200, reasonPhrase: 'OK', headers, body };
    });
  }

  answer(answer: Answer): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no request is waiting');
    next(answer);
  }
}

class ConsoleLines implements Logs {
  readonly lines: string[] = [];
  readonly developerLines: string[] = [];
  console(line: string): void {
    this.lines.push(line);
  }
  developer(message: string): void {
    this.developerLines.push(message);
  }
}

const reporters: EventReporter[] = [];
afterEach(() => {
  for (const reporter of reporters.splice(0)) reporter.close();
});

function world(options: { config?: Partial<EventServiceConfig>; answers?: Answer[]; random?: number[]; subtle?: SubtleCrypto | null } = {}) {
  const lifecycle = new FakeLifecycle();
  const http = new FakeHttp(options.answers ?? []);
  const timers = new FakeTime();
  const logs = new ConsoleLines();
  const draws = [...(options.random ?? [])];
  let now = NOW;
  const controller = { minimumInterval: 1234 };
  const create = () => {
    const reporter = new EventReporter(controller, serviceConfig(options.config), {
      lifecycle,
      http,
      clock: { now: () => now, monotonic: () => now },
      timers,
      random: { next: () => draws.shift() ?? 0 },
      logs,
      subtle: options.subtle === null ? undefined : (options.subtle ?? globalThis.crypto.subtle),
    });
    reporters.push(reporter);
    return reporter;
  };
  return {
    lifecycle,
    http,
    timers,
    logs,
    controller,
    create,
    setNow: (ms: number) => {
      now = ms;
    },
    query: (index: number) => Object.fromEntries(new URL(http.urls[index] as string).searchParams),
  };
}

describe('EventReporter pings', () => {
  it('pings at creation with the launch flag, logs the address and the answer, and arms the next ping', async () => {
    const w = world({ answers: ['{"isEnabled":true}'] });
    const reporter = w.create();
    expect(EventReporter.instance).toBe(reporter);
    await settle();
    const url = `https://events.test/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${NOW}`;
    expect(w.http.urls).toEqual([url]);
    expect([...new URL(url).searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(w.logs.lines).toEqual([`Ping url -> ${url}`, '{"isEnabled":true}']);
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('pings again every 30 minutes in the foreground, no longer as a launch, with a fresh cache buster', async () => {
    const w = world({ answers: ['{}', '{}', '{}'] });
    w.create();
    await settle();
    w.setNow(NOW + 1_800_000);
    w.timers.advance(1_800_000 - 1);
    expect(w.http.urls).toHaveLength(1);
    w.timers.advance(1);
    await settle();
    w.timers.advance(1_800_000);
    await settle();
    expect(w.http.urls.map((_, i) => [w.query(i).l, w.query(i).f])).toEqual([['1', '0'], ['0', '0'], ['0', '0']]);
    expect(w.query(1)._cb).toBe(String(NOW + 1_800_000));
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('cancels the schedule in the background and marks exactly one ping as a return from it', async () => {
    const w = world({ answers: ['{}', '{}', '{}'] });
    w.create();
    await settle();
    w.lifecycle.set('paused');
    expect(w.timers.dueIn).toEqual([]);
    w.timers.advance(3 * 1_800_000);
    expect(w.http.urls).toHaveLength(1);
    w.lifecycle.set('resumed');
    await settle();
    w.timers.advance(1_800_000);
    await settle();
    expect(w.http.urls.map((_, i) => w.query(i).f)).toEqual(['0', '1', '0']);
    expect(w.http.urls.map((_, i) => w.query(i).l)).toEqual(['1', '0', '0']);
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('a resume without a pause pings and still leaves one pending timer', async () => {
    const w = world({ answers: ['{}', '{}'] });
    w.create();
    await settle();
    w.lifecycle.set('resumed');
    await settle();
    expect(w.http.urls).toHaveLength(2);
    expect(w.query(1).f).toBe('0');
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('a flapping lifecycle leaves one pending timer, and none while in the background', async () => {
    const w = world();
    w.create();
    for (let i = 0; i < 10; i++) {
      w.lifecycle.set('paused');
      w.lifecycle.set('resumed');
    }
    // Eleven pings wait for their answers; each arms the schedule anew when it is answered.
    for (let i = 0; i < 11; i++) w.http.answer('{}');
    await settle();
    expect(w.http.urls).toHaveLength(11);
    expect(w.timers.dueIn).toEqual([1_800_000]);
    expect(w.http.urls.map((_, i) => w.query(i).f)).toEqual(['0', ...Array<string>(10).fill('1')]);

    // A ping answered after the app went away leaves the schedule to the next resume.
    w.lifecycle.set('resumed');
    w.lifecycle.set('paused');
    w.http.answer('{}');
    await settle();
    expect(w.timers.dueIn).toEqual([]);
    w.lifecycle.set('resumed');
    w.http.answer('{}');
    await settle();
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('overlapping pings are independent and the later answer wins', async () => {
    const w = world();
    const reporter = w.create();
    w.lifecycle.set('resumed');
    w.http.answer('{"isEnabled":false,"interstitialDelay":1000}');
    w.http.answer('{"isEnabled":true,"interstitialDelay":2000}');
    await settle();
    expect(reporter.isInterstitialAllowed()).toBe(true);
    expect(w.controller.minimumInterval).toBe(2000);
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('sends nothing, ignores the lifecycle and never restricts interstitials when switched off', async () => {
    const w = world({ config: { enabled: false } });
    const reporter = w.create();
    w.lifecycle.set('paused');
    w.lifecycle.set('resumed');
    await reporter.reportAdImpression();
    await settle();
    expect(w.http.urls).toEqual([]);
    expect(w.timers.dueIn).toEqual([]);
    expect(reporter.isInterstitialAllowed()).toBe(true);
    expect(w.logs.lines).toEqual([]);
  });

  it.each([
    ['a path, a port, a query and credentials', 'https://user:secret@events.test:8443/api/v1/?x=1#top'],
    ['another scheme', 'http://events.test/'],
    ['no path', 'https://events.test'],
  ])('uses only the host of an endpoint with %s', async (_, endpoint) => {
    const w = world({ config: { endpoint }, answers: ['{}', '{}'] });
    const reporter = w.create();
    await settle();
    await reporter.reportAdImpression();
    const [ping, report] = w.http.urls.map((url) => new URL(url));
    expect([ping?.origin, ping?.pathname, ping?.port, ping?.username]).toEqual(['https://events.test', '/v3/ping/', '', '']);
    expect([report?.origin, report?.pathname, report?.hash]).toEqual(['https://events.test', '/v3/event/', '']);
  });

  it('an endpoint without a host is logged, and the next ping is still armed', async () => {
    const w = world({ config: { endpoint: 'not a url' } });
    w.create();
    await settle();
    expect(w.http.urls).toEqual([]);
    expect(w.logs.lines).toHaveLength(1);
    expect(w.logs.lines[0]).toMatch(/^Ping failed: /);
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('reads the answer in the charset it declares', async () => {
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"note":"caf'), 0xe9, ...new TextEncoder().encode('"}')]);
    const w = world({ answers: [{ body: latin1, contentType: 'application/json; charset=ISO-8859-1' }] });
    w.create();
    await settle();
    expect(w.logs.lines[1]).toBe('{"note":"café"}');
  });
});

describe('EventReporter remote settings', () => {
  // Each answer against what the reporter shows afterwards: interstitials allowed, the interval, the
  // splash delays published, and whether a failure was logged. The interval starts at 1234.
  it.each<[string, Answer, { allowed: boolean; interval: number; splash: number[]; failed: boolean; random?: number[] }]>([
    ['interstitials off', '{"isEnabled":false}', { allowed: false, interval: 1234, splash: [], failed: false }],
    ['a one-minute interval', '{"interstitialDelay":60000}', { allowed: true, interval: 60000, splash: [], failed: false }],
    ['only the splash minimum', '{"splashDelayMin":2}', { allowed: true, interval: 1234, splash: [], failed: false }],
    ['both splash bounds, lowest draw', '{"splashDelayMin":2,"splashDelayMax":5}', { allowed: true, interval: 1234, splash: [2], failed: false, random: [0] }],
    ['both splash bounds, highest draw', '{"splashDelayMin":2,"splashDelayMax":5}', { allowed: true, interval: 1234, splash: [5], failed: false, random: [0.9999] }],
    ['equal splash bounds', '{"splashDelayMin":3,"splashDelayMax":3}', { allowed: true, interval: 1234, splash: [3], failed: false, random: [0.7] }],
    ['every key null', '{"isEnabled":null,"interstitialDelay":null,"splashDelayMin":null,"splashDelayMax":2}', { allowed: true, interval: 1234, splash: [], failed: false }],
    ['keys it does not know', '{"other":[1,2],"isEnabled":true}', { allowed: true, interval: 1234, splash: [], failed: false }],
    ['not JSON', '<html>502 Bad Gateway</html>', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['an empty body', '', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['a JSON array', '[{"isEnabled":false}]', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['JSON null', 'null', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['a JSON number', '42', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['"isEnabled" as text', '{"isEnabled":"false","interstitialDelay":60000}', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['"interstitialDelay" as text, after "isEnabled"', '{"isEnabled":false,"interstitialDelay":"60000"}', { allowed: false, interval: 1234, splash: [], failed: true }],
    ['"interstitialDelay" with a fraction', '{"interstitialDelay":1.5}', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['"interstitialDelay" too large to be whole', '{"interstitialDelay":1e300}', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['"splashDelayMax" as text, after the interval', '{"interstitialDelay":60000,"splashDelayMin":2,"splashDelayMax":"5"}', { allowed: true, interval: 60000, splash: [], failed: true }],
    ['"splashDelayMin" as a boolean', '{"splashDelayMin":true,"splashDelayMax":5}', { allowed: true, interval: 1234, splash: [], failed: true }],
    ['the splash maximum below the minimum', '{"isEnabled":false,"splashDelayMin":5,"splashDelayMax":2}', { allowed: false, interval: 1234, splash: [], failed: true }],
  ])('%s', async (_, answer, expected) => {
    const w = world({ answers: [answer], random: expected.random });
    const reporter = w.create();
    const splash: number[] = [];
    reporter.splashDelays.subscribe((value) => splash.push(value));
    await settle();
    expect(reporter.isInterstitialAllowed()).toBe(expected.allowed);
    expect(w.controller.minimumInterval).toBe(expected.interval);
    expect(splash).toEqual(expected.splash);
    expect(w.logs.lines.some((line) => line.startsWith('Ping failed: '))).toBe(expected.failed);
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it('keeps interstitials off until a later answer turns them on again', async () => {
    const w = world({ answers: ['{"isEnabled":false}', '{}', 'garbage', '{"isEnabled":true}'] });
    const reporter = w.create();
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      if (i > 0) w.timers.advance(1_800_000);
      await settle();
      seen.push(reporter.isInterstitialAllowed());
    }
    expect(seen).toEqual([false, false, false, true]);
  });

  it('a draw over 2..5 gives each whole number from 2 to 5 and nothing else', async () => {
    const draws = [0, 0.24, 0.25, 0.49, 0.5, 0.74, 0.75, 0.99];
    const w = world({ answers: draws.map(() => '{"splashDelayMin":2,"splashDelayMax":5}'), random: draws });
    const reporter = w.create();
    const splash: number[] = [];
    reporter.splashDelays.subscribe((value) => splash.push(value));
    for (let i = 1; i < draws.length; i++) {
      await settle();
      w.timers.advance(1_800_000);
    }
    await settle();
    expect(splash).toEqual([2, 2, 3, 3, 4, 4, 5, 5]);
    // A late subscriber gets the latest value.
    const late: number[] = [];
    reporter.splashDelays.subscribe((value) => late.push(value));
    expect(late).toEqual([5]);
  });

  it('an unreachable service is logged, never rejects and still arms the next ping', async () => {
    const w = world({ answers: [new TypeError('Failed to fetch'), new TypeError('Failed to fetch')] });
    const reporter = w.create();
    await settle();
    expect(w.logs.lines).toEqual([expect.stringMatching(/^Ping url -> /), 'Ping failed: Failed to fetch']);
    expect(w.timers.dueIn).toEqual([1_800_000]);
    await expect(reporter.ping()).resolves.toBeUndefined();
  });
});

describe('EventReporter impression reports', () => {
  const MESSAGE = `${APP_KEY}:${NOW}:admob:i`;
  const EXPECTED = 'mjjgl0bxgzxylufqknhgcevems0';

  it('signs with HMAC-SHA1 in lower-cased URL-safe Base64 without padding', async () => {
    // Worked out here with Node's own HMAC, apart from the code under test.
    const independent = createHmac('sha1', SIGNING_KEY).update(MESSAGE).digest('base64url').toLowerCase();
    expect(independent).toBe(EXPECTED);
    await expect(eventSignature(SIGNING_KEY, MESSAGE, globalThis.crypto.subtle)).resolves.toBe(EXPECTED);
  });

  it.each([
    ['a key and message in other scripts', 'مفتاح', 'ذكر:١٢٣'],
    ['a digest with "+" and "/" in standard Base64', 'k', 'm7'],
    ['an empty message', '9a4f1c7e', ''],
  ])('matches an independent HMAC-SHA1 for %s', async (_, key, message) => {
    const independent = createHmac('sha1', Buffer.from(key, 'utf8')).update(Buffer.from(message, 'utf8')).digest('base64url').toLowerCase();
    const signature = await eventSignature(key, message, globalThis.crypto.subtle);
    expect(signature).toBe(independent);
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('sends the report with its six parameters in order and logs the address', async () => {
    const w = world({ answers: ['{}', 'ignored, whatever it is'] });
    const reporter = w.create();
    await settle();
    await reporter.reportAdImpression();
    const url = `https://events.test/v3/event/?_v=3&a=${APP_KEY}&n=admob&e=i&t=${NOW}&_s=${EXPECTED}`;
    expect(w.http.urls[1]).toBe(url);
    expect(w.logs.lines.slice(2)).toEqual([`Report url -> ${url}`]);
    // The report is not a ping: the schedule stays as it was.
    expect(w.timers.dueIn).toEqual([1_800_000]);
  });

  it.each([
    ['the service unreachable', { answers: ['{}', new TypeError('Failed to fetch')] }, 2, /^Event report failed: Failed to fetch$/],
    ['no Web Crypto (not a secure context)', { answers: ['{}'], subtle: null }, 1, /^Event report failed: Web Crypto is not available/],
  ])('with %s logs the failure and resolves', async (_, options, requests, failure) => {
    const w = world(options);
    const reporter = w.create();
    await settle();
    await expect(reporter.reportAdImpression()).resolves.toBeUndefined();
    expect(w.http.urls).toHaveLength(requests);
    expect(w.logs.lines.at(-1)).toMatch(failure);
  });
});

describe('EventReporter lifetime', () => {
  it('close stops observing and cancels the schedule', async () => {
    const w = world({ answers: ['{}'] });
    const reporter = w.create();
    await settle();
    reporter.close();
    expect(w.lifecycle.observers).toBe(0);
    expect(w.timers.dueIn).toEqual([]);
    expect(EventReporter.instance).toBeUndefined();
  });

  it('a ping answered after close arms nothing', async () => {
    const w = world();
    const reporter = w.create();
    reporter.close();
    w.http.answer('{}');
    await settle();
    expect(w.timers.dueIn).toEqual([]);
  });
});
