/*
 * Builds a complete set of app services for a test, with scripted ports underneath and real
 * service classes on top. Overrides are merged in two layers: the ports first, then the services,
 * so a service created here by default works on the ports the test supplied. The log, the
 * analytics logger and the crash reporter are settled before the result is assembled, because
 * other parts are built from them.
 */
import { ActivePlayerHolder } from '../../audio/ActivePlayerHolder';
import { AudioHandlerHolder } from '../../audio/AudioHandlerHolder';
import { audioServiceSettings } from '../../audio/audioServiceSettings';
import { AssetNotFoundError, type AssetBundle } from '../../platform/AssetBundle';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import { FakeAudioEngine } from '../../platform/testing/FakeAudioEngine';
import { MemoryFileStore } from '../../platform/browser/MemoryFileStore';
import { BufferedLogs } from '../../platform/common/BufferedLogs';
import { MethodChannels } from '../../platform/common/MethodChannels';
import { browserPageObservers } from '../../platform/browser/BrowserPageObservers';
import { StoragePreferences } from '../../platform/browser/StoragePreferences';
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import { BlobTempFiles } from '../../platform/browser/BlobTempFiles';
import { FakeAppWindow } from '../../platform/testing/FakeAppWindow';
import { FakeTime } from '../../platform/testing/FakeTime';
import { AnalyticsLogger, LocalAnalyticsAgent } from '../../telemetry/AnalyticsLogger';
import { ClientCrashReporter } from '../../telemetry/ClientCrashReporter';
import { FakeCrashClient } from '../../telemetry/testing/FakeCrashClient';
import { ExternalLauncher } from '../../webpage/ExternalLauncher';
import { AppNavigator } from '../../app/AppNavigator';
import type { AppServices } from '../../app/context';
import type { Platform } from '../../app/Platform';

/** What a test may replace: any port, any service. */
export type TestServicesOverrides = Partial<Omit<AppServices, 'platform'>> & { readonly platform?: Partial<Platform> };

/**
 * Stays in the foreground for good: a subscriber is never called, and unsubscribing does nothing.
 * A test of pausing or resuming has to supply its own lifecycle.
 */
const resumed: AppLifecycle = { state: 'resumed', subscribe: () => () => {} };

/**
 * A whole, typed service bag of fakes that take the production paths: real holders, navigator,
 * logger and reporter over scripted ports. Tests replace what they script or read, e.g.
 * `testServices({ platform: { urlLauncher } })`.
 */
export function testServices(overrides: TestServicesOverrides = {}): AppServices {
  // Picked before the platform exists, since the default agent and crash reporter write to it too.
  // A test that passes its own logs therefore sees their lines as well.
  const logs = overrides.platform?.logs ?? new BufferedLogs();
  // Every load fails as a 404, so a test that needs an asset must script it. Only the URL mapping
  // answers: "a.json" becomes "/app/a.json".
  const assets: AssetBundle = {
    url: (path) => `/app/${path}`,
    pathOf: () => undefined,
    loadBytes: (path) => Promise.reject(new AssetNotFoundError(path, 404)),
    loadText: (path) => Promise.reject(new AssetNotFoundError(path, 404)),
  };
  // One object is both clock and timers, so the two cannot drift apart. Overriding just one of
  // them leaves the other on this instance.
  const timers = new FakeTime();
  const storage = new MemoryStorage();
  // Overrides are spread last and replace a port whole, not method by method. Leave a key out to
  // keep its default: an explicit undefined would overwrite it.
  const platform: Platform = {
    preferences: new StoragePreferences(() => storage),
    assets,
    logs,
    clock: timers,
    timers,
    window: new FakeAppWindow(),
    // The real observers over the test's own window (jsdom's): views take the production path.
    observers: browserPageObservers,
    random: { next: () => 0.5 },
    urlLauncher: { canLaunch: async () => true, launch: async () => true },
    shareSheet: { available: false, share: () => Promise.reject(new Error('no share sheet')) },
    lifecycle: resumed,
    orientation: { setAllowed: async () => {} },
    device: { preferredLocales: () => ['ar'], androidSdkLevel: async () => 34 },
    http: { get: (url) => Promise.reject(new Error(`no network in tests: ${url}`)) },
    channels: new MethodChannels(),
    closer: { close: () => {} },
    audioEngines: () => new FakeAudioEngine(),
    mediaService: { start: async (factory) => factory() },
    tempFiles: new BlobTempFiles({ create: () => 'blob:test', revoke: () => {} }),
    id3Reader: { firstPicture: async () => undefined },
    files: new MemoryFileStore(),
    storagePermission: { request: async () => 'granted' },
    webViews: () => ({ show: () => {}, scrollTo: () => {}, jump: () => {}, setOnTop: () => {}, dispose: () => {} }),
    ...overrides.platform,
  };
  const analyticsLogger = overrides.analyticsLogger ?? new AnalyticsLogger(new LocalAnalyticsAgent(logs));
  // Takes the timers from the merged platform, so a test's own timers also drive the reporter.
  const crashReporter =
    overrides.crashReporter ?? new ClientCrashReporter({ loadClient: async () => new FakeCrashClient(), timers: platform.timers, logs });
  // Splits off the partial platform, leaving only service overrides to spread below.
  const { platform: _platform, ...services } = overrides;
  // The last three entries follow the spread so that the values resolved above win, even over an
  // override passed as undefined.
  return {
    appNavigator: new AppNavigator(() => analyticsLogger, () => crashReporter),
    activePlayerHolder: new ActivePlayerHolder(),
    audioHandlerHolder: new AudioHandlerHolder(),
    audioServiceSettings: () => audioServiceSettings('org.example.test'),
    externalLauncher: new ExternalLauncher(platform.urlLauncher),
    ...services,
    platform,
    analyticsLogger,
    crashReporter,
  };
}
