/*
 * Builds one constant set of app services for rendering the launch screen without a browser page
 * or a device. Its members either do nothing, give a fixed neutral answer, or throw through one
 * shared helper where a made-up answer would be misleading. The window is put together first, then
 * the platform around it, and the exported object joins that platform to the loggers, holders and
 * navigator. It is all created once, when the module loads, and shared by whatever renders with
 * it.
 */
import { BehaviorSubject, NEVER } from 'rxjs';
import { AppNavigator } from '../../../app/AppNavigator';
import type { AppServices } from '../../../app/context';
import type { Platform } from '../../../app/Platform';
import type { AnalyticsLogger } from '../../../contracts/analytics';
import type { ActivePlayerHolder, AudioHandler, AudioHandlerHolder } from '../../../contracts/audio';
import type { CrashReporter } from '../../../contracts/crashReporting';
import type { ExternalLauncher } from '../../../contracts/externalLauncher';
import type { AppWindow, SessionHistory } from '../../../platform/AppWindow';
import { MethodChannels } from '../../../platform/common/MethodChannels';
import type { TimerHandle } from '../../../platform/time';

/*
 * The services the launch screen is drawn with at build time. It takes no input and runs no
 * effects, so nothing here is called while it is on show: actions do nothing, and a read whose
 * answer would end up in the picture (an asset's address, the screen's size) says plainly that the
 * launch screen cannot answer it, instead of failing the build with a bare TypeError.
 */

function notAtBuildTime(what: string): never {
  // The return type never fits wherever a value is expected, so the stubs need no casts. The
  // argument completes the sentence: 'clock' ends it with "it has no clock."
  throw new Error(`The launch screen is drawn at build time: it has no ${what}.`);
}

const nothing = () => {};
const noTimer: TimerHandle = { cancel: nothing };
/**
 * Gives back a function, not a promise: each call of that function ignores its arguments and makes
 * a new promise already fulfilled with the same value.
 */
const resolved = <T>(value: T) => () => Promise.resolve(value);

const sessionHistory: SessionHistory = {
  history: { state: null, pushState: nothing, back: nothing },
  addEventListener: nothing,
  removeEventListener: nothing,
};

const appWindow: AppWindow = {
  setTitle: nothing,
  setThemeColour: nothing,
  setLanguage: nothing,
  prefersReducedMotion: () => false,
  // The size in use is LAUNCH_SCREEN_SIZE, 320 by 860, which LaunchScreen provides through a
  // context; a component asking the window instead stops the render here.
  screenSize: () => notAtBuildTime('screen (it draws for its own fixed size)'),
  reload: nothing,
  // Returns a do-nothing function and drops the callback, so work put off until the page is idle
  // never starts.
  afterLoadAndIdle: () => nothing,
  sessionHistory,
};

const platform: Platform = {
  preferences: { changes$: NEVER, preload: resolved(undefined), getBool: resolved(undefined), getInt: resolved(undefined), setBool: resolved(undefined), setInt: resolved(undefined) },
  assets: {
    // Wrapped in a function so that the error comes when a view asks for an address, not while
    // this object is being built at module load.
    url: () => notAtBuildTime('asset addresses'),
    pathOf: () => undefined,
    // Throws during the call itself rather than returning a rejected promise, so a catch() chained
    // to the result would not see it.
    loadBytes: () => notAtBuildTime('assets'),
    loadText: () => notAtBuildTime('assets'),
  },
  logs: { console: nothing, developer: nothing },
  clock: { now: () => notAtBuildTime('clock'), monotonic: () => notAtBuildTime('clock') },
  timers: { setTimeout: () => noTimer, setInterval: () => noTimer },
  window: appWindow,
  observers: {
    decodePicture: resolved(undefined),
    watchSubtree: () => nothing,
    watchVisibility: () => undefined,
  },
  random: { next: () => notAtBuildTime('randomness') },
  urlLauncher: { canLaunch: resolved(false), launch: resolved(false) },
  shareSheet: { available: false, share: resolved(undefined) },
  lifecycle: { state: 'resumed', subscribe: () => nothing },
  orientation: { setAllowed: resolved(undefined) },
  device: { preferredLocales: () => notAtBuildTime("device's languages (its locale is given)"), androidSdkLevel: () => notAtBuildTime('device') },
  http: { get: () => notAtBuildTime('network') },
  channels: new MethodChannels(),
  closer: { close: nothing },
  audioEngines: () => notAtBuildTime('audio'),
  mediaService: { start: () => notAtBuildTime('media service') },
  tempFiles: {
    directoryPath: '',
    write: () => notAtBuildTime('temporary files'),
    // Writing throws, so there can be no stored file to find, and undefined is the consistent
    // answer to a read.
    read: () => undefined,
    address: () => undefined,
    pictureAddress: () => notAtBuildTime('temporary files'),
  },
  id3Reader: { firstPicture: resolved(undefined) },
  files: {
    temporaryDirectory: () => notAtBuildTime('files'),
    externalStorageDirectories: () => notAtBuildTime('files'),
    write: () => notAtBuildTime('files'),
    read: resolved(undefined),
  },
  storagePermission: { request: resolved('denied') },
  webViews: () => notAtBuildTime('web views'),
};

const analyticsLogger: AnalyticsLogger = { logEvent: nothing };
const crashReporter: CrashReporter = {
  start: resolved(undefined),
  configureScope: nothing,
  captureException: resolved(undefined),
};
/**
 * A BehaviorSubject hands its current value to each new subscriber at once, here undefined. The
 * plain field says the same, and as set does nothing, it cannot bring the two out of step.
 */
const activePlayerHolder: ActivePlayerHolder = { activeRoute$: new BehaviorSubject<string | undefined>(undefined), activeRoute: undefined, set: nothing };
const audioHandlerHolder: AudioHandlerHolder = {
  handler$: new BehaviorSubject<AudioHandler | undefined>(undefined),
  handler: undefined,
  install: resolved(undefined),
};
const externalLauncher: ExternalLauncher = { launch: resolved(undefined) };

/** Whole and typed: a view that reads a service while rendering gets an answer or a plain reason. */
export const INERT_SERVICES: AppServices = {
  platform,
  appNavigator: new AppNavigator(() => analyticsLogger, () => crashReporter),
  analyticsLogger,
  crashReporter,
  activePlayerHolder,
  audioHandlerHolder,
  // Fails only when called, so passing the services around does no harm.
  audioServiceSettings: () => notAtBuildTime('media service'),
  externalLauncher,
};
