import type { Platform } from '../app/Platform';
import { dialogBackStackFor } from '../app/DialogBackStack';
import type { AdsPlatform } from '../platform/ads/MobileAds';
import { lazyAdsPlatform } from '../platform/ads/lazyAdsPlatform';
import { AudioPrimer } from '../platform/browser/AudioPrimer';
import { BlobTempFiles } from '../platform/browser/BlobTempFiles';
import { BrowserAppCloser } from '../platform/browser/BrowserAppCloser';
import { BrowserAppWindow } from '../platform/browser/BrowserAppWindow';
import { BrowserDeviceInfo } from '../platform/browser/BrowserDeviceInfo';
import { browserPageObservers } from '../platform/browser/BrowserPageObservers';
import { BrowserScreenOrientation } from '../platform/browser/BrowserScreenOrientation';
import { BrowserUrlLauncher } from '../platform/browser/BrowserUrlLauncher';
import { DocumentLifecycle } from '../platform/browser/DocumentLifecycle';
import { FetchAssetBundle } from '../platform/browser/FetchAssetBundle';
import { FetchHttpClient } from '../platform/browser/FetchHttpClient';
import { MemoryFileStore } from '../platform/browser/MemoryFileStore';
import { MusicMetadataId3Reader } from '../platform/browser/MusicMetadataId3Reader';
import { StoragePreferences, type StorageChanges } from '../platform/browser/StoragePreferences';
import { WebShareSheet } from '../platform/browser/WebShareSheet';
import { browserStoragePermission } from '../platform/browser/browserStoragePermission';
import { lazyAudio, type LazyAudio } from '../platform/browser/lazyAudio';
import { lazyWebViews, type LazyWebViews } from '../platform/browser/lazyWebViews';
import type { StandInAdsSettings } from '../platform/browser/standInAds/standInSettings';
import { browserTimers, cryptoRandom, systemClock } from '../platform/browser/systemTime';
import { runsInNativeShell } from '../platform/capacitor/nativeBridge';
import { nativeShellPorts, type NativeShellPorts } from '../platform/capacitor/nativeShell';
import { BufferedLogs, type LineMirror } from '../platform/common/BufferedLogs';
import { CountedScreenCover } from '../platform/common/CountedScreenCover';
import { MethodChannels } from '../platform/common/MethodChannels';
import { registerChannels } from './channels';

/** What the platform is composed from besides the window: settings a test build may change. */
export interface PlatformSettings {
  /** The app's base address (the build's base, resolved against the document). */
  readonly baseUrl: string;
  /** How the browser's stand-in ads network behaves (a test build reads it from the address). */
  readonly standInAds: StandInAdsSettings;
  /** The application id the native ads plugin reports with; read when the ads code loads. */
  readonly applicationId: () => string;
  /** Where the logs copy their lines as they come (the console of a development build). */
  readonly logMirror?: LineMirror;
}

/** The ports, and the handles of the lazily loaded parts that only the root and the test hooks use. */
export interface ComposedPlatform {
  readonly platform: Platform;
  readonly logs: BufferedLogs;
  readonly adsPlatform: AdsPlatform & { readonly ready: () => Promise<AdsPlatform> };
  readonly audio: LazyAudio;
  readonly webViews: LazyWebViews;
  readonly screenCover: CountedScreenCover;
  /** Only inside the native shell. */
  readonly nativeShell?: NativeShellPorts;
}

const localStorageOf = (win: Window) => (): Storage | undefined => {
  try {
    return win.localStorage;
  } catch {
    // A browser that refuses storage to the page (a sandbox, a privacy setting).
    return undefined;
  }
};

/** Changes another tab of the app made to its local storage. */
const localStorageChanges =
  (win: Window): StorageChanges =>
  (listener) => {
    const storage = localStorageOf(win);
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === storage()) listener(event.key);
    };
    win.addEventListener('storage', onStorage);
    return () => win.removeEventListener('storage', onStorage);
  };

/**
 * Inside the native shell its plugins serve the system back, the status bar, sharing, the device,
 * closing the app, the orientation lock, outside apps, the media session and setting sounds; each
 * plugin's code is fetched on first use.
 */
function nativeShellOf(win: Window, logs: BufferedLogs): NativeShellPorts | undefined {
  if (!runsInNativeShell(win)) return undefined;
  return nativeShellPorts(
    win,
    {
      app: () => import('@capacitor/app').then(({ App }) => ({ plugin: App })),
      statusBar: () => import('@capacitor/status-bar').then(({ StatusBar, Style }) => ({ plugin: StatusBar, styles: { light: Style.Light, dark: Style.Dark } })),
      share: () => import('@capacitor/share').then(({ Share }) => ({ plugin: Share })),
      device: () => import('@capacitor/device').then(({ Device }) => ({ plugin: Device })),
      mediaSession: () => import('../platform/capacitor/ownPlugins').then(({ MediaSession }) => ({ plugin: MediaSession })),
      soundSetter: () => import('../platform/capacitor/ownPlugins').then(({ SoundSetter }) => ({ plugin: SoundSetter })),
      launcher: () => import('../platform/capacitor/ownPlugins').then(({ Launcher }) => ({ plugin: Launcher })),
      screenOrientation: () => import('@capacitor/screen-orientation').then(({ ScreenOrientation }) => ({ plugin: ScreenOrientation })),
    },
    (error) => logs.developer('Native shell plugin failed', error),
  );
}

/**
 * The ports over `win`: the browser's implementations, with the native shell's plugins in their
 * place where the page runs inside the shell. Parts no first screen needs (the ads network, the
 * audio engine, the web views, the tag reader) load on demand; the ads network's code is asked for
 * now, beside the start-up.
 */
export function composePlatform(win: Window, settings: PlatformSettings): ComposedPlatform {
  const doc = win.document;
  const logs = new BufferedLogs(settings.logMirror);
  const storage = localStorageOf(win);
  const storageChanges = localStorageChanges(win);
  const tempFiles = new BlobTempFiles();
  // Platform windows over the app (full-screen ads, the consent form) hold the app's own dialogs.
  const screenCover = new CountedScreenCover();
  const nativeShell = nativeShellOf(win, logs);
  const appWindow = nativeShell?.window ?? new BrowserAppWindow(win);
  const assets = new FetchAssetBundle(settings.baseUrl);
  const device = nativeShell?.device ?? new BrowserDeviceInfo(() => win.navigator, win, settings.standInAds.sdkLevel);
  const files = new MemoryFileStore(tempFiles.directoryPath);

  // The ads network and its consent platform: the native plugin inside a native shell, else the
  // browser's stand-in. Their code is fetched now, beside the start-up, not with the first screen.
  const adsPlatform = lazyAdsPlatform(() =>
    import('../platform/ads/selectAdsPlatform').then(({ selectAdsPlatform }) =>
      selectAdsPlatform({
        native: () =>
          import('../platform/capacitor/capacitorAds').then(({ nativeAdsPlatform }) =>
            nativeAdsPlatform({
              win,
              applicationId: settings.applicationId(),
              clock: systemClock,
              cover: screenCover,
              dialogs: dialogBackStackFor(appWindow.sessionHistory),
            }),
          ),
        browser: () =>
          import('../platform/browser/standInAds/standInAds').then(({ createStandInAds }) =>
            createStandInAds({
              document: doc,
              storage,
              storageChanges,
              clock: systemClock,
              timers: browserTimers,
              cover: screenCover,
              back: dialogBackStackFor(appWindow.sessionHistory),
              settings: () => settings.standInAds,
            }),
          ),
      }),
    ),
  );
  void adsPlatform.ready().catch((error: unknown) => logs.developer('Ads platform not loaded', error));

  // The web view's code loads with the first page shown (or once the first screen is idle).
  const webViews = lazyWebViews(() => import('../platform/browser/SandboxedWebViewSurface').then(({ sandboxedWebViews }) => sandboxedWebViews));

  // The audio engine and the media session load when an audio page opens, not with the first
  // screen; the page's first track is made ready in an element a tap on Play starts at once.
  const audioPrimer = new AudioPrimer(() => new (win as Window & { readonly Audio: typeof Audio }).Audio(), (path) => assets.url(path));
  const audio = lazyAudio(
    () =>
      import('../platform/browser/browserAudio').then(({ createBrowserAudio }) =>
        createBrowserAudio({
          assetUrl: (path) => assets.url(path),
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

  const channels = new MethodChannels();
  registerChannels(channels, {
    // Setting a sound is rare: its code is fetched the first time the channel is used. The shell's
    // plugin sets the sound; a browser can only offer the file as a download.
    ringtone: nativeShell
      ? () => import('../platform/capacitor/nativeRingtoneChannel').then(({ nativeRingtoneChannel }) => nativeRingtoneChannel({ device, files, plugin: nativeShell.soundSetter }))
      : () =>
          import('../platform/browser/RingtoneChannel').then(({ downloadOffer, ringtoneChannelStandIn }) =>
            ringtoneChannelStandIn({ device, files, offer: downloadOffer(doc, browserTimers) }),
          ),
    adsPlatform: () => adsPlatform.ready(),
  });

  const platform: Platform = {
    preferences: new StoragePreferences(storage, undefined, storageChanges),
    assets,
    logs,
    clock: systemClock,
    timers: browserTimers,
    random: cryptoRandom,
    urlLauncher: nativeShell?.urlLauncher ?? new BrowserUrlLauncher(() => win),
    shareSheet: nativeShell?.shareSheet ?? new WebShareSheet(() => win.navigator),
    lifecycle: new DocumentLifecycle(doc),
    window: appWindow,
    observers: browserPageObservers,
    orientation: nativeShell?.orientation ?? new BrowserScreenOrientation(() => win.screen.orientation),
    device,
    http: new FetchHttpClient(),
    channels,
    closer: nativeShell?.closer ?? new BrowserAppCloser(() => win),
    audioEngines: audio.audioEngines,
    mediaService: audio.mediaService,
    tempFiles,
    id3Reader: new MusicMetadataId3Reader(undefined, {
      scaleDown: (picture) => import('../platform/browser/pictureScaler').then(({ scaleDownPicture }) => scaleDownPicture(picture)),
      decodes: (picture) => import('../platform/browser/pictureScaler').then(({ pictureDecodes }) => pictureDecodes(picture)),
    }),
    files,
    storagePermission: nativeShell?.storagePermission ?? browserStoragePermission,
    screenCover,
    webViews: webViews.factory,
  };
  return { platform, logs, adsPlatform, audio, webViews, screenCover, nativeShell };
}
