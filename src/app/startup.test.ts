import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/generated/sampleApp';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { diagnosticPrint, setDiagnosticPrint } from '../platform/common/diagnosticPrint';
import { StoragePreferences } from '../platform/browser/StoragePreferences';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { AnalyticsLogger, LocalAnalyticsAgent } from '../telemetry/AnalyticsLogger';
import { ClientCrashReporter } from '../telemetry/ClientCrashReporter';
import { FakeCrashClient } from '../telemetry/testing/FakeCrashClient';
import { AppNavigator } from './AppNavigator';
import { createStartup, releaseName } from './startup';
import { settle } from '../platform/testing/settle';

/**
 * The promise executor runs synchronously, so both functions are assigned by the time the object
 * is returned; that is what makes the `!` declarations sound.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}


/**
 * Each call builds a fresh set of collaborators and a fresh step list. It also replaces the print
 * hook with a no-op, so a test that wants to capture output must install its own hook after
 * calling this.
 */
function harness(options: { crashSampleRate?: number } = {}) {
  setDiagnosticPrint(() => {});
  const steps: string[] = [];
  const logs = new BufferedLogs();
  const agent = new LocalAnalyticsAgent(logs);
  const logger = new AnalyticsLogger(agent);
  const client = new FakeCrashClient();
  client.onStart = () => steps.push('client:started');
  // The load time-out never fires here: the client loads at once.
  const crash = new ClientCrashReporter({ loadClient: async () => client, timers: { setTimeout: () => ({ cancel() {} }), setInterval: () => ({ cancel() {} }) }, logs });
  const navigator = new AppNavigator(() => logger, () => crash);
  const ads = deferred();
  const firebase = deferred();
  const storage = new MemoryStorage();
  const prefs = new StoragePreferences(() => storage);
  // Bound before the method is replaced, so the wrapper can record its step and still run the real
  // reporter. The body is wrapped too, which shows where it runs relative to the client's own
  // start.
  const originalStart = crash.start.bind(crash);
  crash.start = async (configure: Parameters<typeof originalStart>[0], body: () => void) => {
    steps.push('crash:start');
    await originalStart(configure, () => {
      steps.push('crash:body');
      body();
    });
  };
  const originalScope = crash.configureScope.bind(crash);
  crash.configureScope = (fn: Parameters<typeof originalScope>[0]) => {
    steps.push('crash:scope');
    originalScope(fn);
  };
  const originalPreload = prefs.preload.bind(prefs);
  prefs.preload = () => {
    steps.push('prefs:preload');
    return originalPreload();
  };
  // Replaces the agent's build step with a recorder; the key goes into the step name so a test can
  // check which one was passed.
  agent.build = (key) => steps.push(`agent:build:${key}`);
  const startup = createStartup({
    initBinding: () => steps.push('binding'),
    preferences: prefs,
    // Prints while the configuration is being built, which gives the first test a message sent
    // before the hook is silenced.
    buildAppConfig: () => {
      steps.push('config');
      diagnosticPrint('before silencing');
      return buildAppConfig();
    },
    crashReporter: crash,
    crashSampleRate: () => options.crashSampleRate,
    startAds: () => {
      steps.push('ads:start');
      return ads.promise.then(() => {
        steps.push('ads:done');
      });
    },
    firebase: {
      initializeDefault: () => {
        steps.push('firebase:init');
        return firebase.promise;
      },
    },
    createAnalyticsObserver: () => {
      steps.push('observer:added');
      return { handleNavigation: async () => false, afterNavigation: () => {} };
    },
    appNavigator: navigator,
    attachRoot: () => steps.push('root:attached'),
    analyticsAgent: agent,
    analyticsLogger: logger,
    logs,
  });
  return { steps, logs, agent, crash, client, navigator, ads, firebase, startup, options };
}

// Without this, the silenced hook would carry over into the next test.
afterEach(() => setDiagnosticPrint((text) => console.debug(text)));

describe('start-up sequence', () => {
  it('runs the phases in their fixed order and attaches the root only after the ads phase', async () => {
    const h = harness();
    const printed: string[] = [];
    setDiagnosticPrint((text) => printed.push(text));
    await h.startup.main();
    // `main()` resolves although the ads promise is still pending: the ads phase has started, the
    // crash scope is set, and no root is attached yet.
    expect(h.steps).toEqual(['binding', 'prefs:preload', 'config', 'crash:start', 'client:started', 'crash:body', 'ads:start', 'crash:scope']);
    h.ads.resolve();
    await settle();
    // The slice skips the eight steps asserted above. The root is attached while Firebase is still
    // pending, so the first screen does not wait for it.
    expect(h.steps.slice(8)).toEqual(['ads:done', 'firebase:init', 'root:attached', `agent:build:${buildAppConfig().analyticsKeyAndroid}`]);
    expect(h.agent.events.map((e) => e.name)).toEqual(['v3-app-launch']);
    expect(h.agent.events[0]?.parameters).toEqual({ builderVersion: '2.78.2', packageName: 'org.nouraldhikr.app', projectId: '7654321' });
    expect(h.agent.settings).toMatchObject({ reportLocation: false, includeBackgroundSessionsInMetrics: false, dataSaleOptOut: true, userId: '7654321', versionName: '2.78.2' });
    h.firebase.resolve();
    await settle();
    expect(h.steps.at(-1)).toBe('observer:added');
    expect(h.navigator.listeners).toHaveLength(1);
    expect(printed).toEqual(['before silencing']);
  });

  it('silences the diagnostic print hook for good', async () => {
    const h = harness();
    const printed: string[] = [];
    setDiagnosticPrint((text) => printed.push(text));
    // `startApp` takes the configuration directly, so the harness's `config` step and its print
    // never run and the captured list stays empty.
    await h.startup.startApp(buildAppConfig());
    diagnosticPrint('after start-up');
    h.ads.resolve();
    await settle();
    diagnosticPrint('later still');
    expect(printed).toEqual([]);
    expect(h.logs.lines.some((l) => l.text.includes('after start-up') || l.text.includes('later still'))).toBe(false);
  });

  it('configures crash reporting with release, sample rate, user and tags in order', async () => {
    const h = harness();
    await h.startup.startApp(buildAppConfig());
    // The release reads package name, version, version code, then the builder version after the
    // `@`. With no rate given in the harness options, the sample rate is 0.1.
    expect(h.client.calls).toEqual([
      ['start', { dsn: buildAppConfig().crashReporting.dsn, release: 'org.nouraldhikr.app+1.0.0+1009@2.78.2', sampleRate: 0.1 }],
      ['setUser', '1234567'],
      ['setTag', 'builderVersion', '2.78.2'],
      ['setTag', 'appId', 'org.nouraldhikr.app'],
      ['setTag', 'appVersion', '1.0.0'],
      ['setTag', 'versionCode', '1009'],
    ]);
    expect(releaseName({ ...buildAppConfig(), versionCode: 7 })).toBe('org.nouraldhikr.app+1.0.0+7@2.78.2');
  });

  it('appends the analytics observer after the listeners of the ads phase', async () => {
    const h = harness();
    const interstitials = { handleNavigation: async () => false, afterNavigation: () => {} };
    const banners = { handleNavigation: async () => false, afterNavigation: () => {} };
    await h.startup.main();
    h.navigator.addListener(interstitials);
    h.navigator.addListener(banners);
    h.ads.resolve();
    await settle();
    // Firebase is still pending here, so the list holds just the two listeners added during the
    // ads phase; the third arrives once it resolves.
    expect(h.navigator.listeners).toEqual([interstitials, banners]);
    h.firebase.resolve();
    await settle();
    expect(h.navigator.listeners).toHaveLength(3);
    expect(h.navigator.listeners.slice(0, 2)).toEqual([interstitials, banners]);
  });

  it('a test configuration may ask for every error event', async () => {
    const h = harness({ crashSampleRate: 1 });
    await h.startup.startApp(buildAppConfig());
    expect(h.client.of('start')).toEqual([[expect.objectContaining({ sampleRate: 1 })]]);
  });

  it('keeps going without the analytics observer when the back end fails', async () => {
    const h = harness();
    await h.startup.main();
    h.ads.resolve();
    // Rejected before the ads continuation has run, so `initializeDefault` hands out a promise
    // that has already failed.
    h.firebase.reject(new Error('no options'));
    await settle();
    await settle();
    expect(h.navigator.listeners).toHaveLength(0);
    expect(h.logs.texts('developer').slice(-2)).toEqual(['Firebase init(analytics) failed', 'no options']);
    expect(h.steps).toContain('root:attached');
    // The launch event does not depend on Firebase succeeding, and the failure does not cause it
    // to be logged twice.
    expect(h.agent.events.filter((e) => e.name === 'v3-app-launch')).toHaveLength(1);
  });
});
