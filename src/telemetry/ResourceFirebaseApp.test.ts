import { describe, expect, it } from 'vitest';
import type { FirebaseOptionsResource, FirebaseSdk } from '../platform/FirebaseSdk';
import { BufferedLogs } from '../platform/common/BufferedLogs';
import { StoragePreferences } from '../platform/browser/StoragePreferences';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { AnalyticsObserver, FIREBASE_ANALYTICS_ENABLED } from './AnalyticsObserver';
import { parseFirebaseOptions, ResourceFirebaseApp } from './ResourceFirebaseApp';

/**
 * Holds the three required keys plus the optional measurementId, so it passes the parser and also
 * shows that extra text entries are kept.
 */
const OPTIONS = '{"apiKey":"key","appId":"1:2:web:3","projectId":"p","measurementId":"G-1"}';

class FakeFirebaseSdk implements FirebaseSdk {
  readonly calls: string[] = [];
  initialized: FirebaseOptionsResource | undefined;
  /**
   * A boolean is returned as the start's result; an Error is thrown instead, which the async
   * method turns into a rejection.
   */
  analytics: boolean | Error = true;
  /**
   * Kept so that a test can emit an SDK message itself, after initialisation.
   */
  write: ((message: string) => void) | undefined;
  quietSdkLogs(write: (message: string) => void): void {
    this.calls.push('quiet');
    this.write = write;
  }
  initializeDefaultApp(options: FirebaseOptionsResource): void {
    this.calls.push('initialize');
    this.initialized = options;
  }
  async startDefaultAnalytics(): Promise<boolean> {
    this.calls.push('analytics');
    if (this.analytics instanceof Error) throw this.analytics;
    return this.analytics;
  }
}

/**
 * Builds a fresh app per test. Each option replaces one dependency, and whatever is left out
 * resolves at once; an Error given as `text` or `sdk` makes that load reject.
 */
function world(options: { text?: string | Error; sdk?: Error; online?: Promise<void>; firstScreen?: Promise<void> } = {}) {
  const sdk = new FakeFirebaseSdk();
  const logs = new BufferedLogs();
  // Filled when a load is requested, not when it settles, so a rejected load is recorded too.
  const loads: string[] = [];
  const app = new ResourceFirebaseApp({
    afterFirstScreen: () => options.firstScreen ?? Promise.resolve(),
    loadSdk: () => {
      loads.push('sdk');
      return options.sdk ? Promise.reject(options.sdk) : Promise.resolve(sdk);
    },
    loadOptions: () => {
      loads.push('options');
      return options.text instanceof Error ? Promise.reject(options.text) : Promise.resolve(options.text ?? OPTIONS);
    },
    online: () => options.online ?? Promise.resolve(),
    logs,
  });
  return { sdk, logs, app, loads };
}

describe('ResourceFirebaseApp', () => {
  it('initialises the default app from the options resource, with the SDK kept off the console', async () => {
    const w = world();
    await w.app.initializeDefault();
    // Logs are redirected before the app is initialised, so messages from the initialisation
    // itself already reach the developer log.
    expect(w.sdk.calls).toEqual(['quiet', 'initialize']);
    expect(w.sdk.initialized).toEqual({ apiKey: 'key', appId: '1:2:web:3', projectId: 'p', measurementId: 'G-1' });
    w.sdk.write?.('Firebase warn: measurement ID not fetched');
    expect(w.logs.texts('developer')).toEqual(['Firebase warn: measurement ID not fetched']);
    await expect(w.app.startAnalytics()).resolves.toBe(true);
  });

  // The first two rows fail in the loaders, the others in the parser, which runs before any SDK
  // call. It checks value types before required keys: `"projectId":7` is reported as not a text,
  // while an empty apiKey counts as missing.
  it.each([
    ['the resource missing', { text: new Error('Unable to load asset: "firebase-options.json" (status 404)') }, 'Unable to load asset: "firebase-options.json" (status 404)'],
    ['the SDK chunk not loading', { sdk: new TypeError('Failed to fetch dynamically imported module') }, 'Failed to fetch dynamically imported module'],
    ['a resource that is not JSON', { text: '<!doctype html>' }, 'firebase-options.json is not JSON'],
    ['a JSON array', { text: '[]' }, 'firebase-options.json is not an object'],
    ['no app id', { text: '{"apiKey":"key","projectId":"p"}' }, 'firebase-options.json: "appId" is missing'],
    ['an empty API key', { text: '{"apiKey":"","appId":"a","projectId":"p"}' }, 'firebase-options.json: "apiKey" is missing'],
    ['a value that is not a text', { text: '{"apiKey":"key","appId":"a","projectId":7}' }, 'firebase-options.json: "projectId" is not a text'],
  ])('rejects with %s, and analytics then never start', async (_, options, message) => {
    const w = world(options);
    await expect(w.app.initializeDefault()).rejects.toThrow(message);
    expect(w.sdk.calls).not.toContain('initialize');
    // The app stores its SDK only as the last step of a successful initialisation, so after a
    // failure the start returns false without waiting to be online.
    await expect(w.app.startAnalytics()).resolves.toBe(false);
    expect(w.sdk.calls).not.toContain('analytics');
  });

  it('fetches and starts nothing before the first screen is up', async () => {
    // A promise executor runs synchronously, so `up` is assigned before its first use; the `!`
    // tells the type checker so.
    let up!: () => void;
    const firstScreen = new Promise<void>((resolve) => {
      up = resolve;
    });
    const w = world({ firstScreen });
    const initialised = w.app.initializeDefault();
    // A zero timeout fires after the pending promise callbacks, so the initialisation has gone as
    // far as it can and is held only by the first screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.loads).toEqual([]);
    expect(w.sdk.calls).toEqual([]);
    up();
    await initialised;
    expect(w.loads).toEqual(['sdk', 'options']);
    expect(w.sdk.calls).toEqual(['quiet', 'initialize']);
  });

  it('starts analytics only once the device is online', async () => {
    let goOnline!: () => void;
    const online = new Promise<void>((resolve) => {
      goOnline = resolve;
    });
    const w = world({ online });
    await w.app.initializeDefault();
    const started = w.app.startAnalytics();
    // Lets the start run up to its wait for the network before checking that the SDK was not
    // called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.sdk.calls).not.toContain('analytics');
    goOnline();
    await expect(started).resolves.toBe(true);
  });

  it('analytics that fail to start are logged and cost nothing else', async () => {
    const w = world();
    w.sdk.analytics = new Error('installations/app-offline');
    await w.app.initializeDefault();
    await expect(w.app.startAnalytics()).resolves.toBe(false);
    expect(w.logs.texts('developer')).toEqual(['Firebase analytics not started installations/app-offline']);
  });

  it('keeps the options as given, frozen', () => {
    const options = parseFirebaseOptions(OPTIONS);
    expect(Object.isFrozen(options)).toBe(true);
    expect(Object.keys(options)).toEqual(['apiKey', 'appId', 'projectId', 'measurementId']);
  });
});

describe('AnalyticsObserver', () => {
  async function observer(stored: Record<string, string>, analytics: boolean = true) {
    const storage = new MemoryStorage();
    // Preferences are stored under an `app.` prefix; without it the stored false would not be
    // found and its row would fail.
    for (const [key, value] of Object.entries(stored)) storage.items.set(`app.${key}`, value);
    const started: string[] = [];
    const created = new AnalyticsObserver(
      {
        startAnalytics: async () => {
          started.push('analytics');
          return analytics;
        },
      },
      new StoragePreferences(() => storage),
    );
    await created.ready;
    return { observer: created, started };
  }

  // Only a stored boolean false disables analytics. The number 0 carries the tag `i` rather than
  // `b`, so it is not read as false and the default of true holds.
  it.each([
    ['nothing stored', {}, true],
    ['true stored', { [FIREBASE_ANALYTICS_ENABLED]: '{"t":"b","v":true}' }, true],
    ['false stored', { [FIREBASE_ANALYTICS_ENABLED]: '{"t":"b","v":false}' }, false],
    ['a number stored under the key', { [FIREBASE_ANALYTICS_ENABLED]: '{"t":"i","v":0}' }, true],
    ['a corrupt value', { [FIREBASE_ANALYTICS_ENABLED]: 'not json' }, true],
  ])('with %s is enabled: %s, and starts analytics only then', async (_, stored, enabled) => {
    const { observer: o, started } = await observer(stored);
    expect(o.enabled).toBe(enabled);
    expect(started).toEqual(enabled ? ['analytics'] : []);
    expect(o.analyticsRunning).toBe(enabled);
  });

  it('never takes a navigation over, even where analytics cannot run', async () => {
    // Nothing is stored, so analytics are enabled and attempted, but the start answers false;
    // enabled and running can therefore differ.
    const { observer: o } = await observer({}, false);
    expect(o.analyticsRunning).toBe(false);
    await expect(o.handleNavigation()).resolves.toBe(false);
    expect(() => o.afterNavigation()).not.toThrow();
  });
});
