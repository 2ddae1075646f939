import { describe, expect, it } from 'vitest';
import type { NavRoute } from '../contracts/navigation';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { FakeTime } from '../platform/testing/FakeTime';
import type { CrashReporterOptions } from '../contracts/crashReporting';
import { ClientCrashReporter, CRASH_CLIENT_LOAD_TIMEOUT_MS } from './ClientCrashReporter';
import { FakeCrashClient } from './testing/FakeCrashClient';

const DSN = 'https://0123456789abcdef0123456789abcdef@ingest.test/42';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const configure = (options: CrashReporterOptions) => {
  options.dsn = DSN;
  options.release = 'app+1.0.0+7@2.0';
  options.sampleRate = 0.1;
};

function world(load?: Promise<FakeCrashClient>) {
  const client = new FakeCrashClient();
  const timers = new FakeTime();
  const logs = new BufferedLogs();
  let loads = 0;
  const reporter = new ClientCrashReporter({
    loadClient: () => {
      loads++;
      return load ?? Promise.resolve(client);
    },
    timers,
    logs,
  });
  return { client, timers, logs, reporter, loads: () => loads };
}

const route = (name?: string): NavRoute => ({ key: name ?? 'page', name, fullscreen: true });

describe('ClientCrashReporter start', () => {
  it('starts the client with the options, then runs the body, and reports what the body throws', async () => {
    const w = world();
    const order: string[] = [];
    w.client.onStart = () => order.push('started');
    const thrown = new Error('start-up broke');
    await w.reporter.start(configure, () => {
      order.push('body');
      throw thrown;
    });
    expect(order).toEqual(['started', 'body']);
    expect(w.client.calls).toEqual([
      ['start', { dsn: DSN, release: 'app+1.0.0+7@2.0', sampleRate: 0.1 }],
      ['captureException', thrown, {}],
    ]);
    expect(w.timers.pending).toBe(0);
  });

  it('without a DSN runs the body unreported and never loads the SDK', async () => {
    const w = world();
    let ran = false;
    await w.reporter.start(() => {}, () => {
      ran = true;
    });
    await w.reporter.captureException(new Error('lost'));
    expect([ran, w.loads(), w.client.calls]).toEqual([true, 0, []]);
    expect(w.logs.texts('developer')).toEqual(['Crash reporting not started: no DSN']);
  });

  it('when the SDK cannot be loaded, the app starts all the same and reporting stays quiet', async () => {
    const load = deferred<FakeCrashClient>();
    const w = world(load.promise);
    const started = w.reporter.start(configure, () => {});
    w.reporter.configureScope((scope) => scope.setUser('1234567'));
    void w.reporter.captureException(new Error('before'));
    load.reject(new TypeError('Failed to fetch dynamically imported module'));
    await started;
    await expect(w.reporter.captureException(new Error('after'))).resolves.toBeUndefined();
    expect(w.reporter.started).toBe(false);
    expect(w.logs.texts('developer')).toEqual(['Crash reporting not started Failed to fetch dynamically imported module']);
  });

  it('waits for a slow SDK only so long, then starts it late and sends what was held, scope first', async () => {
    const load = deferred<FakeCrashClient>();
    const w = world(load.promise);
    let ran = false;
    const started = w.reporter.start(configure, () => {
      ran = true;
    });
    await Promise.resolve();
    expect(ran).toBe(false);
    expect(w.timers.dueIn).toEqual([CRASH_CLIENT_LOAD_TIMEOUT_MS]);
    w.timers.advance(CRASH_CLIENT_LOAD_TIMEOUT_MS);
    await started;
    expect(ran).toBe(true);

    w.reporter.configureScope((scope) => {
      scope.setUser('1234567');
      scope.setTag('appId', 'app');
    });
    const failure = new Error('while loading');
    void w.reporter.captureException(failure, undefined, { exception: 'Error when navigating to X' });
    w.reporter.navigationObserver.didPush?.(route('/about'), route('/dashboard_home'));
    expect(w.client.calls).toEqual([]);

    load.resolve(w.client);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.client.calls.map((c) => c[0])).toEqual(['start', 'setUser', 'setTag', 'captureException', 'addNavigationBreadcrumb']);
    expect(w.client.of('captureException')).toEqual([[failure, { exception: 'Error when navigating to X' }]]);
    expect(w.logs.texts('developer')).toEqual(['Crash reporting still loading; starting without it']);
  });

  it('holds a bounded number of reports while the SDK loads, keeping the latest', async () => {
    const load = deferred<FakeCrashClient>();
    const w = world(load.promise);
    const started = w.reporter.start(configure, () => {});
    w.timers.advance(CRASH_CLIENT_LOAD_TIMEOUT_MS);
    await started;
    for (let i = 0; i < 80; i++) void w.reporter.captureException(`failure ${i}`);
    load.resolve(w.client);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sent = w.client.of('captureException').map((c) => c[0]);
    expect(sent).toHaveLength(50);
    expect(sent.at(-1)).toBe('failure 79');
  });

  it('a client that refuses to start counts as not loaded', async () => {
    const w = world();
    w.client.failWith = new Error('Invalid Sentry Dsn');
    await w.reporter.start(configure, () => {});
    w.client.failWith = undefined;
    await w.reporter.captureException(new Error('x'));
    expect(w.client.calls).toEqual([]);
    expect(w.logs.texts('developer')).toEqual(['Crash reporting not started Invalid Sentry Dsn']);
  });
});

describe('ClientCrashReporter reports', () => {
  async function started() {
    const w = world();
    await w.reporter.start(configure, () => {});
    w.client.calls.length = 0;
    return w;
  }

  it.each([
    ['an Error with its hint', new Error('ads'), 'at ads()', { 'Exception in ads initialization: ': 'ads' }, { 'Exception in ads initialization: ': 'ads' }],
    ['a thrown text with the stack trace it was caught with', 'boom', 'at caller()', undefined, { stackTrace: 'at caller()' }],
    ['an Error without a hint', new Error('plain'), undefined, undefined, {}],
  ])('%s', async (_, error, stack, hint, extra) => {
    const w = await started();
    await w.reporter.captureException(error, stack, hint);
    expect(w.client.calls).toEqual([['captureException', error, extra]]);
  });

  it('never fails to its caller, even when the client throws', async () => {
    const w = await started();
    w.client.failWith = new Error('transport gone');
    await expect(w.reporter.captureException(new Error('x'))).resolves.toBeUndefined();
    expect(() => w.reporter.navigationObserver.didPop?.(route('/about'), route('/'))).not.toThrow();
    expect(w.logs.texts('developer')).toEqual(['Crash reporting failed: transport gone', 'Crash reporting failed: transport gone']);
  });

  it('turns pushes and pops into navigation breadcrumbs, unnamed page routes included', async () => {
    const w = await started();
    const observer = w.reporter.navigationObserver;
    observer.didPush?.(route('/dashboard_home'), undefined);
    observer.didPush?.(route('/webpage_morning'), route('/dashboard_home'));
    observer.didPush?.(route(), route('/webpage_morning'));
    observer.didPop?.(route(), route('/webpage_morning'));
    expect(w.client.of('addNavigationBreadcrumb')).toEqual([
      [{ state: 'didPush', from: undefined, to: '/dashboard_home' }],
      [{ state: 'didPush', from: '/dashboard_home', to: '/webpage_morning' }],
      [{ state: 'didPush', from: '/webpage_morning', to: '(page)' }],
      [{ state: 'didPop', from: '(page)', to: '/webpage_morning' }],
    ]);
  });
});
