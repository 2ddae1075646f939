// Composition root: the only place that wires concrete implementations together.
import { createRoot, type Root } from 'react-dom/client';
import { buildAppConfig } from '@app-config';
import type { AppConfig } from '../config/appConfig';
import { AppNavigator } from '../app/AppNavigator';
import { AGREEMENT_STATE_ATTRIBUTE, AgreementGate, preloadDialogs } from '../about/AgreementGate';
import { BannerArea } from '../ads/BannerArea';
import { AppRoot } from '../app/AppRoot';
import { createStartup } from '../app/startup';
import type { AppServices, ShellParts } from '../app/context';
import type { Platform } from '../app/Platform';
import { FetchAssetBundle } from '../platform/AssetBundle';
import { DocumentLifecycle } from '../platform/AppLifecycle';
import { BrowserAppCloser } from '../platform/AppCloser';
import { BrowserAppWindow } from '../platform/AppWindow';
import { BrowserDeviceInfo } from '../platform/DeviceInfo';
import { FetchHttpClient } from '../platform/HttpClient';
import { BufferedLogs } from '../platform/logs';
import { MethodChannels } from '../platform/MethodChannel';
import { browserPageObservers } from '../platform/PageObservers';
import { StoragePreferences } from '../platform/Preferences';
import { BrowserScreenOrientation } from '../platform/ScreenOrientation';
import { WebShareSheet } from '../platform/ShareSheet';
import { browserTimers, cryptoRandom, systemClock } from '../platform/time';
import { BrowserUrlLauncher } from '../platform/UrlLauncher';
import { lazyWebViews } from '../platform/browser/lazyWebViews';
import { ExternalLauncher } from '../webpage/ExternalLauncher';
import { RatePromptController } from '../about/RatePromptController';
import { ShareController } from '../about/ShareController';
import { ActivePlayerHolder, audioNavigationObserver } from '../audio/ActivePlayerHolder';
import { AudioHandlerHolder } from '../audio/AudioHandlerHolder';
import { audioServiceSettings } from '../audio/audioServiceSettings';
import { lazyAudio } from '../platform/browser/lazyAudio';
import { AudioPrimer } from '../platform/browser/AudioPrimer';
import { MusicMetadataId3Reader } from '../platform/Id3Reader';
import { BlobTempFiles } from '../platform/TempFiles';
import { MemoryFileStore } from '../platform/FileStore';
import { browserStoragePermission } from '../platform/StoragePermission';
import { RINGTONE_CHANNEL } from '../platform/browser/ringtoneChannelName';
import { AnalyticsLogger, LocalAnalyticsAgent } from '../telemetry/AnalyticsLogger';
import { ClientCrashReporter } from '../telemetry/ClientCrashReporter';
import { AnalyticsObserver } from '../telemetry/AnalyticsObserver';
import { FIREBASE_OPTIONS_RESOURCE, ResourceFirebaseApp } from '../telemetry/ResourceFirebaseApp';
import type { AdsManager } from '../ads/AdsManager';
import { reportAdsException } from '../ads/adsException';
import { BannerServicesContext, type BannerServices } from '../ads/AdsContext';
import { BannerRegistry } from '../ads/BannerRegistry';
import { dialogBackStackFor } from '../app/DialogBackStack';
import { GDPR_DIALOG_CHANNEL, UMP_OUTDATE_CHANNEL } from '../platform/ads/consentChannelNames';
import { lazyAdsPlatform } from '../platform/ads/lazyAdsPlatform';
import { DEFAULT_STAND_IN_SETTINGS, parseStandInSettings } from '../platform/browser/standInAds/standInSettings';
import { diagnosticPrint } from '../platform/logs';
import { MissingPluginError, type MethodHandler } from '../platform/MethodChannel';
import { ScreenCover } from '../platform/ScreenCover';
import { LaunchHandOff } from './launch/LaunchHandOff';
import { ROUTE_PAGES } from './pages';
import { handOffLaunchScreen } from './launch/handOffLaunchScreen';
import { whenDecided } from './launch/whenDecided';
import { firstScreen, type FirstScreen } from './launch/firstScreen';
import { EARLY_TAPS_NAME, LAUNCH_SCREEN_ID } from './launch/launchIds';
import type { EarlyTaps } from './launch/captureEarlyTaps';
import { afterLoadAndIdle } from '../platform/afterLoad';
import { nativeShellPorts } from '../platform/capacitor/nativeShell';
import { runsInNativeShell } from '../platform/capacitor/nativeBridge';
import { trackInputModality } from '../platform/browser/inputModality';

const logs = new BufferedLogs(import.meta.env.DEV ? console : undefined);

// Focus rings for keyboard users only.
trackInputModality(document);

const tempFiles = new BlobTempFiles();

const pageParameters = new URLSearchParams(window.location.search);

// Test build only: how the browser's stand-in ads network behaves ("?ads=eea,fail", see its
// settings); a test context may also set it before the app loads. A production build serves the
// stand-in's defaults, so nobody can switch its ads or consent form off through an address.
const standInAds =
  import.meta.env.MODE === 'test'
    ? parseStandInSettings(pageParameters.get('ads') ?? (window as unknown as { __testAds?: string }).__testAds)
    : DEFAULT_STAND_IN_SETTINGS;

const localStorageOrNone = () => {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
};

/** Changes another tab of the app made to its local storage. */
const localStorageChanges = (listener: (storageKey: string | null) => void): (() => void) => {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === localStorageOrNone()) listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};

// Platform windows over the app (full-screen ads, the consent form) hold the app's own dialogs.
const screenCover = new ScreenCover();

// Inside the native shell its plugins serve the system back, the status bar, sharing and the
// device's API level; each plugin's code is fetched the first time it is used.
const nativeShell = runsInNativeShell(window)
  ? nativeShellPorts(
      window,
      {
        app: () => import('@capacitor/app').then(({ App }) => ({ plugin: App })),
        statusBar: () => import('@capacitor/status-bar').then(({ StatusBar, Style }) => ({ plugin: StatusBar, styles: { light: Style.Light, dark: Style.Dark } })),
        share: () => import('@capacitor/share').then(({ Share }) => ({ plugin: Share })),
        device: () => import('@capacitor/device').then(({ Device }) => ({ plugin: Device })),
        mediaSession: () => import('../platform/capacitor/mediaSessionPlugin').then(({ MediaSession }) => ({ plugin: MediaSession })),
      },
      (error) => logs.developer('Native shell plugin failed', error),
    )
  : undefined;

const appWindow = nativeShell?.window ?? new BrowserAppWindow(window);

// The ads network and its consent platform: the native plugin inside a native shell, else the
// browser's stand-in. Their code is fetched now, beside the start-up, not with the first screen.
const adsPlatform = lazyAdsPlatform(() =>
  import('../platform/ads/selectAdsPlatform').then(({ selectAdsPlatform }) =>
    selectAdsPlatform({
      native: () =>
        import('../platform/capacitor/capacitorAds').then(({ nativeAdsPlatform }) =>
          nativeAdsPlatform({
            win: window,
            applicationId: buildAppConfig().applicationId,
            clock: systemClock,
            cover: screenCover,
            dialogs: dialogBackStackFor(appWindow.sessionHistory),
          }),
        ),
      browser: () =>
        import('../platform/browser/standInAds/standInAds').then(({ createStandInAds }) =>
          createStandInAds({
            document,
            storage: localStorageOrNone,
            storageChanges: localStorageChanges,
            clock: systemClock,
            timers: browserTimers,
            cover: screenCover,
            back: dialogBackStackFor(appWindow.sessionHistory),
            settings: () => standInAds,
          }),
        ),
    }),
  ),
);
void adsPlatform.ready().catch((error: unknown) => logs.developer('Ads platform not loaded', error));

// The web view's code loads with the first page shown (or once the first screen is idle).
const webViews = lazyWebViews(() => import('../platform/browser/SandboxedWebViewSurface').then(({ sandboxedWebViews }) => sandboxedWebViews));

// The audio engine and the media session load when an audio page opens, not with the first screen;
// the page's first track is made ready in an element a tap on Play starts at once.
const audioPrimer = new AudioPrimer(() => new Audio(), (path) => platform.assets.url(path));
const audio = lazyAudio(
  () =>
    import('../platform/browser/browserAudio').then(({ createBrowserAudio }) =>
      createBrowserAudio({
        assetUrl: (path) => platform.assets.url(path),
        clock: systemClock,
        timers: browserTimers,
        random: () => cryptoRandom.next(),
        onError: (error) => logs.developer('Media session control failed', error),
        mediaSession: nativeShell?.mediaSession(),
        takeElement: () => audioPrimer.take(),
      }),
    ),
  audioPrimer,
);

const platform: Platform = {
  preferences: new StoragePreferences(localStorageOrNone, undefined, localStorageChanges),
  assets: new FetchAssetBundle(new URL(import.meta.env.BASE_URL, document.baseURI).href),
  logs,
  clock: systemClock,
  timers: browserTimers,
  random: cryptoRandom,
  urlLauncher: new BrowserUrlLauncher(() => window),
  shareSheet: nativeShell?.shareSheet ?? new WebShareSheet(() => navigator),
  lifecycle: new DocumentLifecycle(document),
  window: appWindow,
  observers: browserPageObservers,
  orientation: new BrowserScreenOrientation(() => screen.orientation),
  device: nativeShell?.device ?? new BrowserDeviceInfo(() => navigator, window, standInAds.sdkLevel),
  http: new FetchHttpClient(),
  channels: new MethodChannels(),
  closer: new BrowserAppCloser(() => window),
  audioEngines: audio.audioEngines,
  mediaService: audio.mediaService,
  tempFiles,
  id3Reader: new MusicMetadataId3Reader(undefined, {
    scaleDown: (picture) => import('../platform/browser/pictureScaler').then(({ scaleDownPicture }) => scaleDownPicture(picture)),
    decodes: (picture) => import('../platform/browser/pictureScaler').then(({ pictureDecodes }) => pictureDecodes(picture)),
  }),
  files: new MemoryFileStore(tempFiles.directoryPath),
  storagePermission: browserStoragePermission,
  screenCover,
  webViews: webViews.factory,
};

// Setting a sound is rare: the stand-in's code is fetched the first time the channel is used.
let ringtoneStandIn: Promise<MethodHandler> | undefined;
platform.channels.register(RINGTONE_CHANNEL, (method, args) => {
  ringtoneStandIn ??= import('../platform/browser/RingtoneChannel').then(
    ({ downloadOffer, ringtoneChannelStandIn }) => ringtoneChannelStandIn({ device: platform.device, files: platform.files, offer: downloadOffer(document, browserTimers) }),
    (error: unknown) => {
      // Not fetched (offline): the next use tries again.
      ringtoneStandIn = undefined;
      throw error;
    },
  );
  return ringtoneStandIn.then((handler) => handler(method, args));
});

// The native consent components; where the platform has none (a browser), its stand-ins answer.
for (const channel of [UMP_OUTDATE_CHANNEL, GDPR_DIALOG_CHANNEL]) {
  platform.channels.register(channel, (method, args) =>
    adsPlatform.ready().then((ads) => {
      const handler = ads.channelHandlers?.[channel];
      if (!handler) throw new MissingPluginError(channel, method);
      return handler(method, args);
    }),
  );
}

const analyticsAgent = new LocalAnalyticsAgent(logs);
const analyticsLogger = new AnalyticsLogger(analyticsAgent);
// The crash-reporting SDK is its own chunk: start-up loads it first, but the first screen's code stays small.
const crashReporter = new ClientCrashReporter({
  loadClient: () => import('../platform/browser/sentryCrashClient').then(({ createSentryCrashClient }) => createSentryCrashClient()),
  timers: platform.timers,
  logs,
});
// Settled by the first screen's first commit.
let firstScreenUp!: () => void;
const firstScreenShown = new Promise<void>((resolve) => {
  firstScreenUp = resolve;
});
// Firebase and its options are fetched after the ads phase, once the first screen is up and idle.
const firebase = new ResourceFirebaseApp({
  afterFirstScreen: () => firstScreenShown.then(() => new Promise<void>((resolve) => afterLoadAndIdle(window, resolve))),
  loadSdk: () => import('../platform/browser/firebaseSdk').then(({ firebaseSdk }) => firebaseSdk),
  loadOptions: () => platform.assets.loadText(FIREBASE_OPTIONS_RESOURCE),
  online: () =>
    navigator.onLine ? Promise.resolve() : new Promise<void>((resolve) => window.addEventListener('online', () => resolve(), { once: true })),
  logs,
});
const appNavigator = new AppNavigator(() => analyticsLogger, () => crashReporter);

const activePlayerHolder = new ActivePlayerHolder();

const bannerRegistry = new BannerRegistry();
const bannerServices: BannerServices = {
  registry: bannerRegistry,
  mobileAds: adsPlatform.mobileAds,
  analytics: analyticsLogger,
  logs,
  random: () => platform.random.next(),
};

// The ads phase's own code comes in a chunk of its own, fetched from here on, beside the start-up.
const adsStartupCode = import('./adsStartup');
adsStartupCode.catch(() => undefined);
// The event service's client is a chunk apart: its pings run also where the ads code never arrives.
const eventReporterCode = import('../telemetry/EventReporter');
eventReporterCode.catch(() => undefined);
const ads: { manager?: AdsManager; eventReporter?: unknown } = {};

async function startAds(config: AppConfig): Promise<void> {
  // The first screen is built out of sight meanwhile; it is attached once the ads start-up is done.
  firstScreenFor(config)?.build();
  let code: Awaited<typeof adsStartupCode>;
  let EventReporter: Awaited<typeof eventReporterCode>['EventReporter'];
  try {
    ({ EventReporter } = await eventReporterCode);
  } catch (error) {
    reportAdsException(crashReporter, diagnosticPrint, error);
    return;
  }
  const createEventReporter = (target: { minimumInterval: number }, service: AppConfig['eventService']) =>
    new EventReporter(target, service, {
      lifecycle: platform.lifecycle,
      http: platform.http,
      clock: platform.clock,
      timers: platform.timers,
      random: platform.random,
      logs,
      subtle: globalThis.crypto?.subtle,
    });
  try {
    code = await adsStartupCode;
  } catch (error) {
    // No ads in this process, and so no interval to steer; the app starts all the same.
    reportAdsException(crashReporter, diagnosticPrint, error);
    ads.eventReporter = createEventReporter({ minimumInterval: 0 }, config.eventService);
    return;
  }
  const { AdsManager, ConsentManager, GdprDialogFallback } = code;
  ads.manager = new AdsManager({
    createEventReporter,
    device: platform.device,
    consent: new ConsentManager({
      umpOutdate: platform.channels.channel(UMP_OUTDATE_CHANNEL),
      consent: adsPlatform.consent,
      fallback: new GdprDialogFallback({
        channel: platform.channels.channel(GDPR_DIALOG_CHANNEL),
        testDeviceId: String(import.meta.env.VITE_ADS_TEST_DEVICE_ID ?? ''),
        debugLog: diagnosticPrint,
        consoleLog: (line) => logs.console(line),
      }),
      debugLog: diagnosticPrint,
    }),
    mobileAds: adsPlatform.mobileAds,
    navigator: appNavigator,
    bannerRegistry,
    clock: platform.clock,
    timers: platform.timers,
    analytics: analyticsLogger,
    logs,
    crashReporter,
    debugLog: diagnosticPrint,
  });
  await ads.manager.start(config);
}

const audioHandlerHolder = new AudioHandlerHolder();

// The one configuration every consumer reads (the root, sharing, the media channel): the built
// one, or in a test build the test configuration "?config=" names, chosen before start-up runs.
let buildConfig = buildAppConfig;
const appConfig = (): AppConfig => buildConfig();

const shareController = new ShareController({
  shareSheet: platform.shareSheet,
  crashReporter,
  appConfig,
  clipboard: () => navigator.clipboard,
});

const rateService = new RatePromptController({ preferences: platform.preferences, clock: platform.clock, urlLauncher: platform.urlLauncher, logs, crashReporter });

const services = {
  platform,
  appNavigator,
  analyticsLogger,
  crashReporter,
  activePlayerHolder,
  audioHandlerHolder,
  // The configuration is built once; the channel id is read on the first playlist start.
  audioServiceSettings: () => audioServiceSettings(appConfig().applicationId),
  externalLauncher: new ExternalLauncher(platform.urlLauncher),
  // Set up by the root when its state is created, before the first page is built.
  rateService,
  shareController,
  shareApp: () => void shareController.share(),
} satisfies AppServices;

// The subsystems' views and observers the shell places.
const shellParts: ShellParts = {
  AgreementGate,
  BannerArea,
  leadingObservers: (s) => [audioNavigationObserver(s.activePlayerHolder)],
  preload: () => Promise.all([preloadDialogs(), webViews.preload()]),
};

// The first screen's faces come with index.html (beside the launch screen); the other bundled
// faces are fetched once the first screen is up. Without a launch screen (a development server,
// an app that starts elsewhere), at once.
const loadFonts = () => import('virtual:app-fonts');
if (document.getElementById(LAUNCH_SCREEN_ID)) afterLoadAndIdle(window, () => void loadFonts().catch(() => undefined));
else void loadFonts();

let root: Root | undefined;
// A tap on the launch screen waited for the live root (the page's inline capture): carried out as
// soon as the live first screen takes taps, once the licence gate has decided whether its dialog
// comes up (a dialog then takes the tap), while the launch screen, which lets taps through, may
// still be on show above it.
const earlyTaps = (window as unknown as Record<string, EarlyTaps | undefined>)[EARLY_TAPS_NAME];
const handOff = () => {
  firstScreenUp();
  const live = document.getElementById('root');
  if (live && earlyTaps) void whenDecided(live, `[${AGREEMENT_STATE_ATTRIBUTE}="pending"]`, MutationObserver).then(() => earlyTaps.replay(live));
  void handOffLaunchScreen(document, window);
};
let crashSampleRate: number | undefined;

let first: FirstScreen | undefined;
/** The first screen for `config`: built while the ads start-up runs, shown once it has finished. */
const firstScreenFor = (config: AppConfig): FirstScreen | undefined => {
  const container = document.getElementById('root');
  if (!root || !container) return undefined;
  first ??= firstScreen(
    root,
    container,
    <>
      <BannerServicesContext.Provider value={bannerServices}>
        <AppRoot config={config} services={services} pages={ROUTE_PAGES} parts={shellParts} />
      </BannerServicesContext.Provider>
      <LaunchHandOff onCommitted={handOff} />
    </>,
    MutationObserver,
  );
  return first;
};

const startup = createStartup({
  initBinding: () => {
    root = createRoot(document.getElementById('root') as HTMLElement);
  },
  preferences: platform.preferences,
  buildAppConfig: appConfig,
  crashReporter,
  crashSampleRate: () => crashSampleRate,
  startAds,
  firebase,
  createAnalyticsObserver: () => new AnalyticsObserver(firebase, platform.preferences),
  appNavigator,
  attachRoot: (config) => {
    document.title = config.appName;
    // The launch screen stays on show until the first frame is up.
    firstScreenFor(config)?.show();
  },
  analyticsAgent,
  analyticsLogger,
  logs,
});

// Test build only (`vite build --mode test`): the live objects the end-to-end tests read and drive
// (`AppDiagnostics`), and "?config=<name>" to start one of the test configurations. The mode is a
// build-time constant, so a production build drops both, the configurations' chunk included.
if (import.meta.env.MODE === 'test') {
  window.__app = {
    logs,
    analyticsAgent,
    crashReporter,
    services,
    ads: Object.assign(ads, { bannerRegistry, screenCover }),
    audio: { liveEngines: () => audio.liveEngines(), controllers: () => import('../audio/AudioPlayerController') },
  };
}
// Start-up runs in a task of its own after the one that evaluated this code: on a slow phone,
// neither then holds the main thread long enough to delay a tap.
const begin = () => void browserTimers.setTimeout(() => void startup.main(), 0);
if (import.meta.env.MODE !== 'test') {
  begin();
} else {
  const testVariant = pageParameters.get('config');
  if (testVariant === null) begin();
  else
    void import('../config/generated/testVariants').then(({ variantBuilder, variantCrashSampleRate }) => {
      buildConfig = variantBuilder(testVariant) ?? buildAppConfig;
      crashSampleRate = variantCrashSampleRate(testVariant);
      return startup.main();
    });
}

// Offline support and updates for the installed app: registered after start, from a chunk of its
// own, so neither delays the first screen.
// (This module is loaded after the launch screen's first picture: the page has often loaded by then.)
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  afterLoadAndIdle(window, () => {
    const notRegistered = (error: unknown) => logs.developer('Service worker not registered', error);
    import('../app/updates/appUpdates').then(({ startAppUpdates }) => startAppUpdates({ win: window, scriptUrl: './sw.js', onError: notRegistered }), notRegistered);
  });
}
