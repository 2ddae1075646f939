// The app's entry: composes the platform, the services and the launch, then runs start-up in its
// fixed order. Each step is a module of its own with explicit inputs; this file only calls them.
import { buildAppConfig } from '@app-config';
import { AGREEMENT_STATE_ATTRIBUTE } from '../about/AgreementGate';
import { BannerServicesContext } from '../ads/AdsContext';
import { AppRoot } from '../app/AppRoot';
import { createStartup } from '../app/startup';
import { trackInputModality } from '../platform/browser/inputModality';
import { DEFAULT_STAND_IN_SETTINGS, parseStandInSettings } from '../platform/browser/standInAds/standInSettings';
import { setDiagnosticPrint } from '../platform/common/diagnosticPrint';
import { createAdsPhase } from './adsPhase';
import { composePlatform } from './composePlatform';
import { composeServices } from './composeServices';
import type { EarlyTaps } from './launch/inline/captureEarlyTaps';
import { EARLY_TAPS_NAME } from './launch/launchIds';
import { createLiveLaunch, hasLaunchScreen } from './launch/live/liveLaunch';
import { registerOfflineCopy } from './offlineCopy';
import { ROUTE_PAGES } from './pages';
import { chooseTestConfig, installTestHooks, type ConfigChoice } from './testHooks';

const TEST_BUILD = import.meta.env.MODE === 'test';

function start(choice: ConfigChoice): void {
  const win = window;
  const pageParameters = new URLSearchParams(win.location.search);

  // 1. The ports. A test build reads how the stand-in ads network behaves from "?ads=" (or a value
  // the test context set first); a production build serves its defaults, so nobody can switch its
  // ads or consent form off through an address.
  const parts = composePlatform(win, {
    baseUrl: new URL(import.meta.env.BASE_URL, win.document.baseURI).href,
    standInAds: TEST_BUILD
      ? parseStandInSettings(pageParameters.get('ads') ?? (win as unknown as { __testAds?: string }).__testAds)
      : DEFAULT_STAND_IN_SETTINGS,
    applicationId: () => choice.buildConfig().applicationId,
    logMirror: import.meta.env.DEV ? console : undefined,
  });

  // 2. The live launch: the UI binding, the first screen and the hand-off from the launch screen.
  // Its content needs the services, which need to know when the first screen is up: one object
  // each, joined through the content function, which runs only once start-up builds the screen.
  const launch = createLiveLaunch({
    doc: win.document,
    win,
    content: (config) => (
      <BannerServicesContext.Provider value={composed.bannerServices}>
        <AppRoot config={config} services={composed.services} pages={ROUTE_PAGES} parts={composed.shellParts} />
      </BannerServicesContext.Provider>
    ),
    earlyTaps: (win as unknown as Record<string, EarlyTaps | undefined>)[EARLY_TAPS_NAME],
    undecided: `[${AGREEMENT_STATE_ATTRIBUTE}="pending"]`,
  });

  // 3. The process-wide services.
  const composed = composeServices(parts, {
    appConfig: choice.buildConfig,
    loadCrashClient: () => import('../platform/browser/sentryCrashClient').then(({ createSentryCrashClient }) => createSentryCrashClient()),
    loadFirebaseSdk: () => import('../platform/browser/firebaseSdk').then(({ firebaseSdk }) => firebaseSdk),
    afterFirstScreen: () => launch.firstScreenShown.then(() => new Promise<void>((resolve) => parts.platform.window.afterLoadAndIdle(resolve))),
    online: () => (win.navigator.onLine ? Promise.resolve() : new Promise<void>((resolve) => win.addEventListener('online', () => resolve(), { once: true }))),
    clipboard: () => win.navigator.clipboard,
  });

  // 4. The ads phase; its code is fetched from here on, beside the start-up.
  const ads = createAdsPhase({
    platform: parts.platform,
    logs: parts.logs,
    adsPlatform: parts.adsPlatform,
    crashReporter: composed.crashReporter,
    appNavigator: composed.appNavigator,
    bannerRegistry: composed.bannerRegistry,
    analyticsLogger: composed.analyticsLogger,
    code: { adsStartup: () => import('./adsStartup'), eventReporter: () => import('../telemetry/EventReporter') },
    testDeviceId: String(import.meta.env.VITE_ADS_TEST_DEVICE_ID ?? ''),
    subtle: win.crypto?.subtle,
  });

  // 5. The bundled faces: the first screen's come with index.html (beside the launch screen), the
  // others once the first screen is up; without a launch screen (a development server), at once.
  const loadFonts = () => void import('virtual:app-fonts').catch(() => undefined);
  if (hasLaunchScreen(win.document)) parts.platform.window.afterLoadAndIdle(loadFonts);
  else loadFonts();

  // 6. Start-up in its fixed order.
  const startup = createStartup({
    initBinding: () => launch.bind(),
    preferences: parts.platform.preferences,
    buildAppConfig: choice.buildConfig,
    crashReporter: composed.crashReporter,
    crashSampleRate: () => choice.crashSampleRate,
    startAds: (config) => {
      // The first screen is built out of sight meanwhile; it is attached once the ads start-up is done.
      launch.build(config);
      return ads.start(config);
    },
    firebase: composed.firebase,
    createAnalyticsObserver: composed.createAnalyticsObserver,
    appNavigator: composed.appNavigator,
    attachRoot: (config) => launch.attach(config),
    analyticsAgent: composed.analyticsAgent,
    analyticsLogger: composed.analyticsLogger,
    logs: parts.logs,
  });

  if (TEST_BUILD) installTestHooks(win, parts, composed, ads.state);

  // Start-up runs in a task of its own after the one that composed the app: on a slow phone,
  // neither then holds the main thread long enough to delay a tap.
  parts.platform.timers.setTimeout(() => void startup.main(), 0);

  // 7. Offline support and updates for the installed app (this module is loaded after the launch
  // screen's first picture: the page has often loaded by then).
  if (import.meta.env.PROD) registerOfflineCopy(win, (task) => parts.platform.window.afterLoadAndIdle(task), parts.logs);
}

// Diagnostic lines reach the console until start-up silences them.
setDiagnosticPrint((text) => console.debug(text));
// Focus rings for keyboard users only.
trackInputModality(document);

const testConfig = TEST_BUILD ? new URLSearchParams(window.location.search).get('config') : null;
if (testConfig === null) start({ buildConfig: buildAppConfig });
else void chooseTestConfig(testConfig, buildAppConfig).then(start);
